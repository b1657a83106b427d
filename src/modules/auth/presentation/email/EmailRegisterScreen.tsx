import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { LoginButton } from '../widgets/LoginButton';
import { TermsRow } from '../widgets/TermsRow';
import { AuthHeader } from './AuthHeader';
import { EmailPasswordFields } from './EmailPasswordFields';
import { EmailRegisterController } from './EmailRegisterController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

export const EmailRegisterScreen = observer(function EmailRegisterScreen() {
  const c = useInject(EmailRegisterController);
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT, overflowY: 'auto' }}>
      <AuthHeader />
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EmailPasswordFields form={c} />
        <TermsRow checked={c.hasAcceptedTermAndConditions} onToggle={c.toggleTerms} />
        <LoginButton
          text="SIGN UP"
          isLoading={c.isRegistering}
          onTap={() => void c.registerUser().catch((e: unknown) => reportError(e, 'SIGN UP'))}
        />
        <Button color="secondary" onClick={() => appNavigator().pop()} sx={{ textTransform: 'none' }}>
          <Typography sx={{ textDecoration: 'underline', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'ALREADY MEMBER?\n Login'}
          </Typography>
        </Button>
      </Box>
    </Box>
  );
});
