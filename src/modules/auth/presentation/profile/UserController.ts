import { action, makeObservable, observable } from 'mobx';
import type { User } from '../../domain/entities/User';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { nameTakenText, profilesFolder } from '../register/RegisterController';

export interface UserControllerDeps {
  userRepository: UserRepository;
  currentUser: () => User | undefined;
  pickPicture: (quality: number) => Promise<File | undefined>;
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** The profile editor: picture, name and status of the signed-in user. */
export class UserController {
  name: string;
  status: string;

  constructor(private readonly deps: UserControllerDeps) {
    // Filled once when the page opens, so a redraw never wipes what is being typed.
    const user = deps.currentUser();
    this.name = user?.name ?? '';
    this.status = user?.status ?? '';
    makeObservable(this, { name: observable, status: observable, setName: action, setStatus: action });
  }

  setName = (v: string): void => {
    this.name = v;
  };
  setStatus = (v: string): void => {
    this.status = v;
  };

  changeProfilePic = async (): Promise<void> => {
    try {
      const file = await this.deps.pickPicture(100);
      if (!file) return;
      const url = await this.deps.uploadFile(file, profilesFolder);
      console.info('Image Upload URL', url);
      const user = this.deps.currentUser();
      if (!url || !user) return;
      user.setPhotoUrl(url);
      await this.deps.userRepository.updateUseInfo(user);
    } catch (error) {
      await this.deps.reportError(error, 'Change Profiel Pic');
    }
  };

  updateUserInfo = async (): Promise<void> => {
    try {
      const user = this.deps.currentUser();
      if (!user) return;
      const name = this.name.trim().toLowerCase();
      const status = this.status;
      if (name === user.name && status === user.status) return;
      if (name !== user.name && (await this.deps.userRepository.checkIfUsernameTaken(name))) {
        this.deps.toast(nameTakenText);
        return;
      }
      user.setName(name);
      user.setStatus(status);
      await this.deps.userRepository.updateUseInfo(user);
    } catch (error) {
      await this.deps.reportError(error, 'updateUserInfo');
    }
  };

  toString(): string {
    return '{}';
  }
}
