import { describe, expect, it, vi } from 'vitest';
import { LazyMessaging } from './LazyMessaging';
import { MessagingPort, type NotificationSettings } from './MessagingPort';

class Recorder extends MessagingPort {
  readonly calls: string[] = [];
  readonly listeners = new Set<(s: NotificationSettings) => void>();
  getToken = () => (this.calls.push('getToken'), Promise.resolve('t1'));
  deleteToken = () => (this.calls.push('deleteToken'), Promise.resolve());
  requestNotificationPermissions = () => (this.calls.push('permissions'), Promise.resolve(true));
  onSettingsRegistered = (l: (s: NotificationSettings) => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  configure = () => void this.calls.push('configure');
}

describe('LazyMessaging', () => {
  it('loads the client once, at the first use, and hands it every call in order', async () => {
    const client = new Recorder();
    const load = vi.fn(() => Promise.resolve(client));
    const lazy = new LazyMessaging(load);
    expect(load).not.toHaveBeenCalled();
    const token = lazy.getToken();
    lazy.configure({});
    const kept = lazy.onSettingsRegistered(() => undefined);
    // Let go of before the client came: never registered with it.
    lazy.onSettingsRegistered(() => undefined)();
    expect(await token).toBe('t1');
    expect(await lazy.requestNotificationPermissions()).toBe(true);
    expect(client.calls).toEqual(['getToken', 'configure', 'permissions']);
    expect(client.listeners.size).toBe(1);
    kept();
    expect(client.listeners.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a client that failed to load again at the next use', async () => {
    const client = new Recorder();
    const load = vi
      .fn<() => Promise<MessagingPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(client);
    const lazy = new LazyMessaging(load);
    await expect(lazy.getToken()).rejects.toThrow('offline');
    expect(await lazy.getToken()).toBe('t1');
  });
});
