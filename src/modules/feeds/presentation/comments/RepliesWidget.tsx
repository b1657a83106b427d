/*
 * Shows a short, tappable preview of a comment's replies, with the user's own replies marked as
 * theirs. The whole preview is one button, so a tap anywhere on it calls onTap.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Comment } from '../../domain/entities/Comment';
import { UserAvatar } from '../widgets/UserAvatar';

/**
 * Further replies are left out without a hint: with 6 replies the first 4 are drawn.
 */
const SHOWN = 4;

/** The first replies of a comment, under it. */
export const RepliesWidget = observer(function RepliesWidget({
  replies,
  onTap,
}: {
  /**
   * Drawn in the order given; the caller decides which replies count as the first.
   */
  replies: readonly Comment[];
  onTap: () => void;
}) {
  // Compared with each reply's author id to choose between "Me" and the author's name. A reply
  // without a name shows just the colon.
  const uid = useInject(AuthController).currentUser?.id;
  // Without this an empty but focusable button would remain under the comment.
  if (replies.length === 0) return null;
  return (
    <ButtonBase
      aria-label="Open the replies"
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        textAlign: 'left',
      }}
    >
      {replies.slice(0, SHOWN).map((r) => (
        <Box key={r.id} sx={{ display: 'flex', alignItems: 'center', pl: '30px', pr: 1, py: 0.5 }}>
          <UserAvatar url={r.authorPhotoUrl} size={30} />
          <Typography
            variant="body2"
            sx={{
              ml: '10px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-wrap',
            }}
          >
            <b>{r.authorId === uid ? 'Me:  ' : `${r.authorName ?? ''}:  `}</b>
            {r.content}
          </Typography>
        </Box>
      ))}
    </ButtonBase>
  );
});
