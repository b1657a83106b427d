import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportError } from '../../../core/reportError';
import { useInject } from '../../../platform/registry';
import { PullUpFooter, useGrowingLimit } from '../../../platform/ui/pagedList/PullEdges';
import type { Post } from '../domain/entities/Post';
import { PostRepository } from '../domain/repository/PostRepository';
import { PostWidget } from './widgets/PostWidget';
import { ShimmerPost } from './widgets/ShimmerPost';

export const USER_POSTS_FIRST_LIMIT = 10;
/** How long the footer spins after a pull while the larger query answers. */
export const USER_POSTS_LOADING_MS = 2000;

/** A user's newest posts, live, under his profile; 10 more each time the list is pulled up at its end. */
export const UserPosts = observer(function UserPosts({ userId }: { userId: string }) {
  const repo = useInject(PostRepository);
  const growing = useGrowingLimit(USER_POSTS_FIRST_LIMIT, 10, USER_POSTS_LOADING_MS);
  const [posts, setPosts] = useState<{ key: string; list: Post[] } | null>(null);
  const key = `${userId}:${growing.limit}`;
  useEffect(
    () =>
      growing.watch((limit) =>
        repo.getUserPostsStream(userId, limit, {
          next: (list) => setPosts({ key: `${userId}:${limit}`, list }),
          error: (e) => void reportError(e, 'getUserPostsStream'),
        }),
      ),
    [repo, userId, growing],
  );
  // Until the query of this limit answers, the previous answer stays on screen.
  if (!posts) return <ShimmerPost />;
  if (posts.list.length === 0) return null;
  return (
    <Box aria-label="Posts" component="section">
      {posts.list.map((post) => (
        <PostWidget key={post.id} post={post} showMore />
      ))}
      <PullUpFooter
        enabled={growing.busy || (posts.key === key && posts.list.length >= growing.limit)}
        busy={growing.busy}
        onPull={() => void growing.grow(posts.list.length)}
      />
    </Box>
  );
});
