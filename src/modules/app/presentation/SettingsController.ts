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
  /** How long a sign-out waits for a settings save still on its way. */
  saveTimeoutMs?: number;
}

export const saveFailedText = 'Settings could not be saved';

/**
 * The settings page's switches change the signed-in user at once, and each change is saved at
 * once: a phone may end a hidden page without ever closing it, and the switch would show a choice
 * that was never stored.
 */
export class SettingsController {
  /** The last save; a sign-out waits for it. */
  private lastSave: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SettingsControllerDeps) {
    makeObservable(this, { setOnlineStatus: action, setChatNotify: action, setGroupsNotify: action });
  }

  setOnlineStatus = (value: boolean): void => {
    this.deps.currentUser()?.setOnlineStatus(value);
    this.save();
  };

  setChatNotify = (value: boolean): void => {
    this.deps.currentUser()?.setChatNotify(value);
    this.save();
  };

  setGroupsNotify = (value: boolean): void => {
    this.deps.currentUser()?.setGroupsNotify(value);
    this.save();
  };

  /** Stores the user as the switches show him; a failure shows a short toast. */
  private save(): void {
    const user = this.deps.currentUser();
    if (!user) return;
    this.lastSave = this.deps.updateUseInfo(user).catch(async (error: unknown) => {
      this.deps.toast(saveFailedText);
      await this.deps.reportError(error, 'Saving settings');
    });
  }

  /** Always ends signed out with the overlay closed, whatever the network does. */
  logout = async (): Promise<void> => {
    this.deps.showLoading();
    try {
      try {
        // While the account is still signed in: the save is its to make.
        await withTimeout(this.lastSave, this.deps.saveTimeoutMs ?? 3000);
      } catch (error) {
        await this.deps.reportError(error, 'Saving settings at logout');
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
