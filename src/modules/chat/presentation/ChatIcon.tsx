import { Badge, IconButton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../platform/registry/useInject';
import { ChatController } from './ChatController';
import { ChatGlyph } from './ChatGlyph';

export interface ChatIconProps {
  onTap: () => void;
  chatController: ChatController;
}

/** The chat button: our chat mark with the number of users whose messages are unread. */
export const ChatIcon = observer(function ChatIcon({ onTap, chatController }: ChatIconProps) {
  const count = chatController.unreadMsgCount || 0;
  return (
    <IconButton color="inherit" aria-label={count > 0 ? `Chats, ${count} unread` : 'Chats'} onClick={onTap}>
      {/* No badge at all without a count: a hidden one keeps its last number in the page's text. */}
      {count > 0 ? (
        <Badge
          badgeContent={count}
          color="error"
          slotProps={{ badge: { style: { color: '#fff', fontSize: 12 } } }}
        >
          <ChatGlyph sx={{ fontSize: 32 }} />
        </Badge>
      ) : (
        <ChatGlyph sx={{ fontSize: 32 }} />
      )}
    </IconButton>
  );
});

/** The chat button over the registry's chat controller. */
export function RegistryChatIcon({ onTap }: { onTap: () => void }) {
  const chatController = useInject(ChatController);
  return <ChatIcon onTap={onTap} chatController={chatController} />;
}
