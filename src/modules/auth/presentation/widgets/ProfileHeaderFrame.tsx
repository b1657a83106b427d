import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appNavigator } from '../../../../platform/navigation';
import { AppTheme } from '../../../../core/AppTheme';
import type { User } from '../../domain/entities/User';
import { ProfileAvatarWidget } from './ProfileAvatarWidget';

/** The gradient band, the name card and the picture of a profile page. */
export const ProfileHeaderFrame = observer(function ProfileHeaderFrame({
  user,
  children,
}: {
  user: User;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', height: 350, bgcolor: 'background.default' }}>
      <Box sx={{ height: 200, backgroundImage: AppTheme.primaryGradient }} />
      <IconButton
        aria-label="Back"
        onClick={() => appNavigator().pop()}
        sx={{ position: 'absolute', top: 8, left: 8, color: '#fff' }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Paper
        elevation={5}
        sx={{
          position: 'absolute',
          top: 150,
          left: '10%',
          width: '80%',
          borderRadius: '10px',
          pt: 7,
          pb: children ? 1.5 : 3,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" noWrap sx={{ fontSize: 28, px: 1 }}>
          {user.name ?? ''}
        </Typography>
        <Typography color="text.secondary">{user.status ?? ''}</Typography>
        {children && <Box sx={{ mt: 1.5 }}>{children}</Box>}
      </Paper>
      <Paper
        elevation={5}
        sx={{ position: 'absolute', top: 90, left: 'calc(50% - 50px)', borderRadius: '50%' }}
      >
        <ProfileAvatarWidget photoUrl={user.photoUrl} />
      </Paper>
    </Box>
  );
});
