import { CustomTextForm } from '../../../../common/CustomTextForm';
import BookIcon from '@mui/icons-material/Book';
import EmailIcon from '@mui/icons-material/Email';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { AppBar, Box, FormControlLabel, Radio, RadioGroup, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { LoginButton } from '../widgets/LoginButton';
import { ProfileAvatarWidget } from '../widgets/ProfileAvatarWidget';
import { TermsRow } from '../widgets/TermsRow';
import { RegisterController } from './RegisterController';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** The profile registration of a signed-in account that has no profile yet. */
export const RegisterScreen = observer(function RegisterScreen({ showEmail }: { showEmail?: boolean }) {
  const c = useInject(RegisterController);
  // Read here, where this view watches it: the text field itself does not redraw on its own.
  const { nameError } = c;
  return (
    <Box component="main" sx={{ minHeight: PAGE_HEIGHT }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1">
            Register
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
        <Box sx={{ alignSelf: 'center' }}>
          <ProfileAvatarWidget
            showCameraButton
            photoUrl=""
            localFile={c.photoFile}
            onCameraTap={() => void c.pickPhoto().catch((e: unknown) => reportError(e, 'pickPhoto'))}
          />
        </Box>
        <CustomTextForm
          label="your Name"
          value={c.name}
          onChange={c.setName}
          validator={() => nameError ?? null}
          radius={20}
          maxLength={15}
          prefixIcon={<PersonOutlineIcon />}
        />
        <CustomTextForm
          label="your Status"
          value={c.status}
          onChange={c.setStatus}
          radius={20}
          maxLength={20}
          prefixIcon={<BookIcon />}
        />
        {showEmail !== false && (
          <CustomTextForm
            label="Email  (optional)"
            value={c.email}
            onChange={c.setEmail}
            keyboardType="email"
            radius={20}
            prefixIcon={<EmailIcon />}
          />
        )}
        <Box>
          <Typography id="gender-label">Please select your gender.</Typography>
          <RadioGroup
            aria-labelledby="gender-label"
            value={c.gender}
            onChange={(e) => c.setGender(e.target.value)}
          >
            <FormControlLabel value="Male" control={<Radio color="secondary" />} label="Male" />
            <FormControlLabel value="Female" control={<Radio color="secondary" />} label="Female" />
          </RadioGroup>
        </Box>
        <TermsRow checked={c.hasAcceptedTermAndConditions} onToggle={c.toggleTerms} />
        <LoginButton
          text="Save"
          isLoading={c.isRegistering}
          onTap={() => void c.registerUser().catch((e: unknown) => reportError(e, 'registerUser'))}
        />
      </Box>
    </Box>
  );
});
