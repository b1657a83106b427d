import { Box } from '@mui/material';

/** One post on a page of its own. */
export function SinglePostScreen({ postId }: { postId: string }) {
  return <Box aria-label="Post" data-post-id={postId} />;
}
