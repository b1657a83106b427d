import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Comment } from '../../domain/entities/Comment';
import { DELETE_COMMENT_QUESTION } from '../comments/CommentWidget';
import { CommentOptions } from '../widgets/CommentOptions';
import { CommentRow } from '../widgets/CommentRow';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { run } from '../widgets/run';
import { timeAgoShort } from '../../../../core/timeAgo';
import { ReplyController } from './ReplyController';

/** A reply, or the answered comment at the top of the replies page (`inert`: it takes no taps). */
export const ReplyWidget = observer(function ReplyWidget({
  comment,
  commentParentId,
  inert = false,
}: {
  comment: Comment;
  commentParentId: string;
  inert?: boolean;
}) {
  const c = useInject(ReplyController);
  const user = useInject(AuthController).currentUser;
  const isMyComment = user?.id !== undefined && user.id === comment.authorId;
  const likes = comment.usersLikeIds.length;
  return (
    <CommentRow
      comment={comment}
      isMine={isMyComment}
      opensProfile={!inert && !isMyComment && !!comment.authorId}
      label={`Reply by ${isMyComment ? 'me' : (comment.authorName ?? '')}`}
      inert={inert}
      under={
        <Box sx={{ display: 'flex', gap: '20px', mt: 0.5 }}>
          <Typography variant="caption" color="text.secondary">
            {timeAgoShort(comment.publishDate)}
          </Typography>
          <Typography variant="caption">{likes > 0 ? `${likes} Like` : ''}</Typography>
        </Box>
      }
      menu={
        isMyComment || user?.isAdmin ? (
          <CommentOptions
            disabled={inert}
            options={[
              {
                label: 'Delete',
                run: () =>
                  run('Delete dialog', () =>
                    showConfirmDialog(DELETE_COMMENT_QUESTION, () =>
                      run('Deleting a reply', () => c.removeReplyComment(commentParentId, comment)),
                    ),
                  ),
              },
            ]}
          />
        ) : undefined
      }
    />
  );
});
