import SmsIcon from '@mui/icons-material/Sms';
import { Box, Link, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { CustomButton } from '../../../../common/CustomButton';
import { CodeCellsField } from './CodeCellsField';
import { LoginController } from './LoginController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** The page for the six-digit SMS code; its state is the phone sign-in's controller. */
export const OtpVerificationScreen = observer(function OtpVerificationScreen() {
  const c = useInject(LoginController);
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', px: 2 }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
        <SmsIcon sx={{ fontSize: 120, color: 'secondary.main' }} aria-hidden />
      </Box>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center', mt: 2 }}>
        Phone Number Verification
      </Typography>
      <Typography variant="subtitle2" sx={{ textAlign: 'center', fontSize: 15, my: 2 }}>
        Enter the code sent to <b>{c.phoneNumber}</b>
      </Typography>
      <CodeCellsField onChange={c.setSmsCode} />
      <Typography
        role="alert"
        sx={{ color: '#ef9a9a', fontSize: 15, textAlign: 'center', minHeight: 24, mt: 1 }}
      >
        {c.otpErrorMsg}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        {"Didn't receive the code?  "}
        <Link
          component="button"
          color="secondary"
          sx={{ fontWeight: 'bold', fontSize: 16 }}
          underline="always"
          onClick={() => appNavigator().pop()}
        >
          RESEND
        </Link>
      </Typography>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomButton
          label="VERIFY"
          loading={c.isLogging}
          onTap={() => void c.loginUser().catch((e: unknown) => reportError(e, 'VERIFY'))}
        />
      </Box>
    </Box>
  );
});
