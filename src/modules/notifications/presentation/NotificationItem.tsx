import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import type { NotificationController } from './NotificationController';

function KindIcon({ notification }: { notification: NotificationEntry }) {
  const sx = { color: 'primary.contrastText', fontSize: 22, flexShrink: 0 };
  switch (notification?.kind) {
    case 'FollowNotification':
      return <PersonAddAlt1Icon sx={sx} />;
    case 'PostReactionNotification':
      return <FavoriteIcon sx={sx} />;
    case 'PostCommentNotification':
      return <ChatBubbleOutlineIcon sx={sx} />;
    case 'ChatMsgNotification':
    case 'CommentReplyNotification':
    case 'CommentReactionNotification':
    case 'GroupMsgNotification':
    case undefined:
      return <FavoriteBorderIcon sx={sx} />;
  }
}

/** One row of the notification list; a tap opens what it is about. */
export function NotificationItem({
  notification,
  controller,
}: {
  notification: NotificationEntry;
  controller: NotificationController;
}) {
  const theme = useTheme();
  const tint = theme.palette.mode === 'dark' ? theme.palette.primary.dark : theme.palette.primary.light;
  return (
    <ButtonBase
      onClick={() => controller.onNotificationTap(notification)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 2,
        bgcolor: alpha(tint, 0.35),
        my: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
        <KindIcon notification={notification} />
        <Typography variant="body2" sx={{ color: 'primary.contrastText', overflowWrap: 'anywhere' }}>
          {notification?.displayText ?? ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
