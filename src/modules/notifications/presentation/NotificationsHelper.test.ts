import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDatabase } from '../../../platform/firestore';
import type {
  MessagingPort,
  NotificationSettings,
  PushHandlers,
  PushMessage,
} from '../../../platform/messaging/MessagingPort';
import type { NotificationController } from './NotificationController';
import { NotificationsHelper } from './NotificationsHelper';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A helper over a fake messaging client, user document and controller that record every call. */
function setup(opts: { href?: string; failPermission?: boolean; failToken?: boolean } = {}) {
  const calls: string[] = [];
  const updates: Array<Record<string, unknown>> = [];
  let handlers: PushHandlers = {};
  const listeners = new Set<(s: NotificationSettings) => void>();
  const messaging = {
    getToken: () => (opts.failToken ? Promise.reject(new Error('no token')) : Promise.resolve('tok-1')),
    deleteToken: () => Promise.resolve(void calls.push('deleteToken')),
    requestNotificationPermissions: () =>
      opts.failPermission ? Promise.reject(new Error('refused')) : Promise.resolve(true),
    onSettingsRegistered: (l: (s: NotificationSettings) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    configure: (h: PushHandlers) => {
      handlers = h;
    },
  } as unknown as MessagingPort;
  const db = {
    collection: () => ({
      doc: (id: string) => ({
        update: (data: Record<string, unknown>) => Promise.resolve(void updates.push({ id, ...data })),
      }),
    }),
  } as unknown as DocumentDatabase;
  const controller = {
    onMessageNotificationReceived: (a: unknown) =>
      Promise.resolve(void calls.push(`direct ${JSON.stringify(a)}`)),
    groupMessageNotificationReceived: (a: unknown) =>
      Promise.resolve(void calls.push(`room ${JSON.stringify(a)}`)),
    onMessageNotificationOpened: (id: string) => Promise.resolve(void calls.push(`opened direct ${id}`)),
    groupMessageNotificationOpened: (id: string) => Promise.resolve(void calls.push(`opened room ${id}`)),
  } as unknown as NotificationController;
  let address = opts.href;
  const helper = new NotificationsHelper({
    messaging,
    db,
    notController: () => controller,
    location: () => (address ? { href: address } : undefined),
    replaceAddress: (href) => {
      address = href;
    },
  });
  return { helper, calls, updates, handlers: () => handlers, listeners, address: () => address };
}

const push = (m: Record<string, unknown>) => m as PushMessage;

describe('NotificationsHelper: registration', () => {
  it('stores the token only when asked to', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const a = setup();
    await a.helper.registerNotification('ann', false);
    expect(a.updates).toEqual([]);
    await a.helper.registerNotification('ann', true);
    expect(a.updates).toEqual([{ id: 'ann', pushToken: 'tok-1' }]);
    expect(a.handlers().onResume).toBeTypeOf('function');
  });

  it('goes on past a missing token or a refused permission, with one settings listener however often it runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = setup({ failPermission: true, failToken: true });
    await a.helper.registerNotification('ann', true);
    await a.helper.registerNotification('ann', true);
    expect(a.updates).toEqual([]);
    expect(a.handlers().onResume).toBeTypeOf('function');
    expect(a.listeners.size).toBe(1);
  });

  it('at sign-out removes the token from the user document and the push service, and the handlers', async () => {
    const a = setup();
    await a.helper.registerNotification('ann', true);
    await a.helper.unregisterNotification('ann');
    expect(a.updates.at(-1)?.id).toBe('ann');
    expect(Object.keys(a.updates.at(-1)!)).toContain('pushToken');
    expect(a.calls).toContain('deleteToken');
    expect(a.handlers()).toEqual({});
    expect(a.listeners.size).toBe(0);
  });

  it('runs the launch handler once with the data in the address, then takes it out', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const data = encodeURIComponent(JSON.stringify({ senderId: 'bob' }));
    const a = setup({ href: `http://app.example/?push=${data}#x` });
    await a.helper.registerNotification('ann', false);
    await a.helper.registerNotification('ann', false);
    expect(a.calls).toEqual(['opened direct bob']);
    expect(a.address()).toBe('http://app.example/#x');
  });
});

describe('NotificationsHelper: push messages', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a direct push with its keys in "data"',
      { data: { senderId: 'bob', senderName: 'Bob' }, notification: { body: 'hi' } },
      ['direct {"senderId":"bob","senderName":"Bob","message":"hi"}'],
    ],
    [
      'a direct push with its keys at the top level',
      { senderId: 'bob', senderName: 'Bob', data: { senderId: 'x' }, notification: { body: 'hi' } },
      ['direct {"senderId":"bob","senderName":"Bob","message":"hi"}'],
    ],
    [
      'a direct push named only by "groupName"',
      { data: { senderId: 'bob', groupName: 'Room' }, notification: { body: 'hi' } },
      ['direct {"senderId":"bob","senderName":"Room","message":"hi"}'],
    ],
    [
      'a push with both a sender and a room',
      {
        data: { senderId: 'bob', senderName: 'Bob', groupId: 'g1', groupName: 'Room' },
        notification: { body: 'yo' },
      },
      ['room {"groupId":"g1","groupName":"Room","senderName":"Bob","message":"yo"}'],
    ],
    ['a direct push without a sender', { data: { senderName: 'Bob' }, notification: { body: 'hi' } }, []],
    ['a push without "data" or "notification"', { senderId: 'bob' }, ['direct {"senderId":"bob"}']],
  ])('in the foreground: %s', async (_l, message, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = setup();
    await a.helper.onMessage(push(message));
    expect(a.calls).toEqual(expected);
  });

  it('fails the handler for a key of the wrong type', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await expect(setup().helper.onMessage(push({ data: { senderId: 7 } }))).rejects.toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a direct push', { data: { senderId: 'bob' } }, ['opened direct bob']],
    ['a room push', { data: { groupId: 'g1' } }, ['opened room g1']],
    ['a push with both', { data: { senderId: 'bob', groupId: 'g1' } }, ['opened direct bob']],
    ['keys only at the top level', { senderId: 'bob', groupId: 'g1' }, []],
  ])('opened or launched from: %s', async (_l, message, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const resumed = setup();
    await resumed.helper.onResume(push(message));
    expect(resumed.calls).toEqual(expected);
    const launched = setup();
    await launched.helper.onLaunch(push(message));
    expect(launched.calls).toEqual(expected);
  });
});
