import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '../../../../testing/rulesTesting';
import { Timestamp } from '../../../../protocol/values';
import type { NotificationEntry } from '../domain/repository/NotificationReposity';
import { NotificationsRepoImp } from './NotificationsRepoImp';
import { FollowNotification, PostReactionNotification } from '../domain/entities/TovaniNotification';

let env: RulesTestEnvironment;
beforeAll(async () => {
  env = await initializeTestEnvironment();
  // What the records below are about: carl follows ann, bob likes her posts p1 and p2.
  env.server.documents.commit([
    { op: 'set', path: 'users/ann', data: { id: 'ann', name: 'ann', followers: ['carl'] } },
    ...['p1', 'p2'].map((id) => ({ op: 'set' as const, path: `posts/${id}`, data: { id, authorId: 'ann', usersLikes: ['bob'] } })),
  ]);
});
afterAll(async () => {
  await env?.cleanup();
});

const storeOf = (uid: string) => new NotificationsRepoImp(env.authenticatedContext(uid).firestore());

/** The next delivery of a user's list that satisfies `until`. */
function delivery(uid: string, limit: number, until: (e: NotificationEntry[]) => boolean) {
  return new Promise<NotificationEntry[]>((resolve, reject) => {
    const stop = storeOf(uid).notificationsStream(uid, limit, {
      next: (entries) => {
        if (!until(entries)) return;
        stop();
        resolve(entries);
      },
      error: reject,
    });
  });
}

describe('notification lists', () => {
  it('writes with the server\'s time, replaces a record of the same id, and delivers the newest first', async () => {
    const bob = storeOf('bob');
    // Bob's clock runs a day ahead; the stored time is the server's.
    const ahead = new Date(Date.now() + 86_400_000);
    const like = (postId: string) =>
      PostReactionNotification({ id: 'like-bob-ann', postAuthor: 'ann', postId, likeOwnerId: 'bob', likeOwnerName: 'bob', time: ahead });
    await bob.sendNotificaion(like('p1'));
    await bob.sendNotificaion(like('p2'));
    await storeOf('carl').sendNotificaion(
      FollowNotification({ id: 'follow-carl-ann', followerId: 'carl', followerName: 'carl', sendToId: 'ann', time: new Date() }),
    );
    const stored = env.server.documents.getDocument('users/ann/notifications/like-bob-ann')!.data;
    expect(stored.postId).toBe('p2');
    expect((stored.time as Timestamp).toMillis()).toBeLessThan(ahead.getTime() - 3600_000);
    const entries = await delivery('ann', 20, (e) => e.length === 2);
    expect(entries.map((e) => e?.id)).toEqual(['follow-carl-ann', 'like-bob-ann']);
    expect(entries[1]?.kind).toBe('PostReactionNotification');
  });

  it('delivers the limit\'s newest, an unknown kind as an empty entry, and skips an unreadable record', async () => {
    const base = Date.UTC(2025, 0, 1);
    env.server.documents.commit([
      ...Array.from({ length: 25 }, (_, i) => ({
        op: 'set' as const,
        path: `users/dan/notifications/follow-u${i}-dan`,
        data: { type: 0, followerId: `u${i}`, followerName: `u${i}`, id: `follow-u${i}-dan`, sendToId: 'dan', read: false, time: Timestamp.fromMillis(base + i * 1000) },
      })),
      { op: 'set', path: 'users/dan/notifications/n9', data: { type: 9, id: 'n9', time: Timestamp.fromMillis(base + 90_000) } },
      { op: 'set', path: 'users/dan/notifications/bad', data: { type: 0, id: 'bad', followerName: 42, time: Timestamp.fromMillis(base + 80_000) } },
      { op: 'set', path: 'users/dan/notifications/untimed', data: { type: 0, id: 'untimed' } },
    ]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const entries = await delivery('dan', 20, (e) => e.length > 0);
    error.mockRestore();
    // 20 read: the type-9 entry, the unreadable one (left out) and the 18 newest follows.
    expect(entries).toHaveLength(19);
    expect(entries[0]).toBeUndefined();
    expect(entries.slice(1).map((e) => e?.id)).toEqual(Array.from({ length: 18 }, (_, i) => `follow-u${24 - i}-dan`));
  });

  it('refuses another user\'s list to the reader and completes a refused write normally', async () => {
    await expect(delivery('bob', 20, () => true).then(() => 'read')).resolves.toBe('read');
    const refused = new Promise<unknown>((resolve) => {
      storeOf('bob').notificationsStream('ann', 20, { next: () => resolve('delivered'), error: resolve });
    });
    expect(await refused).toMatchObject({ code: 'permission-denied' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A forged sender: the rules refuse it, the future still completes.
    await expect(
      storeOf('bob').sendNotificaion(FollowNotification({ id: 'follow-carl-ann', followerId: 'carl', sendToId: 'ann' })),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
