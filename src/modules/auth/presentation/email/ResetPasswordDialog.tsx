import { CustomTextForm } from '../../../../common/CustomTextForm';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogContent, DialogTitle, Typography, Zoom } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useCloseSelf } from '../../../../common/dialogs';
import { appNavigator } from '../../../../platform/navigation/appNavigator';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { EmailLoginController } from './EmailLoginController';
import { isEmail } from './validators';

/** The password reset dialog; its field edits the sign-in screen's e-mail text. */
export const ResetPasswordDialog = observer(function ResetPasswordDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  const c = useInject(EmailLoginController);
  // The dialog stays tappable while it zooms out; one opening sends at most one mail.
  const sent = useRef(false);
  useEffect(() => {
    if (open) sent.current = false;
  }, [open]);
  return (
    <Dialog open={open} onClose={onClose} slots={{ transition: Zoom }} fullWidth disablePortal>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <WarningAmberIcon sx={{ fontSize: 64, color: 'warning.main' }} aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>Reset Password</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6">Enter Email To Reset Password!</Typography>
        <CustomTextForm
          label="Email"
          value={c.emailController}
          onChange={c.setEmail}
          keyboardType="email"
          radius={10}
          prefixIcon={<PersonOutlineIcon />}
        />
        <Button
          variant="contained"
          sx={{ fontSize: 20, borderRadius: '10px', color: '#fff' }}
          onClick={() => {
            if (sent.current || !isEmail(c.emailController)) return;
            sent.current = true;
            void c.resetPassword(c.emailController).catch((e: unknown) => reportError(e, 'reset password'));
            onClose();
          }}
        >
          OK
        </Button>
      </DialogContent>
    </Dialog>
  );
});

function ResetPasswordPage() {
  const close = useCloseSelf();
  return <ResetPasswordDialog open onClose={() => close()} />;
}

/**
 * Shows the reset dialog as a page of its own over the e-mail sign-in screen, so that the back button
 * closes it; its field edits the screen's e-mail text. Settles when it closes.
 */
export async function showResetPasswordDialog(): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <ResetPasswordPage /> });
}
