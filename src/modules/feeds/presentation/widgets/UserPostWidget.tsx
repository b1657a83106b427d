import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { useInject } from '../../../../platform/registry';
import { AuthNavigation } from '../../../auth/AuthNavigation';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Post } from '../../domain/entities/Post';
import { FeedsNavigation } from '../../FeedsNavigation';
import { run } from './run';
import { timeAgoShort } from '../../../../core/timeAgo';
import { UserAvatar } from './UserAvatar';

// The menu's code comes at its first opening: a feed draws many headers and opens few menus.
const ChoiceMenu = lazy(() =>
  import('../../../../common/ChoiceMenu').then((m) => ({ default: m.ChoiceMenu })),
);

const REPORT_POST = 0;
const REPORT_AUTHOR = 1;
const EDIT = 2;

/** A post's header: the author, the post's age and (full form only) the menu of reports and editing. */
export const UserPostWidget = observer(function UserPostWidget({
  post,
  compact,
  onReportPost,
  onReportAuthor,
}: {
  post: Post;
  compact: boolean;
  onReportPost?: () => void;
  onReportAuthor?: () => void;
}) {
  const auth = useInject(AuthController);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Once opened, it stays, so that it closes with its transition.
  const [opened, setOpened] = useState(false);
  const user = auth.currentUser;
  const isOwn = user?.id === post.authorId;
  const entries: [number, string][] = [];
  if (!isOwn) entries.push([REPORT_POST, 'Report this post'], [REPORT_AUTHOR, 'Report this person']);
  if (isOwn || user?.isAdmin) entries.push([EDIT, 'Edit']);
  const choose = (value: number) => {
    setAnchor(null);
    if (value === REPORT_POST) onReportPost?.();
    else if (value === REPORT_AUTHOR) onReportAuthor?.();
    else run('Opening the post editor', () => FeedsNavigation.toEditPost(post));
  };
  const name = isOwn ? 'Me ' : (post.authorName ?? '');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: compact ? 0.5 : 1 }}>
      <ButtonBase
        disabled={isOwn}
        onClick={() => run('Opening a profile', () => AuthNavigation.toOtherUserProfile(post.authorId))}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
      >
        <UserAvatar url={post.authorPhotoUrl} size={compact ? 30 : 45} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            noWrap
            variant={compact ? 'body2' : 'body1'}
            sx={{ whiteSpace: 'pre', fontWeight: 600 }}
          >
            {name}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {timeAgoShort(post.publishDate)}
          </Typography>
        </Box>
      </ButtonBase>
      {!compact && entries.length > 0 && (
        <>
          <IconButton
            aria-label="Post options"
            onClick={(e) => {
              setAnchor(e.currentTarget);
              setOpened(true);
            }}
          >
            <MoreVertIcon />
          </IconButton>
          {opened && (
            <Suspense fallback={null}>
              <ChoiceMenu
                anchor={anchor}
                open={anchor !== null}
                entries={entries}
                onChoose={choose}
                onClose={() => setAnchor(null)}
              />
            </Suspense>
          )}
        </>
      )}
    </Box>
  );
});
