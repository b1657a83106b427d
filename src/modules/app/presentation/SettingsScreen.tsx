import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PersonIcon from '@mui/icons-material/Person';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Switch,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { reportError } from '../../../core/reportError';
import { useInject } from '../../../platform/registry';
import { AuthNavigation } from '../../auth/AuthNavigation';
import { AppNavigation } from '../AppNavigation';
import { AuthController } from '../../auth/presentation/AuthController';
import { SettingsController } from './SettingsController';
import { BackAppBar } from '../../../common/BackAppBar';
import { PAGE_HEIGHT } from '../../../core/pageHeight';

function SwitchTile(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = `setting-${props.title.replace(/\s+/g, '-')}`;
  return (
    <ListItemButton onClick={() => props.onChange(!props.checked)}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={<span id={id}>{props.title}</span>} secondary={props.subtitle} />
      <Switch
        edge="end"
        color="secondary"
        checked={props.checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, v) => props.onChange(v)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </ListItemButton>
  );
}

/** The settings page of the signed-in user. */
export const SettingsScreen = observer(function SettingsScreen() {
  const auth = useInject(AuthController);
  const c = useInject(SettingsController);
  const user = auth.currentUser;
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT }}>
      <BackAppBar title="Settings" />
      <List subheader={<ListSubheader>Account</ListSubheader>}>
        <ListItemButton
          onClick={() => void AuthNavigation.toEditProfile().catch((e: unknown) => reportError(e, 'edit'))}
        >
          <ListItemIcon>
            <PersonIcon />
          </ListItemIcon>
          <ListItemText primary="Edit profile" />
        </ListItemButton>
        <SwitchTile
          title="Online Status"
          subtitle={
            user?.onlineStatus
              ? 'Anyone can see when your last online'
              : 'Your account is hidden from online users'
          }
          icon={user?.onlineStatus ? <VisibilityIcon /> : <VisibilityOffIcon />}
          checked={user?.onlineStatus ?? false}
          onChange={c.setOnlineStatus}
        />
        <ListItemButton onClick={() => void c.logout()}>
          <ListItemIcon>
            <PowerSettingsNewIcon />
          </ListItemIcon>
          <ListItemText primary="Logout" />
        </ListItemButton>
      </List>
      <List subheader={<ListSubheader>Notifications</ListSubheader>}>
        <SwitchTile
          title="Direct Messages"
          subtitle="Recieve all Direct Chat Notifications"
          icon={user?.chatNotify ? <NotificationsActiveIcon /> : <NotificationsOffIcon />}
          checked={user?.chatNotify ?? false}
          onChange={c.setChatNotify}
        />
        <SwitchTile
          title="Groups Messages"
          subtitle="Recieve all Groups Notification"
          icon={user?.groupsNotify ? <NotificationsActiveIcon /> : <NotificationsOffIcon />}
          checked={user?.groupsNotify ?? false}
          onChange={c.setGroupsNotify}
        />
      </List>
      <Divider />
      <List>
        <ListItemButton
          onClick={() => void AppNavigation.toAbout().catch((e: unknown) => reportError(e, 'about'))}
        >
          <ListItemIcon>
            <HelpOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="About" />
          <ChevronRightIcon />
        </ListItemButton>
      </List>
    </Box>
  );
});
