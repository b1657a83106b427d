import { Box } from '@mui/material';

/** The feed page. */
export function FeedScreen() {
  return <Box aria-label="Feed" />;
}
