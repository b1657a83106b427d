import { Box } from '@mui/material';

/** The replies of one comment. */
export function ReplyScreen({ postId, commentId }: { postId: string; commentId: string }) {
  return <Box aria-label="Replies" data-post-id={postId} data-comment-id={commentId} />;
}
