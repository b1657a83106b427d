import { Badge, Box, Divider, IconButton } from '@mui/material';
import GroupIcon from '@mui/icons-material/Group';
import ImageIcon from '@mui/icons-material/Image';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import { alpha } from '@mui/material/styles';
import { reportError } from '../../../core/reportError';
import { appNavigator } from '../../../platform/navigation/appNavigator';
import { inject } from '../../../platform/registry/appRegistry';
import { safeAreaInset } from '../../../platform/ui/safeArea';
import { AuthNavigation } from '../../auth/AuthNavigation';
import { WallpaperNavigation } from '../../wallpapers/WallpaperNavigation';
import { AppNavigation } from '../AppNavigation';
import { AppStore } from '../AppStore';
import { DrawerState } from '../DrawerState';
import { DayNightSwitch } from './DayNightSwitch';
import { MenuItem } from './MenuItem';

const opened = (what: string) => (e: unknown) => reportError(e, `Opening ${what} failed`);

const showPage = (state: DrawerState) => () => {
  inject(AppStore).drawerState = state;
};

/** The drawer's rail: the two drawer pages, wallpapers, the day/night switch, profile and settings. */
export function DrawerMenu() {
  const railButton = { color: 'primary.contrastText', my: 0.5 } as const;
  return (
    <Box
      component="nav"
      aria-label="Drawer menu"
      // The rail runs to the screen's edges under the system bars; its buttons stay clear of them.
      sx={(t) => ({
        width: `calc(75px + ${safeAreaInset('left')})`,
        flexShrink: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: alpha(t.palette.accent, 60 / 255),
        pt: `calc(8px + ${safeAreaInset('top')})`,
        pb: `calc(16px + ${safeAreaInset('bottom')})`,
        pl: safeAreaInset('left'),
      })}
    >
      <MenuItem
        icon={<GroupIcon />}
        label="Rooms"
        state={DrawerState.GROUPS}
        onTap={showPage(DrawerState.GROUPS)}
      />
      <Divider flexItem sx={{ mx: 2.5, borderColor: 'rgba(255,255,255,0.6)' }} />
      <MenuItem
        icon={
          <Badge variant="dot" color="error" overlap="circular">
            <NotificationsIcon />
          </Badge>
        }
        label="Notifications"
        state={DrawerState.FEED}
        onTap={showPage(DrawerState.FEED)}
      />
      <Divider flexItem sx={{ mx: 2.5, borderColor: 'rgba(255,255,255,0.6)' }} />
      <MenuItem
        icon={<ImageIcon />}
        label="Wallpapers"
        // The wallpaper gallery opens over the home screen; the drawer stays open beneath.
        onTap={() => void WallpaperNavigation.toWallpapers().catch(opened('wallpapers'))}
      />
      <Box sx={{ flex: 1 }} />
      <DayNightSwitch />
      <IconButton
        aria-label="My profile"
        sx={railButton}
        onClick={() => {
          appNavigator().pop();
          AuthNavigation.toMyProfile().catch(opened('the profile'));
        }}
      >
        <PersonOutlineIcon />
      </IconButton>
      <IconButton
        aria-label="Settings"
        sx={railButton}
        onClick={() => {
          appNavigator().pop();
          AppNavigation.toSettings().catch(opened('the settings'));
        }}
      >
        <SettingsIcon />
      </IconButton>
    </Box>
  );
}
