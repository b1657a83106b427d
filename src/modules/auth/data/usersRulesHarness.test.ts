import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../../../testing/rulesTesting';
import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import { User } from '../domain/entities/User';

// The stores' own writes, with their field transforms, through the engine and the project's rules.
let env: RulesTestEnvironment;
const db: Record<'anon' | 'ann' | 'bob' | 'dan', DocumentDatabase> = {} as never;

const t = (v: FieldValue) => v as unknown as DocumentData[string];

beforeAll(async () => {
  env = await initializeTestEnvironment();
  db.anon = env.unauthenticatedContext().firestore();
  db.ann = env.authenticatedContext('ann').firestore();
  db.bob = env.authenticatedContext('bob').firestore();
  db.dan = env.authenticatedContext('dan').firestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const seed = ctx.firestore();
    await seed.doc('users/ann').set(User.fromJson({ id: 'ann', name: 'ann', following: ['carl'] }).toJson());
    await seed.doc('users/bob').set(User.fromJson({ id: 'bob', name: 'bob' }).toJson());
    await seed.doc('users/carl').set(User.fromJson({ id: 'carl', name: 'carl', followers: ['ann'] }).toJson());
  });
});
afterAll(async () => {
  await env?.cleanup();
});

describe('"users" rules over the engine', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a signed-in user reads a profile', () => db.bob.doc('users/ann').get(), true],
    ['an anonymous caller reads a profile', () => db.anon.doc('users/ann').get(), false],
    ['a user creates his own profile', () => db.dan.doc('users/dan').set(User.createNew({ id: 'dan' }).toJson()), true],
    ['a user creates a profile under another id', () => db.bob.doc('users/zed').set(User.createNew({ id: 'zed' }).toJson()), false],
    ['a user edits his own profile', () => db.ann.doc('users/ann').update({ status: 'new', isOnline: true, lastTimeSeen: t(FieldValue.serverTimestamp()) }), true],
    ['a user makes himself admin', () => db.ann.doc('users/ann').update({ userType: 'Admin' }), false],
    ['a user adds a post id himself', () => db.ann.doc('users/ann').update({ posts: t(FieldValue.arrayUnion('p')) }), false],
    [
      'a follow batch by array union',
      () =>
        db.ann
          .batch()
          .update(db.ann.doc('users/ann'), { following: t(FieldValue.arrayUnion('bob')) })
          .update(db.ann.doc('users/bob'), { followers: t(FieldValue.arrayUnion('ann')) })
          .commit(),
      true,
    ],
    ['a follower added alone', () => db.bob.doc('users/carl').update({ followers: t(FieldValue.arrayUnion('bob')) }), false],
    [
      'an unfollow batch by array removal',
      () =>
        db.ann
          .batch()
          .update(db.ann.doc('users/ann'), { following: t(FieldValue.arrayRemove('carl')) })
          .update(db.ann.doc('users/carl'), { followers: t(FieldValue.arrayRemove('ann')) })
          .commit(),
      true,
    ],
    ['a user deletes his own profile', () => db.bob.doc('users/bob').delete(), false],
  ])('%s: allowed %s', async (_label, write, allowed) => {
    if (allowed) await assertSucceeds(write());
    else await assertFails(write());
  });
});
