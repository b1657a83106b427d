import { appNavigator } from '../../../platform/navigation';
import { ReactionsScreen } from './ReactionsScreen';

/** Pushes the likes page for these user ids as a full page; settles when it is closed. */
export function openReactions(likesId: readonly string[]): Promise<unknown> {
  // A copy: the page lists the likes as they were when it opened.
  const ids = [...likesId];
  return appNavigator().push({ build: () => <ReactionsScreen likesId={ids} /> });
}
