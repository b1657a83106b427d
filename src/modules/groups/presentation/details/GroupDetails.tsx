import { useState } from 'react';
import { Box, IconButton, List, ListItemButton, ListItemText, Switch, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '../../../../common/CustomButton';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { GroupsNavigation } from '../../GroupsNavigation';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { PageBar } from '../widgets/PageBar';
import { DetailsController } from './DetailsController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

const fire = (p: Promise<unknown>, what: string) => {
  p.catch((e: unknown) => reportError(e, what));
};

const toFirstPage = () => appNavigator().popUntil((route) => appNavigator().stack[0] === route);

const MembersRow = observer(function MembersRow({ c }: { c: DetailsController }) {
  return (
    <ListItemButton onClick={() => fire(GroupsNavigation.toGroupMembers(), 'Opening the members failed')}>
      <ListItemText primary="Members" />
      <Typography aria-label="Member count">{c.group.members.size}</Typography>
      <ChevronRightIcon />
    </ListItemButton>
  );
});

const NotificationsRow = observer(function NotificationsRow({ c }: { c: DetailsController }) {
  const toggle = () => fire(c.muteOrUnmuteGroup(), 'Muting the room failed');
  return (
    <ListItemButton onClick={toggle}>
      <ListItemText
        primary={<span id="room-notifications">Notifications</span>}
        secondary={c.isMuted ? 'off' : 'on'}
      />
      <Switch
        edge="end"
        checked={!c.isMuted}
        onClick={(e) => e.stopPropagation()}
        onChange={toggle}
        slotProps={{ input: { 'aria-labelledby': 'room-notifications' } }}
      />
    </ListItemButton>
  );
});

const JoinLeaveButton = observer(function JoinLeaveButton({ c }: { c: DetailsController }) {
  const tap = () => {
    const joining = !c.isMember;
    fire(c.joinOrLeaveGroup(), 'Joining or leaving the room failed');
    toFirstPage();
    if (joining) fire(GroupsNavigation.toGroup(c.group), 'Opening the room failed');
  };
  return <CustomButton label={c.isMember ? 'Leave Room' : 'Join'} onTap={tap} />;
});

/** One room's details: logo, name, members, the notifications switch, and join or leave. */
export const GroupDetails = observer(function GroupDetails() {
  const c = useInject(DetailsController);
  // What the screen offers is decided when it is built.
  const [built] = useState(() => ({ isAdmin: c.isAdmin, isMember: c.isMember }));
  const g = c.group;
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={g.name ?? ''}
        actions={
          built.isAdmin ? (
            <IconButton
              color="inherit"
              aria-label="Edit room"
              onClick={() => fire(GroupsNavigation.toGroupEditor(g), 'Opening the editor failed')}
            >
              <EditIcon />
            </IconButton>
          ) : undefined
        }
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          py: 3,
          gap: 2,
        }}
      >
        <GroupAvatar photoUrl={g.photoUrl} size={120} />
        <Typography variant="h5" component="h2">
          {g.name ?? ''}
        </Typography>
        <List sx={{ alignSelf: 'stretch' }}>
          <MembersRow c={c} />
          {built.isMember && <NotificationsRow c={c} />}
        </List>
        <Box sx={{ flex: 1 }} />
        {!built.isAdmin && <JoinLeaveButton c={c} />}
      </Box>
    </Box>
  );
});
