import { describe, expect, it } from 'vitest';
import { User } from '../../auth/domain/entities/User';
import { AuthEvent } from '../../auth/presentation/AuthEvent';
import { saveFailedText, SettingsController } from './SettingsController';

function setup(save: (u: User) => Promise<void> = () => Promise.resolve()) {
  const user = User.fromJson({ id: 'ann' });
  const calls: string[] = [];
  let overlays = 0;
  const c = new SettingsController({
    currentUser: () => user,
    updateUseInfo: (u) => {
      calls.push(`save ${u.onlineStatus}/${u.chatNotify}/${u.groupsNotify}`);
      return save(u);
    },
    addEvent: (e) => {
      calls.push(AuthEvent.text(e));
      return Promise.resolve();
    },
    pop: () => calls.push('pop'),
    showLoading: () => {
      overlays++;
      return { close: () => overlays-- };
    },
    closeAllLoading: () => {
      overlays = 0;
      calls.push('overlay closed');
    },
    toast: (t) => calls.push(`toast ${t}`),
    reportError: () => Promise.resolve(),
    saveTimeoutMs: 30,
  });
  return { c, user, calls, overlays: () => overlays };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsController', () => {
  it('saves each change at once, as the switches show the user', () => {
    const s = setup();
    s.c.setChatNotify(false);
    s.c.setOnlineStatus(false);
    s.c.setChatNotify(true);
    expect(s.calls).toEqual(['save true/false/true', 'save false/false/true', 'save false/true/true']);
    expect([s.user.onlineStatus, s.user.chatNotify]).toEqual([false, true]);
  });

  it('shows a toast when a save fails', async () => {
    const s = setup(() => Promise.reject(new Error('offline')));
    s.c.setGroupsNotify(false);
    await settle();
    expect(s.calls).toEqual(['save true/true/false', `toast ${saveFailedText}`]);
  });

  it('signs out once the save on its way has landed', async () => {
    let land!: () => void;
    const s = setup(() => new Promise<void>((r) => (land = r)));
    s.c.setOnlineStatus(false);
    const out = s.c.logout();
    await settle();
    expect(s.calls).toEqual(['save false/true/true']);
    land();
    await out;
    expect(s.calls).toEqual(['save false/true/true', 'pop', 'AuthEvent.logout()', 'overlay closed']);
  });

  it.each([
    ['nothing was changed', undefined],
    ['the save never answers', () => new Promise<void>(() => {})],
    ['the save fails', () => Promise.reject(new Error('offline'))],
  ])('signs out and closes the overlay when %s', async (_l, save) => {
    const s = setup(save);
    if (save) s.c.setChatNotify(false);
    await s.c.logout();
    expect(s.calls.filter((c) => !c.startsWith('save') && !c.startsWith('toast'))).toEqual([
      'pop',
      'AuthEvent.logout()',
      'overlay closed',
    ]);
    expect(s.overlays()).toBe(0);
  });
});
