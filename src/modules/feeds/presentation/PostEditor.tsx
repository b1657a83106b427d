import { Box } from '@mui/material';
import type { Post } from '../domain/entities/Post';

/** The editor of a new post, or of `post`. */
export function PostEditor({ post }: { post?: Post }) {
  return <Box aria-label="Post editor" data-post-id={post?.id} />;
}
