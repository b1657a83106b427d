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
  it('writes nothing when no switch was touched', () => {
    const s = setup();
    s.c.dispose();
    expect(s.calls).toEqual([]);
  });

  it('saves once on leaving after a switch went off and on again', () => {
    const s = setup();
    s.c.setChatNotify(false);
    s.c.setChatNotify(true);
    s.c.dispose();
    s.c.dispose();
    expect(s.calls).toEqual(['save true/true/true']);
  });

  it('changes the user at once', () => {
    const s = setup();
    s.c.setOnlineStatus(false);
    s.c.setGroupsNotify(false);
    expect([s.user.onlineStatus, s.user.groupsNotify]).toEqual([false, false]);
  });

  it('shows a toast when the save on leaving fails', async () => {
    const s = setup(() => Promise.reject(new Error('offline')));
    s.c.setOnlineStatus(false);
    s.c.dispose();
    await settle();
    expect(s.calls).toEqual(['save false/true/true', `toast ${saveFailedText}`]);
  });

  it('saves once before signing out, and the page closing afterwards saves nothing more', async () => {
    const s = setup();
    s.c.setOnlineStatus(false);
    await s.c.logout();
    s.c.dispose();
    expect(s.calls).toEqual(['save false/true/true', 'pop', 'AuthEvent.logout()', 'overlay closed']);
  });

  it.each([
    ['never answers', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('signs out and closes the overlay when the save %s', async (_l, save) => {
    const s = setup(save);
    s.c.setChatNotify(false);
    await s.c.logout();
    expect(s.calls.slice(1)).toEqual(['pop', 'AuthEvent.logout()', 'overlay closed']);
    expect(s.overlays()).toBe(0);
  });
});
