import { action, makeObservable, observable } from 'mobx';
import type { User } from '../../domain/entities/User';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { nameTakenText, profilesFolder } from '../register/RegisterController';
import { createLogger } from '../../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const log = createLogger();

/** What the user is told when the new picture was not stored (too large, refused, offline). */
export const pictureNotStoredText = 'The picture could not be uploaded';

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
  /** The text of the "your Name" field. */
  nameController: string;
  /** The text of the "Status" field. */
  statusController: string;

  constructor(private readonly deps: UserControllerDeps) {
    // Filled once when the page opens, so a redraw never wipes what is being typed.
    const user = deps.currentUser();
    this.nameController = user?.name ?? '';
    this.statusController = user?.status ?? '';
    makeObservable(this, {
      nameController: observable,
      statusController: observable,
      setName: action,
      setStatus: action,
    });
  }

  setName = (v: string): void => {
    this.nameController = v;
  };
  setStatus = (v: string): void => {
    this.statusController = v;
  };

  changeProfilePic = async (): Promise<void> => {
    try {
      const file = await this.deps.pickPicture(100);
      if (!file) return;
      const url = await this.deps.uploadFile(file, profilesFolder);
      log.info('Image Upload URL', url);
      const user = this.deps.currentUser();
      if (!url) {
        // Nothing else shows that the picked picture did not become the profile's.
        this.deps.toast(pictureNotStoredText);
        return;
      }
      if (!user) return;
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
      const name = this.nameController.trim().toLowerCase();
      const status = this.statusController;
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
