import { CustomTextForm } from '../../../../common/CustomTextForm';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import TextsmsIcon from '@mui/icons-material/Textsms';
import { Box, Paper } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '../../../../common/CustomButton';
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { useInject } from '../../../../platform/registry';
import { AppTheme } from '../../../../core/AppTheme';
import { AuthController } from '../AuthController';
import { ProfileAvatarWidget } from '../widgets/ProfileAvatarWidget';
import { UserController } from './UserController';
import { BackAppBar } from '../../../../common/BackAppBar';
import { PAGE_HEIGHT } from '../../../../core/pageHeight';

/** The profile editor, always drawn dark. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const c = useInject(UserController);
  const user = useInject(AuthController).currentUser;
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <Box
        component="main"
        sx={{ minHeight: PAGE_HEIGHT, bgcolor: 'background.default', color: 'text.primary' }}
      >
        <BackAppBar title="Edit Profile" />
        <Box sx={{ position: 'relative', px: 3, pt: 10 }}>
          <Paper
            sx={{
              borderRadius: '20px',
              pt: 9,
              pb: 3,
              px: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <CustomTextForm
              label="your Name"
              value={c.nameController}
              onChange={c.setName}
              radius={10}
              maxLength={20}
              prefixIcon={<PersonOutlineIcon />}
            />
            <CustomTextForm
              label="Status"
              value={c.statusController}
              onChange={c.setStatus}
              radius={10}
              maxLength={30}
              prefixIcon={<TextsmsIcon />}
            />
            <CustomButton
              label="Save"
              onTap={() => {
                (document.activeElement as HTMLElement | null)?.blur();
                void c.updateUserInfo().catch((e: unknown) => reportError(e, 'Save profile'));
                appNavigator().pop();
              }}
            />
          </Paper>
          <Box sx={{ position: 'absolute', top: 30, left: 'calc(50% - 50px)' }}>
            <ProfileAvatarWidget photoUrl={user?.photoUrl} showCameraButton />
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
});
