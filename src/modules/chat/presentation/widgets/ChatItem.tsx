import { useEffect, useState } from 'react';
import { Box, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { timeAgoShort } from '../../../../core/timeAgo';
import { UserAvatar } from '../../../../common/UserAvatar';
import { useInject } from '../../../../platform/registry/useInject';
import type { User } from '../../../auth/domain/entities/User';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Chat } from '../../domain/entities/Chat';
import type { Message } from '../../domain/entities/Message';
import { previewText } from '../../domain/entities/previewText';
import { ChatNavigation } from '../../ChatNavigation';
import { ChatController } from '../ChatController';
import { createLogger } from '../../../../../protocol/logger';

const log = createLogger('chat');

/** The unread messages among a row's newest ones: those sent to me that nobody marked read. */
export function unreadCount(messages: readonly Message[], myId: string | undefined): number {
  return messages.filter((m) => m.read !== true && m.sendTo === myId).length;
}

/** One conversation of the chat list: the other user, the newest message, unread count and age. */
export const ChatItem = observer(function ChatItem({ chat }: { chat: Chat }) {
  const chatController = useInject(ChatController);
  const auth = useInject(AuthController);
  const otherId = chatController.getSenderId(chat);
  const [user, setUser] = useState<User>();
  const [messages, setMessages] = useState<Message[]>([]);

  useEffect(() => {
    if (!otherId) return;
    return auth.userStream(otherId, { next: setUser, error: (e) => log.warn('Chat row user', e) });
  }, [auth, otherId]);
  useEffect(() => {
    if (!otherId) return;
    return chatController.conversationStream(otherId, {
      next: setMessages,
      error: (e) => log.warn('Chat row messages', e),
    });
  }, [chatController, otherId]);

  if (!otherId || !user || messages.length === 0) return null;
  const count = unreadCount(messages, chatController.userId);
  const newest = messages[0];
  const open = () => {
    ChatNavigation.toConversation(otherId).catch((e: unknown) =>
      reportError(e, 'Opening a conversation failed'),
    );
  };
  return (
    <ListItemButton onClick={open}>
      <ListItemAvatar sx={{ mr: 1.5 }}>
        <UserAvatar photoUrl={user.photoUrl} size={50} />
      </ListItemAvatar>
      <ListItemText
        primary={user.name}
        secondary={previewText(newest.type, newest.content)}
        slotProps={{
          primary: { sx: { fontSize: 20, fontWeight: 'bold' }, noWrap: true },
          secondary: { sx: { fontSize: 18, color: 'text.secondary' }, noWrap: true },
        }}
      />
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1, ml: 1, minWidth: 40 }}
      >
        {count > 0 ? (
          <Box
            role="img"
            aria-label={`${count} unread`}
            sx={{
              minWidth: 22,
              height: 22,
              px: 0.5,
              borderRadius: 11,
              bgcolor: 'error.main',
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {count}
          </Box>
        ) : null}
        <Typography variant="caption" color="text.secondary">
          {chat.updateTime ? timeAgoShort(chat.updateTime) : 'now'}
        </Typography>
      </Box>
    </ListItemButton>
  );
});
