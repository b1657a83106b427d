import { observer } from 'mobx-react-lite';
import { useInject } from '../../../../platform/registry';
import { AuthController } from '../AuthController';
import { ProfileHeaderFrame } from './ProfileHeaderFrame';

/** The header of the signed-in user's own profile. */
export const ProfileHeader = observer(function ProfileHeader() {
  const user = useInject(AuthController).currentUser;
  return user ? <ProfileHeaderFrame user={user} /> : null;
});
