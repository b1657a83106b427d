import { useEffect, useState } from 'react';
import { Badge, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { BASIC_FONT } from '../../../common/basicFont';
import { reportError } from '../../../core/reportError';
import { inject } from '../../../platform/registry/appRegistry';
import { AuthController } from '../../auth/presentation/AuthController';
import type { Group } from '../domain/entities/Group';
import type { Message } from '../domain/entities/Message';
import { GroupsNavigation } from '../GroupsNavigation';
import type { GroupsController } from './GroupsController';
import { GroupAvatar } from './widgets/GroupAvatar';

/** The badge's text for a count of unseen messages among the newest ten. */
export const unreadText = (count: number) => (count > 9 ? '9+' : ` ${count} `);

const Unread = observer(function Unread({
  group,
  controller,
}: {
  group: Group;
  controller: GroupsController;
}) {
  const auth = inject(AuthController);
  const [msgs, setMsgs] = useState<readonly Message[]>([]);
  useEffect(
    () => controller.repo.msgsStream(group.id, 10, { next: setMsgs, error: () => setMsgs([]) }),
    [controller, group.id],
  );
  const me = auth.currentUser?.id;
  const count = msgs.filter((m) => !me || !m.seenBy.includes(me)).length;
  if (count === 0) return null;
  return (
    <Badge
      badgeContent={unreadText(count)}
      color="error"
      sx={{ mr: 2, '& .MuiBadge-badge': { color: '#fff' } }}
      aria-label={`${count > 9 ? '9+' : count} unread`}
    />
  );
});

/** One row of the user's rooms. */
export const GroupItem = observer(function GroupItem({
  group,
  controller,
}: {
  group: Group;
  controller: GroupsController;
}) {
  return (
    <ListItemButton
      onClick={() =>
        GroupsNavigation.openFromList(group).catch((e: unknown) => reportError(e, 'Opening a room failed'))
      }
    >
      <ListItemAvatar>
        <GroupAvatar photoUrl={group.photoUrl} size={40} />
      </ListItemAvatar>
      <ListItemText
        primary={group.name ?? ''}
        slotProps={{ primary: { variant: 'subtitle1', sx: { fontFamily: BASIC_FONT } } }}
      />
      <Unread group={group} controller={controller} />
    </ListItemButton>
  );
});
