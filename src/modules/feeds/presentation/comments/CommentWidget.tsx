/*
 * Shows one comment and turns its buttons into calls on the CommentsController: like, edit and
 * delete go there, while replying navigates away. The widget keeps no state of its own; it reads
 * the comment and the signed-in user and, as an observer, renders again when the controller
 * changes the comment in memory. Editing and deleting each pass through a dialog first, and the
 * actions are started through run with a label naming them.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Divider, IconButton, Link, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Comment } from '../../domain/entities/Comment';
import { FeedsNavigation } from '../../FeedsNavigation';
import { CommentInput } from '../widgets/CommentInput';
import { CommentRow } from '../widgets/CommentRow';
import { CommentOptions } from '../widgets/CommentOptions';
import { showConfirmDialog, showContentDialog } from '../widgets/ConfirmDialog';
import { run } from '../widgets/run';
import { timeAgoShort } from '../../../../core/timeAgo';
import { CommentsController } from './CommentsController';
import { RepliesWidget } from './RepliesWidget';

export const DELETE_COMMENT_QUESTION = 'Are you sure you want to delete this comment?';

/** One comment: author, text, age, likes, "Reply", the owner's menu, and the first replies. */
export const CommentWidget = observer(function CommentWidget({ comment }: { comment: Comment }) {
  // Deleting passes only the comment's id and the controller adds its own postId, so the injected
  // controller must be the one of the post this comment belongs to.
  const c = useInject(CommentsController);
  const user = useInject(AuthController).currentUser;
  // Without the undefined check, a signed-out visitor would match a comment that has no author id.
  const isMyComment = user?.id !== undefined && user.id === comment.authorId;
  // The controller changes usersLikeIds before it writes to the store, so the heart and the count
  // follow a tap at once.
  const likeIt = user?.id !== undefined && comment.usersLikeIds.includes(user.id);
  const likes = comment.usersLikeIds.length;
  // Shared by the Reply link and the block of first replies, so both open the same page.
  const toReply = () => run('Opening the replies', () => FeedsNavigation.toReply(comment.postId, comment.id));
  const edit = () =>
    run('Edit dialog', () =>
      showContentDialog((close) => (
        <CommentInput
          initContent={comment.content}
          showAvatar={false}
          onSend={(text) => {
            // The dialog closes without waiting for the store. A text with a bad word closes it
            // too, and the controller then shows a toast and leaves the old text in place.
            run('Editing a comment', () => c.editComment(comment, text));
            close();
          }}
        />
      )),
    );
  // The deletion is handed to the dialog as a callback, so opening the dialog changes nothing. It
  // has its own run because it starts later, after the outer one has done its work of showing the
  // dialog.
  const remove = () =>
    run('Delete dialog', () =>
      showConfirmDialog(DELETE_COMMENT_QUESTION, () =>
        run('Deleting a comment', () => c.deleteComment(comment.id)),
      ),
    );
  // The menu appears for the comment's author and for admins, so an admin can edit and delete
  // comments of others. The profile opens only from someone else's comment whose author is known.
  return (
    <Box
      component="li"
      aria-label={`Comment by ${isMyComment ? 'me' : (comment.authorName ?? '')}`}
      sx={{ listStyle: 'none' }}
    >
      <CommentRow
        comment={comment}
        isMine={isMyComment}
        opensProfile={!isMyComment && !!comment.authorId}
        menu={
          isMyComment || user?.isAdmin ? (
            <CommentOptions
              options={[
                { label: 'Edit', run: edit },
                { label: 'Delete', run: remove },
              ]}
            />
          ) : undefined
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '72px', pr: 2, mt: '-4px' }}>
        <Typography variant="caption" color="text.secondary">
          {timeAgoShort(comment.publishDate)}
        </Typography>
        <Box sx={{ width: 12 }} />
        <Typography variant="caption">{likes > 0 ? `${likes} Like` : ''}</Typography>
        <Divider orientation="vertical" flexItem sx={{ my: 1 }} />
        <IconButton
          size="small"
          aria-label="Like comment"
          aria-pressed={likeIt}
          onClick={() => run('Comment like', () => c.addOrRemoveReaction(comment))}
          // A fingertip's area around the small heart; the margin keeps the row as drawn.
          sx={{ color: 'red', p: '12px', m: '-7px' }}
        >
          {likeIt ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
        </IconButton>
        <Box sx={{ width: 12 }} />
        <Link
          component="button"
          variant="caption"
          underline="none"
          sx={{ color: 'accentText', lineHeight: '20px', p: '12px', m: '-12px' }}
          onClick={toReply}
        >
          Reply
        </Link>
      </Box>
      <RepliesWidget replies={comment.replyComments} onTap={toReply} />
    </Box>
  );
});
