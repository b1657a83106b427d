import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { SnackBarHost, SnackBarView } from '../../../../platform/ui';
import { LoginButton } from '../widgets/LoginButton';
import { AuthHeader } from './AuthHeader';
import { EmailPasswordFields } from './EmailPasswordFields';
import { EmailLoginController } from './EmailLoginController';
import { showResetPasswordDialog } from './ResetPasswordDialog';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

export const EmailLoginScreen = observer(function EmailLoginScreen() {
  const c = useInject(EmailLoginController);
  // The screen's own snack bar place: its messages end with it.
  const [scaffoldKey] = useState(() => new SnackBarHost());
  useEffect(() => c.attachScaffold(scaffoldKey), [c, scaffoldKey]);
  const resetOpen = useRef(false);
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, overflowY: 'auto' }}>
      <AuthHeader />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void c.loginUser().catch((err: unknown) => reportError(err, 'Login'));
        }}
        sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <EmailPasswordFields form={c} />
        <Button
          color="secondary"
          sx={{ alignSelf: 'flex-end', textDecoration: 'underline', fontSize: 16, textTransform: 'none' }}
          onClick={() => {
            if (resetOpen.current) return;
            resetOpen.current = true;
            void showResetPasswordDialog().finally(() => (resetOpen.current = false));
          }}
        >
          Forgot Password?
        </Button>
        <LoginButton
          text="Login"
          isLoading={c.isLogging}
          onTap={() => void c.loginUser().catch((e: unknown) => reportError(e, 'Login'))}
        />
        <Button
          color="secondary"
          sx={{ fontSize: 20 }}
          onClick={() => void c.toEmailRegister().catch((e: unknown) => reportError(e, 'SIGN UP'))}
        >
          SIGN UP
        </Button>
      </Box>
      <SnackBarView host={scaffoldKey} />
    </Box>
  );
});
