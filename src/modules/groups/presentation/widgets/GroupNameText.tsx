import { observer } from 'mobx-react-lite';
import type { Group } from '../../domain/entities/Group';

/** A room's name, redrawn when it changes. */
export const GroupNameText = observer(function GroupNameText({ group }: { group: Group }) {
  return <>{group.name ?? ''}</>;
});
