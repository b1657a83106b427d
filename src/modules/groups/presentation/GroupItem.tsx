import { Avatar, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { AdsHelper } from '../../../core/AdsHelper';
import { reportError } from '../../../core/reportError';
import { inject } from '../../../platform/registry/appRegistry';
import type { Group } from '../domain/entities/Group';
import { GroupsModule } from '../GroupsModule';
import type { GroupsController } from './GroupsController';

/** One row of the user's rooms; opening it counts towards the full-screen advertisement. */
export const GroupItem = observer(function GroupItem({
  group,
}: {
  group: Group;
  controller: GroupsController;
}) {
  const open = async () => {
    await GroupsModule.toGroup(group);
    await inject(AdsHelper).showFullAds();
  };
  return (
    <ListItemButton onClick={() => open().catch((e: unknown) => reportError(e, 'Opening a room failed'))}>
      <ListItemAvatar>
        <Avatar src={group.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40 }} />
      </ListItemAvatar>
      <ListItemText primary={group.name ?? ''} />
    </ListItemButton>
  );
});
