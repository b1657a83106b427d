import { Box, Button, CircularProgress, IconButton, ListItemButton, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SearchIcon from '@mui/icons-material/Search';
import { observer } from 'mobx-react-lite';
import { BASIC_FONT } from '../../../common/basicFont';
import { reportError } from '../../../core/reportError';
import { useRouteAware } from '../../../platform/navigation';
import { useInject } from '../../../platform/registry/useInject';
import { PagedListView } from '../../../platform/ui/pagedList/PagedListView';
import { AppStore } from '../../app/AppStore';
import { GroupsNavigation } from '../GroupsNavigation';
import { GroupItem } from './GroupItem';
import { GroupsController } from './GroupsController';

const go = (open: () => Promise<unknown>) => () => {
  open().catch((e: unknown) => reportError(e, 'Opening a rooms page failed'));
};

/** The rooms page: the signed-in user's rooms, the search and "Create a Room". */
export const GroupsWidget = observer(function GroupsWidget() {
  const controller = useInject(GroupsController);
  const store = useInject(AppStore);
  // Back from a room, the search or the editor: the first page again.
  useRouteAware(store.routeObserver, {
    didPopNext: () => {
      controller.listController.refresh().catch((e: unknown) => reportError(e, 'Loading the rooms failed'));
    },
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: 'primary.contrastText' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h5" component="h2" sx={{ flex: 1, fontFamily: BASIC_FONT }}>
          Rooms
        </Typography>
        <IconButton aria-label="Search rooms" color="inherit" onClick={go(() => GroupsNavigation.toSearch())}>
          <SearchIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          controller={controller.listController}
          label="Your rooms"
          itemKey={(g) => g.id}
          renderItem={(g) => <GroupItem group={g} controller={controller} />}
          spinner={
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={50} color="inherit" aria-label="Loading" />
            </Box>
          }
          emptyView={
            <ListItemButton
              onClick={go(() => GroupsNavigation.toSearch())}
              sx={{ justifyContent: 'center', gap: 1 }}
            >
              <SearchIcon />
              <Typography>Join a Room</Typography>
            </ListItemButton>
          }
        />
      </Box>
      <Button
        color="inherit"
        startIcon={<AddCircleIcon />}
        onClick={go(() => GroupsNavigation.toCreateGroup())}
      >
        Create a Room
      </Button>
    </Box>
  );
});
