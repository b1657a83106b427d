import { describe, expect, it } from 'vitest';
import { ownerOf, Ownership } from './Ownership';

const idToken = (claims: object) =>
  `h.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;

describe('ownerOf', () => {
  it.each([
    ['an ID token names its subject', idToken({ sub: 'alice' }), 'alice'],
    ['a token of three parts without a subject names itself', idToken({ aud: 'x' }), idToken({ aud: 'x' })],
    ['a token of three unreadable parts names itself', 'a.b.c', 'a.b.c'],
    ['any other token names itself', 'token-bob', 'token-bob'],
    ['no token: signed out', null, null],
  ])('%s', (_name, token, owner) => {
    expect(ownerOf(token)).toBe(owner);
  });
});

describe('ownership', () => {
  it('shows and sends a write only under the identity it was made with', () => {
    const o = new Ownership();
    const early = { owner: o.owner };
    expect(o.shows(early.owner)).toBe(true);
    o.helloSent(o.opening(), 'alice');
    // A write made before any token belongs to the first identity that carries it.
    expect(o.claim(early)).toBe(true);
    expect(early.owner).toBe('alice');
    const byAlice = { owner: o.owner };
    o.adopt('bob');
    o.carry('bob');
    expect([o.shows(byAlice.owner), o.claim(byAlice)]).toEqual([false, false]);
    const byBob = { owner: o.owner };
    expect([o.shows(byBob.owner), o.claim(byBob)]).toEqual([true, true]);
    o.adopt('alice');
    o.carry('alice');
    expect([o.shows(byAlice.owner), o.claim(byAlice)]).toEqual([true, true]);
  });

  it('knows which identity changes a hello covered', () => {
    const o = new Ownership();
    const first = o.beginChange();
    const covers = o.opening();
    const second = o.beginChange();
    // A change while the hello's token was fetched: the token may be older, the app's owner stays.
    expect(o.helloSent(covers, 'alice')).toBe(false);
    expect(o.owner).toBeUndefined();
    expect([o.covers(first), o.covers(second)]).toEqual([true, false]);
    expect(o.helloSent(o.opening(), 'alice')).toBe(true);
    expect(o.owner).toBe('alice');
    o.lost();
    expect(o.sent).toBeUndefined();
  });

  it('numbers each identity’s writes on their own', () => {
    const o = new Ownership();
    expect([o.nextSeq('a'), o.nextSeq('b'), o.nextSeq('a'), o.nextSeq(null), o.nextSeq('a')]).toEqual([
      1, 1, 2, 1, 3,
    ]);
  });
});
