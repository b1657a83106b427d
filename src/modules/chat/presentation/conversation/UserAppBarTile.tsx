import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { UserAvatar } from '../../../../common/UserAvatar';
import { reportError } from '../../../../core/reportError';
import { clockNow, timeAgoShort } from '../../../../core/timeAgo';
import type { User } from '../../../auth/domain/entities/User';
import { AuthNavigation } from '../../../auth/AuthNavigation';

/**
 * The other user's presence: "Typing...", "Online" (only for users who show their online
 * status), the time since he was last seen, or nothing.
 */
export function presenceText(user: User, now: Date = clockNow()): string | null {
  if (!user.lastTimeSeen && !user.isOnline) return null;
  if (user.isTyping) return 'Typing...';
  if (user.isOnline && user.onlineStatus) return 'Online';
  if (user.onlineStatus && user.lastTimeSeen) return timeAgoShort(user.lastTimeSeen, now);
  return '';
}

/** The conversation's title: the other user's avatar, name and presence; a tap opens his profile. */
export const UserAppBarTile = observer(function UserAppBarTile({ user }: { user: User }) {
  const presence = presenceText(user);
  return (
    <ButtonBase
      onClick={() => {
        if (user.id)
          AuthNavigation.toOtherUserProfile(user.id).catch((e: unknown) =>
            reportError(e, 'Opening the profile failed'),
          );
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        justifyContent: 'flex-start',
        flex: 1,
        minWidth: 0,
        py: 0.5,
      }}
    >
      <Box data-hero={user.id}>
        <UserAvatar photoUrl={user.photoUrl} size={45} />
      </Box>
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Typography component="h1" sx={{ fontWeight: 'bold' }} noWrap>
          {user.name}
        </Typography>
        {presence !== null ? (
          <Typography variant="caption" component="p">
            {presence}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
});
