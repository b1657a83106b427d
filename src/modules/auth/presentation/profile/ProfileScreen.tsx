import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { reportError } from '../../../../core/reportError';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../AuthController';
import { ProfileHeader } from '../widgets/ProfileHeader';
import { ProfileTabs } from './ProfileTabs';

/** The signed-in user's own profile. */
export const ProfileScreen = observer(function ProfileScreen() {
  const auth = useInject(AuthController);
  // The counts under the tab titles are those stored now, not those of the sign-in.
  useEffect(() => {
    auth.reloadOwnLists().catch((e: unknown) => reportError(e, 'Reading the own profile'));
  }, [auth]);
  const user = auth.currentUser;
  return user ? <ProfileTabs user={user} header={<ProfileHeader />} /> : null;
});
