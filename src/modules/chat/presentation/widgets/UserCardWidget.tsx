import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { UserAvatar } from '../../../../common/UserAvatar';
import type { User } from '../../../auth/domain/entities/User';
import { ChatNavigation } from '../../ChatNavigation';

/** One online user of the chat list's band: his picture with the online dot, and his name. */
export const UserCardWidget = observer(function UserCardWidget({ user }: { user: User }) {
  const open = () => {
    if (user.id)
      ChatNavigation.toConversation(user.id).catch((e: unknown) =>
        reportError(e, 'Opening a conversation failed'),
      );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 84, flexShrink: 0 }}>
      <ButtonBase onClick={open} aria-label={`Chat with ${user.name ?? 'user'}`} sx={{ borderRadius: '50%' }}>
        <UserAvatar photoUrl={user.photoUrl} online />
      </ButtonBase>
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, maxWidth: 80 }}>
        {user.name}
      </Typography>
    </Box>
  );
});
