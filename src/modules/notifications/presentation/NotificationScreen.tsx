import { Box } from '@mui/material';

/** The signed-in user's notification list. */
export function NotificationScreen() {
  return <Box aria-label="Notifications" />;
}
