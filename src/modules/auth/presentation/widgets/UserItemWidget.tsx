import { ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { AuthNavigation } from '../../AuthNavigation';
import type { User } from '../../domain/entities/User';
import { AuthController } from '../AuthController';
import { ProfileAvatarWidget } from './ProfileAvatarWidget';

/** The online dot respects the user's own choice to be hidden. */
export function showsOnline(user: User): boolean {
  return user.isOnline === true && user.onlineStatus;
}

/** One row of a user list; the user is read once per id. */
export const UserItemWidget = observer(function UserItemWidget({ userId }: { userId: string }) {
  const auth = useInject(AuthController);
  const [user, setUser] = useState<User>();
  useEffect(() => {
    let live = true;
    setUser(undefined);
    auth.userRepository
      .fetchUserData(userId)
      .then((u) => {
        if (live) setUser(u);
      })
      .catch((e: unknown) => reportError(e, `user row ${userId}`));
    return () => {
      live = false;
    };
  }, [auth, userId]);
  if (!user) return null;
  const isMe = auth.currentUser?.id === userId;
  return (
    <ListItemButton
      sx={{ maxWidth: 300 }}
      disableRipple={isMe}
      onClick={() => {
        if (!isMe && user.id)
          void AuthNavigation.toOtherUserProfile(user.id).catch((e: unknown) =>
            reportError(e, 'open profile'),
          );
      }}
    >
      <ListItemAvatar sx={{ mr: 1.5 }}>
        <ProfileAvatarWidget size={50} photoUrl={user.photoUrl} showOnlineBadge={showsOnline(user)} />
      </ListItemAvatar>
      <ListItemText primary={isMe ? 'Me ' : (user.name ?? '')} secondary={user.status ?? ''} />
    </ListItemButton>
  );
});
