import { useEffect, useRef, useState } from 'react';
import {
  Box,
  CircularProgress,
  IconButton,
  InputBase,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { BASIC_FONT } from '../../../../common/basicFont';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import type { Group } from '../../domain/entities/Group';
import { GroupsRepository } from '../../domain/repository/GroupsRepository';
import { GroupsNavigation } from '../../GroupsNavigation';
import { PagedListController } from '../../../../platform/ui/pagedList/PagedListController';
import { PagedListView } from '../../../../platform/ui/pagedList/PagedListView';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { GroupNameText } from '../widgets/GroupNameText';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_MIN_CHARS = 2;

const openDetails = (g: Group) => {
  (document.activeElement as HTMLElement | null)?.blur();
  GroupsNavigation.toGroupDetails(g).catch((e: unknown) => reportError(e, 'Opening the details failed'));
};

/** A found room; the rows of all rooms (`basic`) give the name in the "Basic" face. */
function Row({ group: g, basic = false }: { group: Group; basic?: boolean }) {
  return (
    <ListItemButton onClick={() => openDetails(g)}>
      <ListItemAvatar>
        <GroupAvatar photoUrl={g.photoUrl} size={40} />
      </ListItemAvatar>
      <ListItemText
        primary={<GroupNameText group={g} />}
        slotProps={basic ? { primary: { variant: 'subtitle1', sx: { fontFamily: BASIC_FONT } } } : undefined}
      />
    </ListItemButton>
  );
}

function Rows({ groups }: { groups: readonly Group[] }) {
  return (
    <List aria-label="Found rooms">
      {groups.map((g) => (
        <Row key={g.id} group={g} />
      ))}
    </List>
  );
}

type Results =
  { state: 'idle' } | { state: 'searching' } | { state: 'done'; groups: Group[] } | { state: 'error' };

/** The room search: all public rooms below two characters, the rooms whose name begins with the text otherwise. */
export function GroupsSearch() {
  const repo = useInject(GroupsRepository);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>({ state: 'idle' });
  // Every opening starts again at page 1 of all public rooms.
  const [all] = useState(() => new PagedListController<Group>((page) => repo.fetchAllGroups({ page })));
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    const timer = setTimeout(() => {
      if (text.length < SEARCH_MIN_CHARS) {
        setResults({ state: 'idle' });
        return;
      }
      setResults({ state: 'searching' });
      repo.groupsSearch(text).then(
        // A newer text cancels this one.
        (groups) => run === latest.current && setResults({ state: 'done', groups }),
        () => run === latest.current && setResults({ state: 'error' }),
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [repo, text]);

  let body;
  if (results.state === 'searching')
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Searching" />
      </Box>
    );
  else if (results.state === 'error') body = <Typography sx={{ p: 2 }}>error</Typography>;
  else if (results.state === 'done') body = <Rows groups={results.groups} />;
  else
    body = (
      <Box sx={{ height: `calc(${PAGE_HEIGHT} - 56px)` }}>
        <PagedListView
          controller={all}
          label="All rooms"
          itemKey={(g) => g.id}
          renderItem={(g) => <Row group={g} basic />}
          spinner={
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress size={50} aria-label="Loading" />
            </Box>
          }
        />
      </Box>
    );

  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT }}>
      <Paper square sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => appNavigator().pop()}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          placeholder="Search rooms"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ flex: 1 }}
          inputProps={{ 'aria-label': 'Search rooms' }}
        />
        {text !== '' && (
          <IconButton aria-label="Clear" onClick={() => setText('')}>
            <CloseIcon />
          </IconButton>
        )}
      </Paper>
      {body}
    </Box>
  );
}
