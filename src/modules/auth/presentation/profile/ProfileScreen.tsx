import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../AuthController';
import { ProfileHeader } from '../widgets/ProfileHeader';
import { ProfileTabs } from './ProfileTabs';

/** The signed-in user's own profile. */
export const ProfileScreen = observer(function ProfileScreen() {
  const user = useInject(AuthController).currentUser;
  return user ? <ProfileTabs user={user} header={<ProfileHeader />} /> : null;
});
