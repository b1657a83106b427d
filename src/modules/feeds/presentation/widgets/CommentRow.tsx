import { Box, ListItem, ListItemAvatar, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthNavigation } from '../../../auth/AuthNavigation';
import type { Comment } from '../../domain/entities/Comment';
import { run } from './run';
import { UserAvatar } from './UserAvatar';

/**
 * A comment's or a reply's row: the author's avatar, "Name: text" ("Me: text" for the user's own)
 * with what goes under the text, and the menu at its end. A tap on it opens the author's profile
 * when `opensProfile`.
 */
export function CommentRow({
  comment,
  isMine,
  opensProfile,
  menu,
  under,
  label,
  inert,
}: {
  comment: Comment;
  isMine: boolean;
  opensProfile: boolean;
  menu?: ReactNode;
  under?: ReactNode;
  /** Names the row as a list entry of its own. */
  label?: string;
  inert?: boolean;
}) {
  const body = (
    <>
      <ListItemAvatar>
        <UserAvatar url={comment.authorPhotoUrl} size={40} />
      </ListItemAvatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {`${isMine ? 'Me' : (comment.authorName ?? '')}: `}
          </Box>
          {comment.content}
        </Typography>
        {under}
      </Box>
    </>
  );
  return (
    <ListItem
      component="div"
      {...(label === undefined ? {} : { role: 'listitem', 'aria-label': label })}
      disablePadding
      inert={inert}
      secondaryAction={menu}
    >
      {opensProfile ? (
        <ListItemButton
          onClick={() =>
            run('Opening a profile', () => AuthNavigation.toOtherUserProfile(comment.authorId ?? ''))
          }
          sx={{ alignItems: 'flex-start' }}
        >
          {body}
        </ListItemButton>
      ) : (
        // The menu sits over the row's right end: the text keeps clear of it, as ListItem
        // does for a ListItemButton.
        <Box
          sx={{ display: 'flex', alignItems: 'flex-start', pl: 2, pr: menu ? 6 : 2, py: 1, width: '100%' }}
        >
          {body}
        </Box>
      )}
    </ListItem>
  );
}
