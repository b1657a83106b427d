import { reportError } from '../../core/reportError';
import { AuthPort } from '../../platform/auth/AuthPort';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding, type Registry } from '../../platform/registry';
import { showToast } from '../../platform/ui';
import { AppStore } from '../app/AppStore';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthNavigation, AuthPages } from './AuthNavigation';
import { AuthRepoImp } from './data/AuthRepoImp';
import { UserRepoImp } from './data/UserRepoImp';
import { AuthRepository } from './domain/repository/AuthRepository';
import { UserRepository } from './domain/repository/UserRepository';
import { FollowNotifier } from '../../core/tokens/FollowNotifier';
import { PushRegistration } from '../../core/tokens/PushRegistration';
import { pickImage, simCountryCode } from '../../platform/device';
import { AuthController } from './presentation/AuthController';
import { AuthScreen } from './presentation/AuthScreen';
import { EmailLoginController } from './presentation/email/EmailLoginController';
import { EmailRegisterController } from './presentation/email/EmailRegisterController';
import { LoginController } from './presentation/login/LoginController';
import { LoginScreen } from './presentation/login/LoginScreen';
import { OtherUserProfileController } from './presentation/profile/OtherUserProfileController';
import { UserController } from './presentation/profile/UserController';
import { RegisterController } from './presentation/register/RegisterController';

// Screens past sign-in load their code when first opened.
const EmailLoginScreen = lazyView(() =>
  import('./presentation/email/EmailLoginScreen').then((m) => m.EmailLoginScreen),
);
const EmailRegisterScreen = lazyView(() =>
  import('./presentation/email/EmailRegisterScreen').then((m) => m.EmailRegisterScreen),
);
const OtpVerificationScreen = lazyView(() =>
  import('./presentation/login/OtpVerificationScreen').then((m) => m.OtpVerificationScreen),
);
const EditProfileScreen = lazyView(() =>
  import('./presentation/profile/EditProfileScreen').then((m) => m.EditProfileScreen),
);
const OtherUserProfile = lazyView(() =>
  import('./presentation/profile/OtherUserProfile').then((m) => m.OtherUserProfile),
);
const ProfileScreen = lazyView(() =>
  import('./presentation/profile/ProfileScreen').then((m) => m.ProfileScreen),
);
const RegisterScreen = lazyView(() =>
  import('./presentation/register/RegisterScreen').then((m) => m.RegisterScreen),
);

const toast = (text: string) => {
  showToast(text);
};

const simCountry = (): Promise<string | null> => Promise.resolve(simCountryCode());

/** One picture from the gallery; below 100 the picture is re-encoded at that quality. */
/** Loaded at the first upload: the sign-in page needs none of it. */
const uploadProfilePicture = (file: File, folder: string): Promise<string | undefined> =>
  import('../../core/uploadPicture').then((m) => m.uploadPicture(file, folder));

const pickPicture = async (quality: number): Promise<File | undefined> =>
  (await pickImage('gallery', quality < 100 ? { imageQuality: quality } : {})) ?? undefined;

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
            // Push registration belongs to a module that may still be loading.
            registerNotification: async (uid, save) => {
              await r.firstLoaded();
              await r.get(PushRegistration).registerNotification(uid, save);
            },
            unregisterNotification: async (uid) => {
              await r.firstLoaded();
              await r.get(PushRegistration).unregisterNotification(uid);
            },
            reportError,
          }),
      ),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/', build: () => <AuthScreen loginBindings={() => [loginBinding()]} /> },
      { path: '/login', build: () => <LoginScreen />, bindings: () => [loginBinding()] },
      { path: '/profile', build: () => <ProfileScreen /> },
      {
        path: '/profile' + '/:id',
        build: (p) => <OtherUserProfile id={p.id ?? ''} />,
        bindings: (p) => [otherProfileBinding(p.id ?? '')],
      },
    ];
  }
}

/** The pages without an address, each with its controller. */
const authPages: AuthPages = {
  emailLogin: () => ({ build: () => <EmailLoginScreen />, bindings: [emailLoginBinding()] }),
  emailRegister: () => ({ build: () => <EmailRegisterScreen />, bindings: [emailRegisterBinding()] }),
  otpVerification: () => ({ build: () => <OtpVerificationScreen /> }),
  register: (options) => ({
    build: () => <RegisterScreen showEmail={options.showEmail} />,
    bindings: [registerBinding()],
  }),
  editProfile: () => ({ build: () => <EditProfileScreen />, bindings: [userControllerBinding()] }),
};

function common(r: Registry) {
  return { reportError, toast, auth: r.get(AuthController) };
}

export function loginBinding(): Binding {
  return singleton(LoginController, (r) => {
    const { auth } = common(r);
    return new LoginController({
      authRepository: r.get(AuthRepository),
      userRepository: r.get(UserRepository),
      addEvent: auth.addEvent,
      toOtpVerification: () => AuthModule.toOtpVerification(),
      toEmailLogin: () => AuthModule.toEmailLogin(),
      toRegister: () => AuthModule.toRegister(),
      pop: () => appNavigator().pop(),
      putInBox: (k, v) => r.get(AppStore).box.put(k, v),
      simCountryCode: simCountry,
      toast,
      reportError,
    });
  });
}

function emailLoginBinding(): Binding {
  return singleton(EmailLoginController, (r) => {
    const c: EmailLoginController = new EmailLoginController({
      authRepository: r.get(AuthRepository),
      addEvent: r.get(AuthController).addEvent,
      snack: (text) => c.scaffoldKey?.show(text),
      toEmailRegister: () => AuthModule.toEmailRegister(),
      reportError,
    });
    return c;
  });
}

function emailRegisterBinding(): Binding {
  return singleton(
    EmailRegisterController,
    (r) =>
      new EmailRegisterController({
        authRepository: r.get(AuthRepository),
        pop: () => appNavigator().pop(),
        toRegister: () => AuthModule.toRegister({ showEmail: false }),
        toast,
        reportError,
      }),
  );
}

function registerBinding(): Binding {
  return singleton(RegisterController, (r) => {
    const { auth } = common(r);
    return new RegisterController({
      userRepository: r.get(UserRepository),
      addEvent: auth.addEvent,
      pickPicture,
      uploadFile: uploadProfilePicture,
      popToFirst: () => appNavigator().popUntil((route) => appNavigator().stack[0] === route),
      toast,
      reportError,
    });
  });
}

function userControllerBinding(): Binding {
  return singleton(UserController, (r) => {
    const { auth } = common(r);
    return new UserController({
      userRepository: r.get(UserRepository),
      currentUser: () => auth.currentUser,
      pickPicture,
      uploadFile: uploadProfilePicture,
      toast,
      reportError,
    });
  });
}

function otherProfileBinding(userId: string): Binding {
  return singleton(OtherUserProfileController, (r) => {
    const { auth } = common(r);
    return new OtherUserProfileController(userId, {
      userRepository: r.get(UserRepository),
      currentUser: () => auth.currentUser,
      sendFollowNotification: (id) => r.get(FollowNotifier).sendFollowNotification(id),
      reportError,
    });
  });
}
