import { useEffect, useRef, useState, type ComponentType } from 'react';
import { reportError } from '../../../core/reportError';
import { useTransitionValue } from '../../../core/useTransitionValue';
import { appNavigator, takeLaunchRoute } from '../../../platform/navigation';
import { tryInject, useInject } from '../../../platform/registry';
import { ShellViews } from '../../../core/tokens/ShellViews';
import { AuthController } from './AuthController';
import { AuthEvent } from './AuthEvent';
import { AuthState } from './AuthState';
import { SplashPage } from './SplashPage';

/** The gate at "/": splash while the account is looked up, then sign-in or the home screen. */
/** `signIn`: the sign-in page, given by the module (which loads it when first shown). */
export function AuthScreen({ signIn: SignIn }: { signIn: ComponentType }) {
  const auth = useInject(AuthController);
  // The page the gate switches to is drawn as a transition.
  const authState = useTransitionValue(() => auth.authState);
  const [Home] = useState(() => tryInject(ShellViews)?.HomeScreen ?? null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    auth.addEvent(AuthEvent.appStarted()).catch((e: unknown) => reportError(e, 'appStarted'));
  }, [auth]);
  // The page the opening address named (a reload, a link) opens over the home screen once the user is in.
  useEffect(() => {
    if (authState.kind !== 'authenticated') return;
    const name = takeLaunchRoute();
    if (name)
      appNavigator()
        .openAddress(name)
        .catch((e: unknown) => reportError(e, `Opening ${name} failed`));
  }, [authState]);
  return AuthState.when(authState, {
    initial: () => <SplashPage />,
    authenticated: () => (Home ? <Home /> : null),
    unauthenticated: () => <SignIn />,
  });
}
