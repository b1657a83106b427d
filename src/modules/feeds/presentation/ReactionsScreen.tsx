import { UserList } from '../../auth/presentation/widgets/UserList';
import { TitledPage } from './widgets/TitledPage';

/** The users who like a post or a wallpaper. */
export function ReactionsScreen({ likesId }: { likesId: readonly string[] }) {
  return (
    <TitledPage title="Likes">
      <UserList ids={likesId} />
    </TitledPage>
  );
}
