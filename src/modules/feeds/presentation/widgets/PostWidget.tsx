import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Button, Card, Divider, IconButton, Link, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Post } from '../../domain/entities/Post';
import { FeedsNavigation } from '../../FeedsNavigation';
import { FeedController } from '../FeedController';
import { PostPicture } from './PostPicture';
import { run } from './run';
import { UserPostWidget } from './UserPostWidget';

const MAX_LINES = 5;

/** The post's text, cut after 5 lines in the feed with a link to the whole post. */
const PostText = observer(function PostText({ post, showMore }: { post: Post; showMore: boolean }) {
  const content = post.content ?? '';
  const lines = content.split('\n');
  const cut = showMore && lines.length > MAX_LINES;
  return (
    <Typography
      component="div"
      sx={{ px: 1.5, py: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word', minHeight: 8 }}
    >
      {cut ? lines.slice(0, MAX_LINES).join('\n') : content}
      {/* The line break stays outside the link: inside, it made the link two lines high beside line 5. */}
      {cut && '\n'}
      {cut && (
        <Link
          component="button"
          underline="none"
          sx={{ verticalAlign: 'baseline', font: 'inherit', fontWeight: 700, color: 'accentText' }}
          onClick={() => run('Opening a post', () => FeedsNavigation.toPost(post.id))}
        >
          ...Read More
        </Link>
      )}
    </Typography>
  );
});

const PostActions = observer(function PostActions({ post }: { post: Post }) {
  const feed = useInject(FeedController);
  const uid = useInject(AuthController).currentUser?.id;
  const liked = uid !== undefined && post.usersLikes.includes(uid);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
      <IconButton
        aria-label="Like"
        aria-pressed={liked}
        onClick={() => run('Like', () => feed.addOrRemoveReaction(post))}
        sx={{ color: 'red' }}
      >
        {liked ? <FavoriteIcon /> : <FavoriteBorderIcon />}
      </IconButton>
      <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
      <Button
        color="inherit"
        onClick={() => run('Opening the likes', () => FeedsNavigation.toReactions(post.usersLikes))}
        sx={{ textTransform: 'none' }}
      >
        {`${post.usersLikes.length} Likes`}
      </Button>
      <Box sx={{ flex: 1 }} />
      <Button
        color="inherit"
        startIcon={<ChatBubbleOutlineIcon />}
        sx={{ textTransform: 'none' }}
        onClick={() => {
          feed.setSelectedPost(post);
          run('Opening the comments', () => FeedsNavigation.toComments(post.id, post.authorId));
        }}
      >
        {`${post.commentsIds.length} Comments`}
      </Button>
    </Box>
  );
});

/**
 * A post card: header, text, picture and the row of likes and comments. `first` marks the first
 * card of a list, whose picture loads ahead of the others.
 */
export const PostWidget = observer(function PostWidget({
  post,
  showMore,
  first = false,
}: {
  post: Post;
  showMore: boolean;
  first?: boolean;
}) {
  const feed = useInject(FeedController);
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`Post by ${post.authorName ?? ''}`}
      sx={{ m: 1, borderRadius: 2 }}
    >
      <UserPostWidget
        post={post}
        compact={false}
        onReportPost={() => run('Report', () => feed.reportPost(post))}
        onReportAuthor={() => run('Report', () => feed.reportAuthor(post.authorId))}
      />
      <PostText post={post} showMore={showMore} />
      <PostPicture post={post} first={first} />
      <PostActions post={post} />
    </Card>
  );
});
