import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { reportError } from '../../../core/reportError';
import { ModuleScope, useInject } from '../../../platform/registry';
import { lazyView } from '../../../platform/navigation/lazyView';

const HomeScreen = lazyView(() => import('../../app/presentation/HomeScreen').then((m) => m.HomeScreen));
import { loginBinding } from '../AuthModule';
import { AuthController } from './AuthController';
import { AuthEvent } from './AuthEvent';
import { AuthState } from './AuthState';
import { LoginScreen } from './login/LoginScreen';
import { SplashPage } from './SplashPage';

/** The gate at "/": splash while the account is looked up, then sign-in or the home screen. */
export const AuthScreen = observer(function AuthScreen() {
  const auth = useInject(AuthController);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    auth.addEvent(AuthEvent.appStarted()).catch((e: unknown) => reportError(e, 'appStarted'));
  }, [auth]);
  return AuthState.when(auth.authState, {
    initial: () => <SplashPage />,
    authenticated: () => <HomeScreen />,
    unauthenticated: () => (
      <ModuleScope bindings={() => [loginBinding()]}>
        <LoginScreen />
      </ModuleScope>
    ),
  });
});
