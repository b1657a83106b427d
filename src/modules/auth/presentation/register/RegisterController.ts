import { action, makeObservable, observable, observableRef } from 'mobx';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { AuthEvent } from '../AuthEvent';

export interface RegisterControllerDeps {
  userRepository: UserRepository;
  addEvent: (event: AuthEvent) => Promise<void>;
  /** One picture from the gallery at the given quality, or undefined when cancelled. */
  pickPicture: (quality: number) => Promise<File | undefined>;
  /** Stores the file under the folder; undefined after a failure it has logged. */
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

export const nameTakenText = 'Username is already taken';
export const loginFirstText = 'Oops, Please login first';
export const profilesFolder = 'users_profiles/';

/** The field check of a new name: counted without the outer blanks, which are not stored either. */
export function registerNameError(text: string): string | undefined {
  const length = text.trim().length;
  return length === 1 || length === 2 ? 'Add valid Name' : undefined;
}

/** State of the profile registration. */
export class RegisterController {
  name = '';
  email = '';
  status = '';
  nameError: string | undefined = undefined;
  photoFile: File | undefined = undefined;
  gender = 'Male';
  isRegistering = false;
  hasAcceptedTermAndConditions = false;

  constructor(private readonly deps: RegisterControllerDeps) {
    makeObservable(
      this,
      {
        name: observable,
        email: observable,
        status: observable,
        nameError: observable,
        photoFile: observableRef,
        gender: observable,
        isRegistering: observable,
        hasAcceptedTermAndConditions: observable,
        setName: action,
        setEmail: action,
        setStatus: action,
        setGender: action,
        toggleTerms: action,
      },
      { name: '_RegisterController' },
    );
  }

  /** A change made by one of the two asynchronous actions, reported to MobX under that action's name. */
  private step(name: 'registerUser' | 'pickPhoto', change: () => void): void {
    action(name, change)();
  }

  setName = (v: string): void => {
    this.name = v;
  };
  setEmail = (v: string): void => {
    this.email = v;
  };
  setStatus = (v: string): void => {
    this.status = v;
  };
  setGender = (v: string): void => {
    this.gender = v;
  };
  toggleTerms = (): void => {
    this.hasAcceptedTermAndConditions = !this.hasAcceptedTermAndConditions;
  };

  pickPhoto = async (): Promise<void> => {
    const file = await this.deps.pickPicture(90);
    this.step('pickPhoto', () => (this.photoFile = file));
  };

  registerUser = async (): Promise<void> => {
    if (this.isRegistering) return;
    const nameError = registerNameError(this.name);
    this.step('registerUser', () => (this.nameError = nameError));
    if (nameError || !this.hasAcceptedTermAndConditions) return;
    this.step('registerUser', () => (this.isRegistering = true));
    try {
      const name = this.name.toLowerCase().trim();
      if (name === '' || (await this.deps.userRepository.checkIfUsernameTaken(name))) {
        this.deps.toast(nameTakenText);
        return;
      }
      const photoUrl = this.photoFile
        ? await this.deps.uploadFile(this.photoFile, profilesFolder)
        : undefined;
      const user = await this.deps.userRepository.registerUser({
        username: name,
        email: this.email,
        gender: this.gender,
        photoUrl,
        status: this.status,
      });
      if (!user?.id) {
        this.deps.toast(loginFirstText);
        return;
      }
      // The sign-in closes the pages above the gate as soon as the account is in; closing them
      // again once its extras (presence, push registration) were done also closed a page opened
      // meanwhile, the one a shared link named among them.
      await this.deps.addEvent(AuthEvent.loggedIn(user.id));
    } catch (error) {
      await this.deps.reportError(error, 'registerUser');
    } finally {
      this.step('registerUser', () => (this.isRegistering = false));
    }
  };

  toString(): string {
    return (
      `{photoFile: ${this.photoFile?.name},gender: ${this.gender},isRegistering: ${this.isRegistering},` +
      `hasAcceptedTermAndConditions: ${this.hasAcceptedTermAndConditions}}`
    );
  }
}
