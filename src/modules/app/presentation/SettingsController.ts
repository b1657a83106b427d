import { action, makeObservable } from 'mobx';
import { withTimeout } from '../../../core/withTimeout';
import { AuthEvent } from '../../auth/presentation/AuthEvent';
import type { User } from '../../auth/domain/entities/User';

export interface SettingsControllerDeps {
  currentUser: () => User | undefined;
  updateUseInfo: (user: User) => Promise<void>;
  addEvent: (event: AuthEvent) => Promise<void>;
  /** Closes the top page (the settings page). */
  pop: () => void;
  showLoading: () => { close(): void };
  closeAllLoading: () => void;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
  /** How long a sign-out waits for the settings save. */
  saveTimeoutMs?: number;
}

export const saveFailedText = 'Settings could not be saved';

/** The settings page's switches change the signed-in user at once; the record is saved on leaving. */
export class SettingsController {
  private changed = false;

  constructor(private readonly deps: SettingsControllerDeps) {
    makeObservable(this, { setOnlineStatus: action, setChatNotify: action, setGroupsNotify: action });
  }

  setOnlineStatus = (value: boolean): void => {
    this.deps.currentUser()?.setOnlineStatus(value);
    this.changed = true;
  };

  setChatNotify = (value: boolean): void => {
    this.deps.currentUser()?.setChatNotify(value);
    this.changed = true;
  };

  setGroupsNotify = (value: boolean): void => {
    this.deps.currentUser()?.setGroupsNotify(value);
    this.changed = true;
  };

  /** The page closed (its scope disposes this): saves once if a switch was touched; a failure shows a short toast. */
  dispose = (): void => {
    const user = this.deps.currentUser();
    if (!this.changed || !user) return;
    this.changed = false;
    this.deps.updateUseInfo(user).catch(async (error: unknown) => {
      this.deps.toast(saveFailedText);
      await this.deps.reportError(error, 'Saving settings');
    });
  };

  /** Always ends signed out with the overlay closed, whatever the network does. */
  logout = async (): Promise<void> => {
    this.deps.showLoading();
    try {
      const user = this.deps.currentUser();
      if (this.changed && user) {
        this.changed = false;
        try {
          await withTimeout(this.deps.updateUseInfo(user), this.deps.saveTimeoutMs ?? 3000);
        } catch (error) {
          await this.deps.reportError(error, 'Saving settings at logout');
        }
      }
      this.deps.pop();
      await this.deps.addEvent(AuthEvent.logout());
    } catch (error) {
      await this.deps.reportError(error, 'logout');
    } finally {
      this.deps.closeAllLoading();
    }
  };
}
