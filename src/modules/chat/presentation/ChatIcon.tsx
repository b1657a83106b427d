import { Badge, IconButton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../platform/registry/useInject';
import { UnreadChats } from './UnreadChats';
import { ChatGlyph } from './ChatGlyph';

export interface ChatIconProps {
  onTap: () => void;
  unread: UnreadChats;
}

/** The chat button: our chat mark with the number of users whose messages are unread. */
export const ChatIcon = observer(function ChatIcon({ onTap, unread }: ChatIconProps) {
  const count = unread.unreadMsgCount;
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

/** The chat button over the registry's unread marks. */
export function RegistryChatIcon({ onTap }: { onTap: () => void }) {
  const unread = useInject(UnreadChats);
  return <ChatIcon onTap={onTap} unread={unread} />;
}
