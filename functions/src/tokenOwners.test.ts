import { describe, expect, it } from 'vitest';
import { tokenEventsOf, tokenStep, type TokenEvent } from './tokenOwners';

/** Plays the events of one token from no record; answers each send's outcome by its uid. */
function play(events: TokenEvent[]): { owner: string | null; sends: string[] } {
  let owner: string | null = null;
  const sends: string[] = [];
  for (const event of events) {
    const step = tokenStep(owner, event);
    if (step.record === 'claim') owner = event.uid;
    if (step.record === 'release') owner = null;
    if (event.kind === 'send') sends.push(`${event.uid} ${step.send ? 'sent' : 'refused'}`);
  }
  return { owner, sends };
}

const registered = (uid: string): TokenEvent => ({ kind: 'registered', uid });
const cleared = (uid: string): TokenEvent => ({ kind: 'cleared', uid });
const send = (uid: string): TokenEvent => ({ kind: 'send', uid });

describe('push token owners', () => {
  it.each<[string, TokenEvent[], string | null, string[]]>([
    ['the owner', [registered('bob'), send('bob')], 'bob', ['bob sent']],
    [
      'a copier (the token saved into his own document after the owner)',
      [registered('bob'), registered('carl'), send('carl'), send('bob')],
      'bob',
      ['carl refused', 'bob sent'],
    ],
    [
      'an unknown token (saved before the records were kept): its first receiver',
      [send('bob'), send('carl')],
      'bob',
      ['bob sent', 'carl refused'],
    ],
    [
      'a re-registration by the same account',
      [registered('bob'), registered('bob'), send('bob')],
      'bob',
      ['bob sent'],
    ],
    [
      'a token moved after its owner signed out and his document let it go',
      [registered('bob'), cleared('bob'), registered('carl'), send('carl'), send('bob')],
      'carl',
      ['carl sent', 'bob refused'],
    ],
    [
      'a token the copier lets go: the owner keeps it',
      [registered('bob'), registered('carl'), cleared('carl'), send('carl'), send('bob')],
      'bob',
      ['carl refused', 'bob sent'],
    ],
    [
      'a token let go that nobody held',
      [cleared('bob'), registered('carl'), send('carl')],
      'carl',
      ['carl sent'],
    ],
  ])('%s', (_label, events, owner, sends) => {
    expect(play(events)).toEqual({ owner, sends });
  });

  it('names the owner when another account is refused his token', () => {
    expect(tokenStep('bob', registered('carl'))).toEqual({ record: null, send: false, claimedBy: 'bob' });
    expect(tokenStep('bob', send('carl'))).toEqual({ record: null, send: false, claimedBy: 'bob' });
  });

  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, unknown[]]>([
    ['a profile made with a token', undefined, { pushToken: 't1' }, [['t1', registered('bob')]]],
    ['a token saved', { name: 'b' }, { name: 'b', pushToken: 't1' }, [['t1', registered('bob')]]],
    ['another field changed, the token kept', { pushToken: 't1' }, { pushToken: 't1', isOnline: true }, []],
    [
      'a new token',
      { pushToken: 't1' },
      { pushToken: 't2' },
      [
        ['t1', cleared('bob')],
        ['t2', registered('bob')],
      ],
    ],
    ['the token removed at sign-out', { pushToken: 't1' }, { name: 'b' }, [['t1', cleared('bob')]]],
    ['the profile deleted', { pushToken: 't1' }, undefined, [['t1', cleared('bob')]]],
    ['an empty or non-text token', { pushToken: '' }, { pushToken: 5 }, []],
  ])('a write of a user document: %s', (_label, before, after, events) => {
    expect(tokenEventsOf('bob', before, after).map(({ token, event }) => [token, event])).toEqual(events);
  });
});
