import '@fontsource/abril-fatface/400.css';
import { useEffect, useState } from 'react';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRouteAware } from '../../../platform/navigation/useRouteAware';
import { useInject } from '../../../platform/registry/useInject';
import { PagedListView } from '../../../platform/ui/pagedList/PagedListView';
import type { User } from '../../auth/domain/entities/User';
import { AppStore } from '../../app/AppStore';
import { ChatController } from './ChatController';
import { ChatItem } from './widgets/ChatItem';
import { UserCardWidget } from './widgets/UserCardWidget';

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="overline" component="h2" sx={{ color: 'text.secondary', px: 2, lineHeight: 2.5 }}>
      {text}
    </Typography>
  );
}

const OnlineUsers = observer(function OnlineUsers({ chatController }: { chatController: ChatController }) {
  const [users, setUsers] = useState<User[]>([]);
  useEffect(() => chatController.onlineUsers({ next: setUsers }), [chatController]);
  return (
    <Box
      component="ul"
      aria-label="Online users"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        height: 100,
        m: 0,
        px: 1,
        listStyle: 'none',
        flexShrink: 0,
      }}
    >
      {users.map((u) =>
        chatController.isCurrentUser(u.id) ? null : (
          <li key={u.id}>
            <UserCardWidget user={u} />
          </li>
        ),
      )}
    </Box>
  );
});

const spinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
    <CircularProgress aria-label="Loading" size={50} sx={{ color: 'green', animationDuration: '1200ms' }} />
  </Box>
);

/** The chat list: online users above the signed-in user's recent conversations. */
export const ChatScreen = observer(function ChatScreen() {
  const chatController = useInject(ChatController);
  const appStore = useInject(AppStore);
  // Back from a conversation (or any page above this one): the order may have changed.
  useRouteAware(appStore.routeObserver, {
    didPopNext: () => {
      chatController.listController.refresh().catch(() => undefined);
    },
  });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <AppBar position="static" color="primary" enableColorOnDark sx={{ backgroundImage: 'none' }}>
        <Toolbar>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: 'center', fontSize: 24, fontFamily: '"Abril Fatface", serif' }}
          >
            Chats
          </Typography>
        </Toolbar>
      </AppBar>
      <Heading text="ONLINE USERS" />
      <OnlineUsers chatController={chatController} />
      <Heading text="RECENT CHATS" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          controller={chatController.listController}
          label="Recent chats"
          itemKey={(c, i) => c.id ?? String(i)}
          renderItem={(c) => <ChatItem chat={c} />}
          spinner={spinner}
          emptyView={null}
        />
      </Box>
    </Box>
  );
});
