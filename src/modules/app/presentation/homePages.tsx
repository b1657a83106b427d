import { Box, Typography } from '@mui/material';

/*
 * The pages the home frame hosts. Each is a stand-in until its feature arrives, and is then
 * replaced here by the feature's own view: the rooms list (GroupsWidget), the notification list
 * (NotificationScreen), the chat list (ChatScreen) and the feed.
 */

function Placeholder({ title, light }: { title: string; light?: boolean }) {
  return (
    <Box sx={{ p: 2, color: light ? 'primary.contrastText' : 'text.primary' }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
    </Box>
  );
}

export function RoomsPage() {
  return <Placeholder title="Rooms" light />;
}

export function NotificationsPage() {
  return <Placeholder title="Notifications" light />;
}

export function ChatListPage() {
  return <Placeholder title="Chats" />;
}

export function FeedPage() {
  return null;
}
