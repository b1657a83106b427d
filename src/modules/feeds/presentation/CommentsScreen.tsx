import { Box } from '@mui/material';

/** The comments of one post. */
export function CommentsScreen({ postId, authorId }: { postId: string; authorId: string }) {
  return <Box aria-label="Comments" data-post-id={postId} data-author-id={authorId} />;
}
