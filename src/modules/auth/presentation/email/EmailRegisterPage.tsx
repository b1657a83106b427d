/*
 * Binds the e-mail sign-up screen to a controller in this page's own scope and supplies its
 * navigation and toast callbacks, which keeps the controller itself free of direct calls to the
 * navigator.
 */
import { reportError } from '../../../../core/reportError';
import { appNavigator } from '../../../../platform/navigation';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { AuthNavigation } from '../../AuthNavigation';
import { AuthRepository } from '../../domain/repository/AuthRepository';
import { EmailRegisterController } from './EmailRegisterController';
import { EmailRegisterScreen } from './EmailRegisterScreen';

/** The e-mail sign-up page with its controller: both load when it first opens. */
export function EmailRegisterPage() {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          EmailRegisterController,
          (r) =>
            new EmailRegisterController({
              authRepository: r.get(AuthRepository),
              // The navigator is fetched when the callback runs, not when the controller is built.
              pop: () => appNavigator().pop(),
              toRegister: () => AuthNavigation.toRegister({ showEmail: false }),
              // The toast's result is discarded, so the controller does not wait for it.
              toast: (text) => void showToast(text),
              reportError,
            }),
        ),
      ]}
    >
      <EmailRegisterScreen />
    </ModuleScope>
  );
}
