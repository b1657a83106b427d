import EmailIcon from '@mui/icons-material/Email';
import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { AppTheme } from '../../../../core/AppTheme';
import { LoginButton } from '../widgets/LoginButton';
import { LoginController } from './LoginController';
import { PhoneFormWidget } from './PhoneFormWidget';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** The phone sign-in screen. */
export const LoginScreen = observer(function LoginScreen() {
  const c = useInject(LoginController);
  return (
    <Box
      component="main"
      sx={{ minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <Box
        sx={{
          height: '33.3dvh',
          backgroundImage: AppTheme.SecondGradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src="/res/images/splash.png"
          alt="Palvix"
          sx={{ maxWidth: '100%', maxHeight: '100%' }}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      <PhoneFormWidget />
      <Box sx={{ flex: 2 }} />
      <LoginButton
        text="NEXT"
        isLoading={c.isLogging}
        onTap={() => void c.getValidationCode().catch((e: unknown) => reportError(e, 'NEXT'))}
      />
      <Box sx={{ flex: 4 }} />
      <Button
        variant="contained"
        startIcon={<EmailIcon />}
        sx={{ alignSelf: 'center', textTransform: 'none' }}
        onClick={() => void c.toEmailLogin().catch((e: unknown) => reportError(e, 'email sign-in'))}
      >
        Sign in with Email
      </Button>
      <Box sx={{ flex: 2 }} />
    </Box>
  );
});
