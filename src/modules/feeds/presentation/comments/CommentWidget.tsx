/*
 * Draws one comment with its author, text, age and likes, and below it a preview of its replies.
 * Who is signed in decides the heading, the options menu and whether the body links to a profile.
 * Likes, edits and deletions go to the CommentsController, while profiles and replies open through
 * the modules' navigation functions. As an observer, the widget redraws when observable data it
 * read while rendering changes.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import {
  Box,
  Divider,
  IconButton,
  Link,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthModule } from '../../../auth/AuthModule';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Comment } from '../../domain/entities/Comment';
import { FeedsModule } from '../../FeedsModule';
import { CommentInput } from '../widgets/CommentInput';
import { CommentOptions } from '../widgets/CommentOptions';
import { showConfirmDialog, showContentDialog } from '../widgets/ConfirmDialog';
import { run } from '../widgets/run';
import { timeAgoShort } from '../../../../core/timeAgo';
import { UserAvatar } from '../widgets/UserAvatar';
import { CommentsController } from './CommentsController';
import { RepliesWidget } from './RepliesWidget';

export const DELETE_COMMENT_QUESTION = 'Are you sure you want to delete this comment?';

/** One comment: author, text, age, likes, "Reply", the owner's menu, and the first replies. */
export const CommentWidget = observer(function CommentWidget({ comment }: { comment: Comment }) {
  const c = useInject(CommentsController);
  const user = useInject(AuthController).currentUser;
  // The check for undefined matters: with nobody signed in and a comment without an author, both
  // ids would be undefined and compare as equal.
  const isMyComment = user?.id !== undefined && user.id === comment.authorId;
  // Decides between the filled and the outlined heart, and is also announced through
  // `aria-pressed`.
  const likeIt = user?.id !== undefined && comment.usersLikeIds.includes(user.id);
  const likes = comment.usersLikeIds.length;
  // Shared by the "Reply" link and the reply preview, so both open the same page.
  const toReply = () => run('Opening the replies', () => FeedsModule.toReply(comment.postId, comment.id));
  const edit = () =>
    run('Edit dialog', () =>
      showContentDialog((close) => (
        <CommentInput
          initContent={comment.content}
          showAvatar={false}
          onSend={(text) => {
            // The dialog closes right after the edit is started and does not wait for its result.
            run('Editing a comment', () => c.editComment(comment, text));
            close();
          }}
        />
      )),
    );
  // The deletion is handed to the dialog as its confirm callback, so opening the question deletes
  // nothing yet.
  const remove = () =>
    run('Delete dialog', () =>
      showConfirmDialog(DELETE_COMMENT_QUESTION, () =>
        run('Deleting a comment', () => c.deleteComment(comment.id)),
      ),
    );
  // The user's own comment and one without an author id get no profile link. For example, `me`
  // looking at a comment by `a` gets a button, but looking at his own gets a plain box.
  const opensProfile = !isMyComment && !!comment.authorId;
  // Built apart from its wrapper because the same content goes either into the profile button or
  // into the plain box.
  const body = (
    <>
      <ListItemAvatar>
        <UserAvatar url={comment.authorPhotoUrl} size={40} />
      </ListItemAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {`${isMyComment ? 'Me' : (comment.authorName ?? '')}: `}
          </Box>
          {comment.content}
        </Typography>
      </Box>
    </>
  );
  // The outer box is the `li`, so the ListItem inside is drawn as a `div` to avoid nesting list
  // items. The options menu sits in `secondaryAction`, outside the profile button, so that a press
  // on it does not also open the profile. It appears for the comment's author and for an admin, so
  // an admin can edit or delete other users' comments from here.
  return (
    <Box
      component="li"
      aria-label={`Comment by ${isMyComment ? 'me' : (comment.authorName ?? '')}`}
      sx={{ listStyle: 'none' }}
    >
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          isMyComment || user?.isAdmin ? (
            <CommentOptions
              options={[
                { label: 'Edit', run: edit },
                { label: 'Delete', run: remove },
              ]}
            />
          ) : undefined
        }
      >
        {opensProfile ? (
          <ListItemButton
            onClick={() =>
              run('Opening a profile', () => AuthModule.toOtherUserProfile(comment.authorId ?? ''))
            }
            sx={{ alignItems: 'flex-start' }}
          >
            {body}
          </ListItemButton>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, py: 1, width: '100%' }}>{body}</Box>
        )}
      </ListItem>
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
          sx={{ color: 'red' }}
        >
          {likeIt ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
        </IconButton>
        <Box sx={{ width: 12 }} />
        <Link component="button" variant="caption" underline="none" color="secondary" onClick={toReply}>
          Reply
        </Link>
      </Box>
      <RepliesWidget replies={comment.replyComments} onTap={toReply} />
    </Box>
  );
});
