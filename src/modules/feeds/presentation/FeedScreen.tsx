/*
 * Draws everything from one FeedController: its drawerKey drives both side drawers, its postQuery
 * decides which body is mounted, and its pageLoader and scrollController go to that body. A chip
 * press travels back through changePostQuery, and the screen, being an observer, renders again
 * when the observable state it has read changes. The drawer, the chat list and the chat icon are
 * looked up through the ShellViews and ChatViews tokens, with a fallback for each one that is
 * absent.
 */
import '@fontsource/abril-fatface/400.css';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { SideDrawerLayout } from '../../../common/SideDrawerLayout';
import { ChatViews } from '../../../core/tokens/ChatViews';
import { ShellViews } from '../../../core/tokens/ShellViews';
import { inject, useInject } from '../../../platform/registry';
import { FeedController } from './FeedController';
import { FeedList } from './widgets/FeedList';
import { PostsSortingWidget } from './widgets/PostsSortingWidget';
import { run } from './widgets/run';

// The picture grid's code comes when the "Gallery" list is first chosen.
const GalleryGrid = lazy(() => import('./widgets/GalleryGrid').then((m) => ({ default: m.GalleryGrid })));

/** Stands in for the chat list until the direct chats are mounted. */
function ChatsStandIn() {
  return (
    <Typography variant="h6" component="h2" sx={{ p: 2 }}>
      Chats
    </Typography>
  );
}

/**
 * The feed between the shell's drawer (left) and the chat list (right): the app bar with the
 * list-kind chips over the posts of the chosen kind.
 */
export const FeedScreen = observer(function FeedScreen() {
  const feed = useInject(FeedController);
  // The initialiser keeps both lookups from the first render, but the fields below are read from
  // these objects on each render.
  const [views] = useState(() => ({ shell: inject(ShellViews), chats: inject(ChatViews) }));
  // The local names are capitalised because JSX takes a lower-case tag for a plain DOM element.
  const HomeDrawer = views.shell.HomeDrawer;
  const ChatScreen = views.chats.ChatScreen ?? ChatsStandIn;
  const ChatIcon = views.chats.ChatIcon;
  // The layout and both app bar buttons must share this one handle, or a toggle would not reach
  // the drawers shown here.
  const drawer = feed.drawerKey;
  // Any kind other than gallery falls to orElse, so a newly added kind is shown by FeedList until
  // it gets a branch here.
  const gallery = feed.postQuery.maybeWhen({ gallery: () => true, orElse: () => false });
  return (
    <SideDrawerLayout handle={drawer} left={HomeDrawer ? <HomeDrawer /> : null} right={<ChatScreen />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" color="primary" enableColorOnDark sx={{ backgroundImage: 'none' }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => drawer.toggle('left')}>
              <MenuIcon />
            </IconButton>
            <Typography
              variant="h6"
              component="h1"
              sx={{ flex: 1, textAlign: 'center', fontFamily: '"Abril Fatface", serif', fontSize: 24 }}
            >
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
                <ChatBubbleIcon sx={{ fontSize: 32 }} />
              </IconButton>
            )}
          </Toolbar>
          <PostsSortingWidget
            postQuery={feed.postQuery}
            onChanged={(q) => run('Changing the list', () => feed.changePostQuery(q))}
          />
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {gallery ? (
            <Suspense fallback={null}>
              <GalleryGrid key="gallery" loader={feed.pageLoader} scroll={feed.scrollController} />
            </Suspense>
          ) : (
            <FeedList key="posts" loader={feed.pageLoader} scroll={feed.scrollController} />
          )}
        </Box>
      </Box>
    </SideDrawerLayout>
  );
});
