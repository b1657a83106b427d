import { useEffect, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { webAddress } from '../../../../core/webAddress';
import { useInject } from '../../../../platform/registry';
import type { User } from '../../../auth/domain/entities/User';
import { AuthController } from '../../../auth/presentation/AuthController';
import { GEx } from '../../domain/entities/Group';
import { GroupAvatar } from '../widgets/GroupAvatar';
import { PageBar } from '../widgets/PageBar';
import { DetailsController } from './DetailsController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

const fire = (p: Promise<unknown>, what: string) => {
  p.catch((e: unknown) => reportError(e, what));
};

const MemberMenu = observer(function MemberMenu({ c, user }: { c: DetailsController; user: User }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const id = user.id ?? '';
  const pick = (run: () => Promise<void>, what: string) => {
    setAnchor(null);
    fire(run(), what);
  };
  return (
    <>
      <IconButton aria-label={`Options for ${user.name ?? ''}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(() => c.blockUnblockUser(id), 'Blocking a member failed')}>
          {GEx.isBlocked(c.group, id) ? 'Unblock' : 'Block'}
        </MenuItem>
        <MenuItem onClick={() => pick(() => c.removeMember(id), 'Removing a member failed')}>
          Remove member
        </MenuItem>
      </Menu>
    </>
  );
});

/** One member; the signed-in user and users no longer in the room have no row. */
const MemberItem = observer(function MemberItem({
  c,
  user,
  me,
}: {
  c: DetailsController;
  user: User;
  me: string | undefined;
}) {
  const [admin] = useState(() => c.isAdmin);
  if (!user.id || user.id === me || !c.group.members.has(user.id)) return null;
  const photo = user.photoUrl ? webAddress(user.photoUrl) : undefined;
  return (
    <ListItem secondaryAction={admin ? <MemberMenu c={c} user={user} /> : undefined}>
      <ListItemAvatar>
        <Avatar src={photo} alt="" sx={{ width: 60, height: 60, mr: 1 }} />
      </ListItemAvatar>
      <ListItemText
        primary={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <span>{user.name ?? ''}</span>
            {GEx.isAdmin(c.group, user.id) && (
              <Box
                component="span"
                sx={{ border: '1px solid #ffd600', borderRadius: 1, px: 0.5, fontSize: 12 }}
              >
                Admin
              </Box>
            )}
          </Box>
        }
      />
    </ListItem>
  );
});

/** The end of the member list: loads the next page when it comes into view. */
const ListEnd = observer(function ListEnd({ c }: { c: DetailsController }) {
  const ref = useRef<HTMLDivElement>(null);
  const pager = c.pager;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void pager.loadNext();
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [pager, pager.items.length]);
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center', minHeight: 8, p: 1 }}>
      {pager.loading && <CircularProgress size={24} aria-label="Loading" />}
      {pager.error !== null && (
        <IconButton aria-label="Load again" onClick={() => void pager.retry()}>
          <RefreshIcon />
        </IconButton>
      )}
    </Box>
  );
});

/** The members of the room whose details lie beneath this page. */
export const MembersScreen = observer(function MembersScreen() {
  const c = useInject(DetailsController);
  const auth = useInject(AuthController);
  useEffect(() => void c.pager.reset(), [c]);
  const g = c.group;
  const me = auth.currentUser?.id;
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, justifyContent: 'center' }}>
            <GroupAvatar photoUrl={g.photoUrl} size={40} />
            <Box>
              <Typography component="h1" sx={{ fontWeight: 'bold' }} noWrap>
                {g.name ?? ''}
              </Typography>
              <Typography variant="caption">{g.members.size} Members</Typography>
            </Box>
          </Box>
        }
      />
      <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Members">
        {c.pager.items.map((u) => (
          <MemberItem key={u.id} c={c} user={u} me={me} />
        ))}
        <ListEnd c={c} />
      </List>
    </Box>
  );
});
