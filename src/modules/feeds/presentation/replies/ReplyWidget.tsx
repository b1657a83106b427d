import { Box, ListItem, ListItemAvatar, ListItemButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthModule } from '../../../auth/AuthModule';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Comment } from '../../domain/entities/Comment';
import { DELETE_COMMENT_QUESTION } from '../comments/CommentWidget';
import { CommentOptions } from '../widgets/CommentOptions';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { run } from '../widgets/run';
import { timeAgoShort } from '../../../../core/timeAgo';
import { UserAvatar } from '../widgets/UserAvatar';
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
  const opensProfile = !inert && !isMyComment && !!comment.authorId;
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
        <Box sx={{ display: 'flex', gap: '20px', mt: 0.5 }}>
          <Typography variant="caption" color="text.secondary">
            {timeAgoShort(comment.publishDate)}
          </Typography>
          <Typography variant="caption">{likes > 0 ? `${likes} Like` : ''}</Typography>
        </Box>
      </Box>
    </>
  );
  return (
    <ListItem
      component="div"
      role="listitem"
      aria-label={`Reply by ${isMyComment ? 'me' : (comment.authorName ?? '')}`}
      disablePadding
      inert={inert}
      secondaryAction={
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
  );
});
