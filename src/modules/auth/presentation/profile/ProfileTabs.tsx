import { Box, Tab, Tabs, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { User } from '../../domain/entities/User';
import { ProfilePosts } from '../../../../core/tokens/ProfilePosts';
import { tryInject } from '../../../../platform/registry';
import { UserList } from '../widgets/UserList';
import { UserStateWidget } from '../widgets/UserStateWidget';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** POSTS, FOLLOWERS and FOLLOWING of one user, each titled with its count. */
export const ProfileTabs = observer(function ProfileTabs({
  user,
  header,
}: {
  user: User;
  header: ReactNode;
}) {
  const [tab, setTab] = useState(0);
  const [UserPosts] = useState(() => tryInject(ProfilePosts)?.UserPosts ?? null);
  const panels = [
    UserPosts && user.id ? (
      <UserPosts userId={user.id} />
    ) : (
      <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
        No posts yet
      </Typography>
    ),
    <UserList key={`followers-${user.followers.length}`} ids={user.followers} />,
    <UserList key={`following-${user.following.length}`} ids={user.following} />,
  ];
  return (
    <Box component="main" sx={{ height: PAGE_HEIGHT, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      {header}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' }}>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          indicatorColor="secondary"
        >
          <Tab
            aria-label={`POSTS ${user.posts.length}`}
            label={<UserStateWidget title="POSTS" count={String(user.posts.length)} />}
          />
          <Tab
            aria-label={`FOLLOWERS ${user.followers.length}`}
            label={<UserStateWidget title="FOLLOWERS" count={String(user.followers.length)} />}
          />
          <Tab
            aria-label={`FOLLOWING ${user.following.length}`}
            label={<UserStateWidget title="FOLLOWING" count={String(user.following.length)} />}
          />
        </Tabs>
      </Box>
      {panels.map((panel, i) => (
        <Box key={i} role="tabpanel" hidden={tab !== i}>
          {panel}
        </Box>
      ))}
    </Box>
  );
});
