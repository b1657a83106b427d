import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useInject } from '../../../../platform/registry';
import { PullUpFooter } from '../../../../platform/ui/pagedList/PullEdges';
import { RetryButton } from '../widgets/FeedList';
import { CommentInput } from '../widgets/CommentInput';
import { CommentShimmer } from '../widgets/CommentShimmer';
import { TitledPage } from '../widgets/TitledPage';
import { CommentsController } from './CommentsController';
import { CommentWidget } from './CommentWidget';

const CommentList = observer(function CommentList() {
  const c = useInject(CommentsController);
  useEffect(() => c.start(), [c]);
  if (c.status === 'waiting') return <CommentShimmer />;
  if (c.status === 'error') {
    return (
      <Box sx={{ textAlign: 'center', p: 2 }}>
        <Typography color="text.secondary">The comments could not be loaded</Typography>
        <RetryButton onRetry={c.retry} />
      </Box>
    );
  }
  return (
    // Reversed: the newest comment stands at the bottom, next to the input, and so does the pull
    // that brings older ones in above (the list opens at the bottom, so reaching it loads nothing).
    <Box
      component="ul"
      aria-label="Comments"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column-reverse',
        m: 0,
        p: 0,
        // The rows keep their height when the pull stretches the list's end.
        '& > li': { flexShrink: 0 },
      }}
    >
      <PullUpFooter component="li" enabled={c.canLoadMore} onPull={c.onRefresh} loadOnReach={false} />
      {c.comments.map((comment) => (
        <CommentWidget key={comment.id} comment={comment} />
      ))}
    </Box>
  );
});

const CommentsPage = observer(function CommentsPage() {
  const c = useInject(CommentsController);
  return (
    <TitledPage title="Comments" fill>
      <Box sx={{ height: 10 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CommentList />
      </Box>
      <Box sx={{ height: 10 }} />
      <CommentInput showAvatar onSend={c.send} />
    </TitledPage>
  );
});

/** The comments of one post; its controller comes with the page (the module's route makes it). */
export function CommentsScreen() {
  return <CommentsPage />;
}
