/*
 * Creates the registration controller inside a module scope and renders the form within it. Store,
 * event sink, picture picker, upload and toast are all handed in here, so the controller itself
 * depends on no platform code.
 */
import { reportError } from '../../../../core/reportError';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { UserRepository } from '../../domain/repository/UserRepository';
import { AuthController } from '../AuthController';
import { pickPicture, uploadProfilePicture } from '../profile/profilePicture';
import { RegisterController } from './RegisterController';
import { RegisterScreen } from './RegisterScreen';

/** The profile form of a new account with its controller: both load when it first opens. */
export function RegisterPage({ showEmail }: { showEmail?: boolean }) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          RegisterController,
          (r) =>
            new RegisterController({
              userRepository: r.get(UserRepository),
              addEvent: r.get(AuthController).addEvent,
              pickPicture,
              uploadFile: uploadProfilePicture,
              // The result is discarded, as the controller expects a toast that returns nothing
              // and does not wait for it.
              toast: (text) => void showToast(text),
              reportError,
            }),
        ),
      ]}
    >
      <RegisterScreen showEmail={showEmail} />
    </ModuleScope>
  );
}
