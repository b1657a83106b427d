import { useState } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { NotificationViews } from '../../../core/tokens/NotificationViews';
import { RoomsViews } from '../../../core/tokens/RoomsViews';
import { inject, tryInject } from '../../../platform/registry/appRegistry';
import { safeAreaInset } from '../../../platform/ui/safeArea';
import { AppStore } from '../AppStore';
import { DrawerState } from '../DrawerState';
import { DrawerMenu } from './DrawerMenu';
import { NotificationsPage, RoomsPage } from './homePages';

/**
 * The shell's drawer: the rail beside the rooms page or the notification page; both stay built.
 * It is drawn to the screen's edges, its colours under the phone's system bars as a drawer's are.
 */
export function HomeDrawer() {
  const [store] = useState(() => inject(AppStore));
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'primary.main',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <DrawerMenu />
      <DrawerPages store={store} />
    </Box>
  );
}

const DrawerPages = observer(function DrawerPages({ store }: { store: AppStore }) {
  const shown = store.drawerState;
  const [Rooms] = useState(() => tryInject(RoomsViews)?.GroupsWidget ?? RoomsPage);
  const [Notifications] = useState(
    () => tryInject(NotificationViews)?.NotificationScreen ?? NotificationsPage,
  );
  const page = (state: DrawerState, label: string, content: React.ReactNode) => (
    <Box
      role="region"
      aria-label={label}
      inert={shown !== state}
      aria-hidden={shown !== state ? true : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        // The shown page is hidden with the closed drawer around it.
        visibility: shown === state ? 'inherit' : 'hidden',
      }}
    >
      {content}
    </Box>
  );
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        alignSelf: 'stretch',
        mt: safeAreaInset('top'),
        mb: safeAreaInset('bottom'),
      }}
    >
      {page(DrawerState.GROUPS, 'Rooms page', <Rooms />)}
      {page(DrawerState.FEED, 'Notifications page', <Notifications />)}
    </Box>
  );
});
