import { reportError } from '../../../../core/reportError';
import { simCountryCode } from '../../../../platform/device';
import { appNavigator } from '../../../../platform/navigation';
import { ModuleScope, singleton, type Binding } from '../../../../platform/registry';
import { showToast } from '../../../../platform/ui';
import { AppStore } from '../../../app/AppStore';
import { AuthNavigation } from '../../AuthNavigation';
import { AuthRepository } from '../../domain/repository/AuthRepository';
import { UserRepository } from '../../domain/repository/UserRepository';
import { AuthController } from '../AuthController';
import { LoginController } from './LoginController';
import { LoginScreen } from './LoginScreen';

const toast = (text: string) => {
  showToast(text);
};

function loginBinding(): Binding {
  return singleton(LoginController, (r) => {
    return new LoginController({
      authRepository: r.get(AuthRepository),
      userRepository: r.get(UserRepository),
      addEvent: r.get(AuthController).addEvent,
      toOtpVerification: () => AuthNavigation.toOtpVerification(),
      toEmailLogin: () => AuthNavigation.toEmailLogin(),
      toRegister: () => AuthNavigation.toRegister(),
      pop: () => appNavigator().pop(),
      putInBox: (k, v) => r.get(AppStore).box.put(k, v),
      simCountryCode: () => Promise.resolve(simCountryCode()),
      toast,
      reportError,
    });
  });
}

/**
 * The phone sign-in page with its controller. A signed-in user never sees it: its code (the
 * phone form, its text fields) loads when it is first shown.
 */
export function LoginPage() {
  return (
    <ModuleScope bindings={() => [loginBinding()]}>
      <LoginScreen />
    </ModuleScope>
  );
}
