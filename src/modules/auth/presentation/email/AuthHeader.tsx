import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import { appNavigator } from '../../../../platform/navigation';
import { AppTheme } from '../../../../core/AppTheme';

/** The header band of the e-mail screens: a back control over the logo. */
export function AuthHeader() {
  return (
    <Box sx={{ height: '33.3dvh', backgroundImage: AppTheme.SecondGradient, position: 'relative' }}>
      <IconButton
        aria-label="Back"
        onClick={() => appNavigator().pop()}
        sx={{ position: 'absolute', top: 8, left: 8 }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box
        component="img"
        src="/res/images/logo.png"
        alt="Palvix"
        sx={{ width: '100%', height: '100%', objectFit: 'contain', p: 5, boxSizing: 'border-box' }}
      />
    </Box>
  );
}
