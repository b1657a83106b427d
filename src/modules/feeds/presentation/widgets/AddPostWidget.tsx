import SendIcon from '@mui/icons-material/Send';
import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import { FeedsNavigation } from '../../FeedsNavigation';
import { run } from './run';
import { UserAvatar } from './UserAvatar';

/** The box at the top of the feed that opens the post editor. */
export const AddPostWidget = observer(function AddPostWidget() {
  const user = useInject(AuthController).currentUser;
  return (
    <ButtonBase
      onClick={() => run('Opening the post editor', () => FeedsNavigation.toCreatPost())}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}
    >
      <UserAvatar url={user?.photoUrl} size={40} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          border: '1px solid',
          borderColor: 'grey.500',
          borderRadius: '30px',
          px: 2,
          py: 1,
        }}
      >
        <Typography sx={{ flex: 1, textAlign: 'left' }} color="text.secondary">
          What On Your Mind...
        </Typography>
        <SendIcon color="action" />
      </Box>
    </ButtonBase>
  );
});
