import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AuthIdentity } from '../documents/authorization';
import { createStorageRulesAuthorizer } from './createStorageRulesAuthorizer';

const rules = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');
const authz = createStorageRulesAuthorizer(rules);
const alice: AuthIdentity = { uid: 'alice', token: {} };
const jpeg = { size: 200_000, contentType: 'image/jpeg' };

describe('storage.rules', () => {
  it.each([
    ['posts_images/1700000000000.jpg', alice, jpeg, true],
    ['users_profiles/1700000000000.png', alice, { size: 1, contentType: 'image/png' }, true],
    ['chat_images/1700000000000.jpg', alice, jpeg, true],
    ['Groups/Naruto fans/1700000000000.jpg', alice, jpeg, true],
    ['Groups/Naruto fans/Logo.png', alice, jpeg, true],
    ['Groups/1700000000000/Logo-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.png', alice, jpeg, true],
    ['Wallpapers/Landscapes/sunset.webp', alice, { size: 5_000_000, contentType: 'image/webp' }, true],
    ['posts_images/1700000000000.jpg', null, jpeg, false],
    [
      'posts_images/1700000000000.jpg',
      alice,
      { size: 10 * 1024 * 1024 + 1, contentType: 'image/jpeg' },
      false,
    ],
    ['posts_images/1700000000000.jpg', alice, { size: 10 * 1024 * 1024, contentType: 'image/jpeg' }, true],
    ['posts_images/notes.txt', alice, { size: 10, contentType: 'text/plain' }, false],
    ['other/1700000000000.jpg', alice, jpeg, false],
    ['posts_images/nested/1.jpg', alice, jpeg, false],
    ['Groups/1.jpg', alice, jpeg, false],
    ['Wallpapers/a/b/c.jpg', alice, jpeg, false],
  ])('upload to %s by %o of %o → %s', (path, who, upload, expected) => {
    expect(authz.canWrite(who, path, upload, null)).toBe(expected);
  });

  const bob: AuthIdentity = { uid: 'bob', token: {} };
  const owned = (owner: string) => ({ size: 100, contentType: 'image/png', owner });
  it.each([
    ['its uploader', true, alice, owned('alice')],
    ['another account', false, bob, owned('alice')],
    ['an anonymous caller', false, null, owned('alice')],
    ['anyone, onto an object stored before uploaders were recorded', false, alice, owned('')],
  ])('an upload onto a stored object by %s → %s', (_name, expected, who, existing) => {
    for (const path of [
      'users_profiles/1.png',
      'posts_images/1.png',
      'Groups/Room/Logo.png',
      'Groups/1700000000000/Logo-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.png',
    ]) {
      expect(authz.canWrite(who, path, jpeg, existing)).toBe(expected);
    }
  });

  it.each([
    ['posts_images/1.jpg', null],
    ['Groups/room/Logo.png', alice],
    ['anything/else.bin', null],
  ])('lets anyone with the address read %s', (path, who) => {
    expect(authz.canRead(who, path)).toBe(true);
  });

  it('refuses a document rules file', () => {
    expect(() => createStorageRulesAuthorizer("rules_version = '2'; service cloud.firestore { }")).toThrow(
      /firebase.storage/,
    );
  });
});
