import { useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import MenuIcon from '@mui/icons-material/Menu';
import { ChatViews } from '../../../core/tokens/ChatViews';
import { tryInject } from '../../../platform/registry/appRegistry';
import { DrawerLayoutHandle } from '../../../common/DrawerLayoutHandle';
import { ShellViews } from '../../../core/tokens/ShellViews';
import { SideDrawerLayout } from '../../../common/SideDrawerLayout';
import { ChatListPage, FeedPage } from './homePages';

/** The home screen's frame: the shell's drawer on the left, the chat list on the right, the feed between. */
export function HomeFrame() {
  const [drawer] = useState(() => new DrawerLayoutHandle());
  const [chats] = useState(() => tryInject(ChatViews) ?? ChatViews.unbound());
  // The drawer as the shell binds it: its code comes with the modules that load after this screen.
  const [HomeDrawer] = useState(() => tryInject(ShellViews)?.HomeDrawer ?? null);
  const ChatList = chats.ChatScreen ?? ChatListPage;
  const ChatIcon = chats.ChatIcon;
  return (
    <SideDrawerLayout handle={drawer} left={HomeDrawer ? <HomeDrawer /> : null} right={<ChatList />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {/* No dark-mode surface tint: the bar shows the theme's primary colour itself. */}
        <AppBar position="sticky" color="primary" enableColorOnDark sx={{ backgroundImage: 'none' }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => drawer.toggle('left')}>
              <MenuIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
              Palvix
            </Typography>
            {ChatIcon ? (
              <ChatIcon onTap={() => drawer.toggle('right')} />
            ) : (
              <IconButton
                edge="end"
                color="inherit"
                aria-label="Chats"
                onClick={() => drawer.toggle('right')}
              >
                <ChatBubbleIcon />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <FeedPage />
        </Box>
      </Box>
    </SideDrawerLayout>
  );
}
