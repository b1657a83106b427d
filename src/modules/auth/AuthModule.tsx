import { reportError } from '../../core/reportError';
import { AuthPort } from '../../platform/auth/AuthPort';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import { showToast } from '../../platform/ui';
import { AppStore } from '../app/AppStore';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthNavigation, AuthPages } from './AuthNavigation';
import { AuthRepoImp } from './data/AuthRepoImp';
import { UserRepoImp } from './data/UserRepoImp';
import { AuthRepository } from './domain/repository/AuthRepository';
import { UserRepository } from './domain/repository/UserRepository';
import { PushRegistration } from '../../core/tokens/PushRegistration';
import { simCountryCode } from '../../platform/device';
import { AuthController } from './presentation/AuthController';
import { AuthScreen } from './presentation/AuthScreen';

// Screens load their code when first opened; those before sign-in (standalone) without waiting for
// the feature modules, which the pages past sign-in may look up.
// Those with a controller of their own bind it there, so that its code loads with the page.
const EmailLoginPage = lazyView(
  () => import('./presentation/email/EmailLoginPage').then((m) => m.EmailLoginPage),
  { standalone: true },
);
const EmailRegisterPage = lazyView(
  () => import('./presentation/email/EmailRegisterPage').then((m) => m.EmailRegisterPage),
  { standalone: true },
);
const OtpVerificationScreen = lazyView(
  () => import('./presentation/login/OtpVerificationScreen').then((m) => m.OtpVerificationScreen),
  { standalone: true },
);
const EditProfilePage = lazyView(() =>
  import('./presentation/profile/EditProfilePage').then((m) => m.EditProfilePage),
);
const OtherUserProfilePage = lazyView(() =>
  import('./presentation/profile/OtherUserProfilePage').then((m) => m.OtherUserProfilePage),
);
const ProfileScreen = lazyView(() =>
  import('./presentation/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
const RegisterPage = lazyView(
  () => import('./presentation/register/RegisterPage').then((m) => m.RegisterPage),
  { standalone: true },
);

const LoginPage = lazyView(() => import('./presentation/login/LoginPage').then((m) => m.LoginPage), {
  standalone: true,
});

const toast = (text: string) => {
  showToast(text);
};

const simCountry = (): Promise<string | null> => Promise.resolve(simCountryCode());

/**
 * Accounts and profiles: registry bindings and routes. Its navigation (`AuthModule.toRegister()`...)
 * is `AuthNavigation`'s, which screens import instead: this file loads them.
 */
export class AuthModule extends AuthNavigation implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(AuthPages, () => authPages),
      singleton(
        AuthRepository,
        (r) => new AuthRepoImp(r.get(AuthPort), toast, () => r.get(DocumentDatabase).refreshIdentity()),
      ),
      singleton(
        UserRepository,
        (r) =>
          new UserRepoImp({
            db: r.get(DocumentDatabase),
            auth: r.get(AuthPort),
            box: r.get(AppStore).box,
            simCountryCode: simCountry,
          }),
      ),
      singleton(
        AuthController,
        (r) =>
          new AuthController({
            authRepository: r.get(AuthRepository),
            userRepository: r.get(UserRepository),
            toRegister: () => AuthModule.toRegister(),
            popToFirst: () => appNavigator().popUntil((route) => appNavigator().stack[0] === route),
            // Push registration belongs to a module that loads after the first screen: it waits
            // for it (brought by the first screen's load) rather than bringing it sooner. A
            // sign-out before it is in brings it.
            registerNotification: async (uid, save) => {
              await r.firstLoaded();
              await r.whenLoaded();
              await r.get(PushRegistration).registerNotification(uid, save);
            },
            unregisterNotification: async (uid) =>
              (await r.getLoaded(PushRegistration)).unregisterNotification(uid),
            reportError,
            onSignedOut: (listener) =>
              r.get(AuthPort).onAuthStateChanged((account) => {
                if (!account) listener();
              }),
          }),
      ),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/', build: () => <AuthScreen signIn={LoginPage} /> },
      { path: '/login', build: () => <LoginPage /> },
      { path: '/profile', build: () => <ProfileScreen /> },
      { path: '/profile' + '/:id', build: (p) => <OtherUserProfilePage id={p.id ?? ''} /> },
    ];
  }
}

/** The pages without an address. */
const authPages: AuthPages = {
  emailLogin: () => ({ build: () => <EmailLoginPage /> }),
  emailRegister: () => ({ build: () => <EmailRegisterPage /> }),
  otpVerification: () => ({ build: () => <OtpVerificationScreen /> }),
  register: (options) => ({ build: () => <RegisterPage showEmail={options.showEmail} /> }),
  editProfile: () => ({ build: () => <EditProfilePage /> }),
};
