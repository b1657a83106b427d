import { useEffect, useState } from 'react';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MessageList } from '../../../../common/conversation/MessageList';
import { UserAvatar } from '../../../../common/UserAvatar';
import { reportError } from '../../../../core/reportError';
import { appLifecycle } from '../../../../platform/device/AppLifecycle';
import { appNavigator } from '../../../../platform/navigation/appNavigator';
import { useCurrentRoute } from '../../../../platform/navigation/RouteContext';
import { useInject } from '../../../../platform/registry/useInject';
import type { User } from '../../../auth/domain/entities/User';
import { AuthController } from '../../../auth/presentation/AuthController';
import { ChatInput } from '../input/ChatInput';
import { ChatBubble } from './ChatBubble';
import { ConversationCon } from './ConversationCon';
import { readMarkId } from './messageLayout';
import { UserAppBarTile } from './UserAppBarTile';
import { createLogger } from '../../../../../protocol/logger';

const log = createLogger('chat');

const MenuButton = observer(function MenuButton({ con }: { con: ConversationCon }) {
  const auth = useInject(AuthController);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const blocked = anchor !== null && (auth.currentUser?.blockedUsers.includes(con.userId) ?? false);
  return (
    <>
      <IconButton color="inherit" aria-label="Conversation menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            con.blockUser().catch((e: unknown) => reportError(e, 'Blocking failed'));
          }}
        >
          {blocked ? 'Unblock' : 'Block'}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            con.deleteConversation().catch((e: unknown) => reportError(e, 'Hiding the conversation failed'));
            appNavigator().pop();
          }}
        >
          Delete Converstaion
        </MenuItem>
      </Menu>
    </>
  );
});

/** Whether this page is the top full page and the app is shown: only then are messages read. */
function useOnScreen(con: ConversationCon): void {
  const route = useCurrentRoute();
  useEffect(() => {
    const pageOnTop = () => {
      const stack = appNavigator().stack;
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i].isPage) return stack[i] === route;
      return false;
    };
    let shown = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    const update = () => con.setVisible(shown && (route === null || pageOnTop()));
    const stopStack = reaction(pageOnTop, update, { fireImmediately: true });
    const stopLifecycle = appLifecycle().addObserver((state) => {
      shown = state === 'resumed';
      update();
    });
    return () => {
      stopStack();
      stopLifecycle();
      con.setVisible(false);
    };
  }, [con, route]);
}

/** The conversation with one user: his presence, the messages, and the input. */
export const Conversation = observer(function Conversation({ userId: _userId }: { userId: string }) {
  const con = useInject(ConversationCon);
  const [user, setUser] = useState<User>();
  useEffect(() => con.userStream({ next: setUser, error: (e) => log.warn('Conversation user', e) }), [con]);
  useOnScreen(con);
  // The live query runs while the screen is drawn, as any effect of its page.
  useEffect(() => con.watchLive(), [con]);
  const mark = readMarkId(con.msgs, con.userId);
  if (!user) return <Box sx={{ height: '100%' }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="primary" enableColorOnDark sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => appNavigator().pop()}>
            <ArrowBackIcon />
          </IconButton>
          <UserAppBarTile user={user} />
          <MenuButton con={con} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <MessageList
            con={con}
            row={(m) => (
              <>
                <ChatBubble message={m} />
                {m.id !== undefined && m.id === mark ? (
                  <Box
                    sx={{ display: 'flex', justifyContent: 'flex-end', pr: 1.5 }}
                    role="img"
                    aria-label="Read"
                  >
                    <UserAvatar photoUrl={user.photoUrl} size={20} />
                  </Box>
                ) : null}
              </>
            )}
          />
        </Box>
        {con.isBlocked(user) ? (
          <ChatInput onSend={() => undefined} />
        ) : (
          <Typography sx={{ p: 2, textAlign: 'center' }}>Sorry! You can&apos;t chat wih this user</Typography>
        )}
      </Box>
    </Box>
  );
});
