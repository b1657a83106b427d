import { useCallback, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, List, ListItemButton, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SearchIcon from '@mui/icons-material/Search';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../core/reportError';
import { useRouteAware } from '../../../platform/navigation';
import { useInject } from '../../../platform/registry/useInject';
import { AppStore } from '../../app/AppStore';
import type { Group } from '../domain/entities/Group';
import { GroupsModule } from '../GroupsModule';
import { GroupItem } from './GroupItem';
import { GroupsController } from './GroupsController';

const go = (open: () => Promise<unknown>) => () => {
  open().catch((e: unknown) => reportError(e, 'Opening a rooms page failed'));
};

/** The rooms page: the signed-in user's rooms, the search and "Create a Room". */
export const GroupsWidget = observer(function GroupsWidget() {
  const controller = useInject(GroupsController);
  const store = useInject(AppStore);
  const [groups, setGroups] = useState<Group[] | null>(null);
  const load = useCallback(() => {
    controller
      .loadPage(1)
      .then(setGroups)
      .catch((e: unknown) => reportError(e, 'Loading the rooms failed'));
  }, [controller]);
  useEffect(load, [load]);
  // Back from a room, the search or the editor: the first page again.
  useRouteAware(store.routeObserver, { didPopNext: load });
  let list;
  if (groups === null)
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={50} color="inherit" aria-label="Loading" />
      </Box>
    );
  else if (groups.length === 0)
    list = (
      <ListItemButton onClick={go(() => GroupsModule.toSearch())} sx={{ justifyContent: 'center', gap: 1 }}>
        <SearchIcon />
        <Typography>Join a Room</Typography>
      </ListItemButton>
    );
  else list = groups.map((g) => <GroupItem key={g.id} group={g} controller={controller} />);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h5" component="h2" sx={{ flex: 1 }}>
          Rooms
        </Typography>
        <IconButton aria-label="Search rooms" color="inherit" onClick={go(() => GroupsModule.toSearch())}>
          <SearchIcon />
        </IconButton>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Your rooms">
        {list}
      </List>
      <Button color="inherit" startIcon={<AddCircleIcon />} onClick={go(() => GroupsModule.toCreateGroup())}>
        Create a Room
      </Button>
    </Box>
  );
});
