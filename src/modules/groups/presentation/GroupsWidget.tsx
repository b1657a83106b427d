import { useEffect, useState } from 'react';
import { Box, Button, IconButton, List, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SearchIcon from '@mui/icons-material/Search';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../core/reportError';
import { useInject } from '../../../platform/registry/useInject';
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
  const [groups, setGroups] = useState<Group[]>([]);
  useEffect(() => {
    controller
      .loadPage(1)
      .then(setGroups)
      .catch((e: unknown) => reportError(e, 'Loading the rooms failed'));
  }, [controller]);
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
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((g) => (
          <GroupItem key={g.id} group={g} controller={controller} />
        ))}
      </List>
      <Button color="inherit" startIcon={<AddCircleIcon />} onClick={go(() => GroupsModule.toCreateGroup())}>
        Create a Room
      </Button>
    </Box>
  );
});
