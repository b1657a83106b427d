/*
 * Binds the e-mail sign-in screen to a controller created in this page's own scope. The repository
 * and the shared addEvent come from the registry, so a successful login feeds the app-wide sign-in
 * handling, while messages go back to the screen through the controller itself.
 */
import { reportError } from '../../../../core/reportError';
import { ModuleScope, singleton } from '../../../../platform/registry';
import { AuthNavigation } from '../../AuthNavigation';
import { AuthRepository } from '../../domain/repository/AuthRepository';
import { AuthController } from '../AuthController';
import { EmailLoginController } from './EmailLoginController';
import { EmailLoginScreen } from './EmailLoginScreen';

/** The e-mail sign-in page with its controller: both load when it first opens, not with the sign-in page. */
export function EmailLoginPage() {
  return (
    <ModuleScope
      bindings={() => [
        singleton(EmailLoginController, (r) => {
          const c: EmailLoginController = new EmailLoginController({
            authRepository: r.get(AuthRepository),
            addEvent: r.get(AuthController).addEvent,
            // Looks up scaffoldKey at each call because the screen attaches its host only after
            // mounting; with no host attached the message is dropped.
            snack: (text) => c.scaffoldKey?.show(text),
            toEmailRegister: () => AuthNavigation.toEmailRegister(),
            reportError,
          });
          return c;
        }),
      ]}
    >
      <EmailLoginScreen />
    </ModuleScope>
  );
}
