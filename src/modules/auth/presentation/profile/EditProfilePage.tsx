import { reportError } from '../../../../core/reportError';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { UserRepository } from '../../domain/repository/UserRepository';
import { AuthController } from '../AuthController';
import { EditProfileScreen } from './EditProfileScreen';
import { pickPicture, uploadProfilePicture } from './profilePicture';
import { UserController } from './UserController';

/** The profile editor with its controller: both load when it first opens. */
export function EditProfilePage() {
  return (
    <ModuleScope
      bindings={() => [
        singleton(UserController, (r) => {
          const auth = r.get(AuthController);
          return new UserController({
            userRepository: r.get(UserRepository),
            currentUser: () => auth.currentUser,
            pickPicture,
            uploadFile: uploadProfilePicture,
            toast: (text) => void showToast(text),
            reportError,
          });
        }),
      ]}
    >
      <EditProfileScreen />
    </ModuleScope>
  );
}
