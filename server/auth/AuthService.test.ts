import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillDatabase } from '../../testing/fullDatabase';
import { createRulesAuthorizer } from '../rules/createRulesAuthorizer';
import { DEFAULT_SIGNUPS_PER_HOUR } from '../settings';
import { authLimits, AuthService } from './AuthService';
import { AUTH_BODY_LIMIT, registerAuthRoutes } from './authRoutes';
import { AuthStore } from './AuthStore';
import { Mailer } from './Mailer';
import { Outbox } from './Outbox';
import { SigningKeys } from './SigningKeys';
import { SmsSender } from './SmsSender';

const MINUTE = 60_000;
let dir: string;
let store: AuthStore;
let outbox: Outbox;
let service: AuthService;
let clock: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-accounts-'));
  clock = Date.UTC(2026, 0, 15, 12, 0, 0);
  const now = () => clock;
  store = new AuthStore(dir);
  outbox = new Outbox();
  service = new AuthService({
    store,
    keys: await SigningKeys.open(dir),
    sms: new SmsSender({ url: null, key: null }, outbox, now),
    mailer: new Mailer(
      { host: null, port: 587, secure: false, user: null, password: null, from: 'x' },
      outbox,
      now,
    ),
    now,
    publicOrigin: () => 'http://local',
    signUpsPerClientPerHour: DEFAULT_SIGNUPS_PER_HOUR,
  });
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: Error & { code?: string }) => e.code ?? e.message,
  );
const lastLink = (to: string) => new URL(outbox.list(to).at(-1)!.link!).searchParams.get('oobCode')!;
const lastSms = (to: string) => outbox.list(to).at(-1)!.code!;
// The console line of every code sent without a gateway.
const quiet = <T>(fn: () => Promise<T>) => {
  const log = console.log;
  console.log = () => {};
  return fn().finally(() => (console.log = log));
};

describe('action codes', () => {
  it('a verify-email code cannot reset the password; it still verifies the address', async () => {
    const { account } = await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    await service.sendVerificationMail(account.uid);
    const code = lastLink('ann@example.com');
    expect(await codeOf(service.resetPassword(code, 'other-pass'))).toBe('ERROR_INVALID_ACTION_CODE');
    service.applyEmailVerification(code);
    expect(service.account(account.uid).emailVerified).toBe(true);
    expect(await codeOf(service.signInWithEmail('ann@example.com', 'first-pass', 'c'))).toBe('ok');
  });

  it('a reset code works until its lifetime ends, not after', async () => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    await service.sendPasswordResetMail('ann@example.com', 'c');
    const early = lastLink('ann@example.com');
    clock += authLimits.resetMailLifetimeMs - 1;
    expect(service.peekActionCode(early, 'resetPassword')).not.toBeNull();
    clock += 1;
    expect(await codeOf(service.resetPassword(early, 'other-pass'))).toBe('ERROR_INVALID_ACTION_CODE');
    expect(() => service.applyEmailVerification(early)).toThrow();
  });
  it('spends a reset code once when two resets with it run at once', async () => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    await service.sendPasswordResetMail('ann@example.com', 'c');
    const code = lastLink('ann@example.com');
    const outcomes = await Promise.all([
      codeOf(service.resetPassword(code, 'second-pass')),
      codeOf(service.resetPassword(code, 'third-pass')),
    ]);
    expect([...outcomes].sort()).toEqual(['ERROR_INVALID_ACTION_CODE', 'ok']);
    const [kept, lost] = outcomes[0] === 'ok' ? ['second-pass', 'third-pass'] : ['third-pass', 'second-pass'];
    expect(await codeOf(service.signInWithEmail('ann@example.com', kept, 'c'))).toBe('ok');
    expect(await codeOf(service.signInWithEmail('ann@example.com', lost, 'c'))).toBe('ERROR_WRONG_PASSWORD');
  });
});

describe('limits', () => {
  it('locks sign-in for the whole 15-minute window after ten failures, and lets it in after', async () => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    for (let i = 0; i < authLimits.failedSignInsPerAccount; i++) {
      expect(await codeOf(service.signInWithEmail('ann@example.com', 'wrong-pass', `c${i}`))).toBe(
        'ERROR_WRONG_PASSWORD',
      );
    }
    clock += 15 * MINUTE - 1;
    expect(await codeOf(service.signInWithEmail('ann@example.com', 'first-pass', 'other'))).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
    clock += 1;
    expect(await codeOf(service.signInWithEmail('ann@example.com', 'first-pass', 'other'))).toBe('ok');
  });

  it('tells a too-early resend how many seconds are left', async () => {
    const phone = '+4915100000001';
    await quiet(() => service.startPhoneVerification(phone, 'c'));
    clock += 10_000;
    const early = await quiet(() => service.startPhoneVerification(phone, 'c')).catch(
      (e: Error) => e.message,
    );
    expect(early).toBe('Please wait 20 seconds before asking for a new code.');
    clock += 20_000;
    expect(typeof (await quiet(() => service.startPhoneVerification(phone, 'c')))).toBe('string');
  });

  it.each([
    ['the fifth check with the right code signs in', 4, 'ok'],
    ['a sixth check is refused, the right code too', 5, 'ERROR_TOO_MANY_REQUESTS'],
  ])('%s', async (_name, wrongFirst, outcome) => {
    const phone = '+4915100000002';
    const id = await quiet(() => service.startPhoneVerification(phone, 'c'));
    const code = lastSms(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongFirst; i++) {
      expect(await codeOf(service.signInWithPhoneCode(id, wrong, `c${i}`))).toBe(
        'ERROR_INVALID_VERIFICATION_CODE',
      );
    }
    expect(await codeOf(service.signInWithPhoneCode(id, code, 'c'))).toBe(outcome);
  });
});

describe('the mail limits', () => {
  const PER_ADDRESS = authLimits.mailsPerAddressPerHour;
  const mailsTo = (to: string) => outbox.list(to).length;

  // Anyone may ask for reset mails to a known address, and anyone may sign up with another's
  // address and ask for verification mails to it: neither may flood that mailbox.
  it.each([
    ['reset mails asked by anyone', 'reset'],
    ['verification mails of an account that named the address', 'verify'],
  ] as const)('sends at most the limit of %s to one address an hour', async (_name, kind) => {
    const { account } = await service.createEmailAccount('victim@example.com', 'first-pass', 'c');
    await service.createEmailAccount('other@example.com', 'first-pass', 'c');
    const send = (to: string, client: string) =>
      codeOf(
        kind === 'reset'
          ? service.sendPasswordResetMail(to, client)
          : service.sendVerificationMail(to === 'victim@example.com' ? account.uid : 'none'),
      );
    for (let i = 0; i < PER_ADDRESS; i++) expect(await send('victim@example.com', `c${i}`)).toBe('ok');
    const codes = store.db.prepare('SELECT count(*) FROM action_codes').pluck();
    const stored = codes.get();
    expect(await send('victim@example.com', 'fresh')).toBe('ERROR_TOO_MANY_REQUESTS');
    expect(mailsTo('victim@example.com')).toBe(PER_ADDRESS);
    // A refused request leaves no code behind.
    expect(codes.get()).toBe(stored);
    if (kind === 'reset') expect(await send('other@example.com', 'fresh')).toBe('ok');
    clock += 60 * MINUTE;
    expect(await send('victim@example.com', 'fresh')).toBe('ok');
  });

  it('sends at most 30 reset mails an hour for one client address, whatever their addresses', async () => {
    const addresses = Array.from({ length: 31 }, (_, i) => `user${i}@example.com`);
    for (const [i, a] of addresses.entries()) await service.createEmailAccount(a, 'first-pass', `c${i}`);
    const outcomes = await Promise.all(addresses.map((a) => codeOf(service.sendPasswordResetMail(a, 'c'))));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(authLimits.resetMailsPerClientPerHour);
    expect(outcomes.filter((o) => o === 'ERROR_TOO_MANY_REQUESTS')).toHaveLength(1);
  });

  it('does not count a mail that could not be sent', async () => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    const send = vi.spyOn(Mailer.prototype, 'send').mockRejectedValueOnce(new Error('smtp down'));
    try {
      expect(await codeOf(service.sendPasswordResetMail('ann@example.com', 'c'))).toBe('smtp down');
    } finally {
      send.mockRestore();
    }
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect(await codeOf(service.sendPasswordResetMail('ann@example.com', 'c'))).toBe('ok');
    }
  });
});

describe('the sign-up limit of a client address', () => {
  const LIMIT = DEFAULT_SIGNUPS_PER_HOUR;
  const signUp = (n: number, client = 'c') =>
    codeOf(service.createEmailAccount(`user${n}@example.com`, 'first-pass', client));
  const messageOf = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: Error) => e.message,
    );

  it('refuses the next sign-up with the time to wait, until the oldest one is an hour old', async () => {
    for (let i = 0; i < LIMIT; i++) {
      expect(await signUp(i)).toBe('ok');
      clock += MINUTE;
    }
    // The first sign-up leaves the hour 60 - LIMIT minutes from now.
    expect(await signUp(LIMIT)).toBe('ERROR_TOO_MANY_REQUESTS');
    expect(await messageOf(service.createEmailAccount('late@example.com', 'first-pass', 'c'))).toBe(
      `Too many accounts were created from this network. Try again in ${60 - LIMIT} minutes.`,
    );
    expect(await signUp(LIMIT, 'another address')).toBe('ok');
    clock += (60 - LIMIT) * MINUTE - 30_000;
    expect(await messageOf(service.createEmailAccount('late@example.com', 'first-pass', 'c'))).toBe(
      'Too many accounts were created from this network. Try again in 1 minute.',
    );
    clock += 30_000;
    expect(await signUp(LIMIT + 1)).toBe('ok');
    expect(await signUp(LIMIT + 2)).toBe('ERROR_TOO_MANY_REQUESTS');
  });

  it('lets exactly the limit through from sign-ups sent at once', async () => {
    const outcomes = await Promise.all(Array.from({ length: LIMIT + 5 }, (_, i) => signUp(i)));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(LIMIT);
    expect(outcomes.filter((o) => o === 'ERROR_TOO_MANY_REQUESTS')).toHaveLength(5);
  });

  it('does not count a refused sign-up', async () => {
    expect(await signUp(0)).toBe('ok');
    for (let i = 0; i < LIMIT; i++) expect(await signUp(0)).toBe('ERROR_EMAIL_ALREADY_IN_USE');
    for (let i = 1; i < LIMIT; i++) expect(await signUp(i)).toBe('ok');
  });

  it("counts a phone number's first sign-in, refused before its code is spent; a known number still signs in", async () => {
    const known = '+4915100000010';
    const first = await quiet(() => service.startPhoneVerification(known, 'c'));
    expect(await codeOf(service.signInWithPhoneCode(first, lastSms(known), 'c'))).toBe('ok');
    for (let i = 1; i < LIMIT; i++) expect(await signUp(i)).toBe('ok');

    const fresh = '+4915100000011';
    const id = await quiet(() => service.startPhoneVerification(fresh, 'c'));
    expect(await codeOf(service.signInWithPhoneCode(id, lastSms(fresh), 'c'))).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
    expect(await codeOf(service.signInWithPhoneCode(id, lastSms(fresh), 'elsewhere'))).toBe('ok');

    clock += 30_000;
    const again = await quiet(() => service.startPhoneVerification(known, 'c'));
    expect(await codeOf(service.signInWithPhoneCode(again, lastSms(known), 'c'))).toBe('ok');
  });
});

describe('boundaries of what is accepted', () => {
  it.each([
    ['a password of 7 characters', 'ann@example.com', 'seven77', 'ERROR_WEAK_PASSWORD'],
    ['the shortest accepted password, 8 characters', 'ann@example.com', 'eight888', 'ok'],
    ['an address with a blank inside', 'an n@example.com', 'first-pass', 'ERROR_INVALID_EMAIL'],
    ['an address without a domain dot', 'ann@example', 'first-pass', 'ERROR_INVALID_EMAIL'],
  ])('%s', async (_name, email, password, outcome) => {
    expect(await codeOf(service.createEmailAccount(email, password, 'c'))).toBe(outcome);
  });

  it('trims addresses and compares them without case', async () => {
    const { account } = await service.createEmailAccount('  Ann@Example.COM ', 'first-pass', 'c');
    expect(account.email).toBe('ann@example.com');
    expect(await codeOf(service.createEmailAccount('ann@example.com', 'first-pass', 'c'))).toBe(
      'ERROR_EMAIL_ALREADY_IN_USE',
    );
    const again = await service.signInWithEmail(' ANN@example.com', 'first-pass', 'c');
    expect(again.account.uid).toBe(account.uid);
  });

  it.each([
    ['with the leading "+"', '+4915100000003', 'ok'],
    ['written with blanks, dashes, brackets and dots', '+49 (151) 0000-00.03', 'ok'],
    ['of the fewest digits, 7', '+1234567', 'ok'],
    ['of the most digits, 15', '+123456789012345', 'ok'],
    ['without the leading "+"', '4915100000003', 'ERROR_INVALID_PHONE_NUMBER'],
    ['that is empty', '', 'ERROR_INVALID_PHONE_NUMBER'],
    ['that is only a "+"', '+', 'ERROR_INVALID_PHONE_NUMBER'],
    ['of 6 digits', '+123456', 'ERROR_INVALID_PHONE_NUMBER'],
    ['of 16 digits', '+1234567890123456', 'ERROR_INVALID_PHONE_NUMBER'],
    ['whose first digit is 0', '+0151000000003', 'ERROR_INVALID_PHONE_NUMBER'],
    ['with two "+"', '++4915100000003', 'ERROR_INVALID_PHONE_NUMBER'],
    ['with a letter', '+49151000000O3', 'ERROR_INVALID_PHONE_NUMBER'],
    ['with a "/"', '+49151/00000003', 'ERROR_INVALID_PHONE_NUMBER'],
    ['with a "+" inside', '+49151+00000003', 'ERROR_INVALID_PHONE_NUMBER'],
  ])('takes a phone number %s → %s, and sends a code only to a good one', async (_name, phone, outcome) => {
    expect(await codeOf(quiet(() => service.startPhoneVerification(phone, 'c')))).toBe(outcome);
    expect(outbox.list().length).toBe(outcome === 'ok' ? 1 : 0);
  });

  it.each([
    ['empty', ''],
    ['without "@"', 'ann.example.com'],
    ['without a name before "@"', '@example.com'],
    ['without a domain', 'ann@'],
    ['with two "@"', 'ann@mail@example.com'],
    ['with a domain that starts with its dot', 'ann@.com'],
    ['with a domain that ends with its dot', 'ann@example.'],
    ['with a blank after it', 'ann@example.com x'],
    ['with a tab inside', 'ann@exa\tmple.com'],
    ['of 255 characters', `${'a'.repeat(243)}@example.com`],
  ])('refuses an e-mail address %s at every step, storing and sending nothing', async (_name, email) => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    const sent = outbox.list().length;
    expect(await codeOf(service.createEmailAccount(email, 'first-pass', 'c'))).toBe('ERROR_INVALID_EMAIL');
    expect(await codeOf(service.signInWithEmail(email, 'first-pass', 'c'))).toBe('ERROR_INVALID_EMAIL');
    expect(await codeOf(service.sendPasswordResetMail(email, 'c'))).toBe('ERROR_INVALID_EMAIL');
    expect(outbox.list().length).toBe(sent);
    expect(store.accountByEmail(email.trim().toLowerCase())).toBeUndefined();
  });

  // Carried by the routes themselves: an app with a larger limit (Fastify's own is 1 MiB) keeps it.
  it('refuses an account request body past 64 KiB with a 413 the client reads, whatever app carries the routes', async () => {
    const app = Fastify();
    registerAuthRoutes(app, service, outbox);
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/email/signIn',
        payload: { email: 'ann@example.com', password: 'x'.repeat(AUTH_BODY_LIMIT) },
      });
      expect([res.statusCode, res.json()]).toEqual([
        413,
        { error: { code: 'ERROR_INVALID_ARGUMENT', message: 'Request body is too large' } },
      ]);
    } finally {
      await app.close();
    }
  });

  it('takes an address of 254 characters, the longest', async () => {
    const email = `${'a'.repeat(242)}@example.com`;
    expect(await codeOf(service.createEmailAccount(email, 'first-pass', 'c'))).toBe('ok');
  });
});

describe('ID token claims', () => {
  it('carry the verified flag, sign-in provider, address, number, name and picture to the rules', async () => {
    const authz = createRulesAuthorizer(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /byMail/{id} {
      allow get: if request.auth.token.email == 'ann@example.com'
        && request.auth.token.email_verified == true
        && request.auth.token.firebase.sign_in_provider == 'password'
        && request.auth.token.name == 'Ann'
        && request.auth.token.picture == 'http://local/p.png';
    }
    match /byPhone/{id} {
      allow get: if request.auth.token.phone_number == '+4915100000004'
        && request.auth.token.email_verified == false
        && request.auth.token.firebase.sign_in_provider == 'phone';
    }
  }
}`);
    const reader = { get: () => null, getAfter: () => null };
    const sees = async (idToken: string, path: string) => {
      const identity = await service.verifyIdToken(idToken);
      return authz.canGet({ identity, timeMillis: clock, reader }, path, null);
    };
    const { account } = await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    await service.sendVerificationMail(account.uid);
    service.applyEmailVerification(lastLink('ann@example.com'));
    const profile = await service.updateProfile(account.uid, {
      displayName: 'Ann',
      photoURL: 'http://local/p.png',
    });
    expect(await sees(profile.idToken, 'byMail/x')).toBe(true);
    expect(await sees(profile.idToken, 'byPhone/x')).toBe(false);

    const phone = '+4915100000004';
    const id = await quiet(() => service.startPhoneVerification(phone, 'c'));
    const session = await service.signInWithPhoneCode(id, lastSms(phone), 'c');
    expect(await sees(session.idToken, 'byPhone/x')).toBe(true);
    expect(await sees(session.idToken, 'byMail/x')).toBe(false);
  });
});

describe('the end of sessions', () => {
  it('tells listeners of a reset until they unsubscribe', async () => {
    const ended: string[] = [];
    const stop = service.onSessionsEnded((uid) => ended.push(uid));
    const { account } = await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    await service.sendPasswordResetMail('ann@example.com', 'c');
    await service.resetPassword(lastLink('ann@example.com'), 'second-pass');
    expect(ended).toEqual([account.uid]);
    stop();
    await service.sendPasswordResetMail('ann@example.com', 'c');
    await service.resetPassword(lastLink('ann@example.com'), 'third-pass');
    expect(ended).toEqual([account.uid]);
  });
});

describe('refresh tokens', () => {
  const GONE = 'ERROR_USER_TOKEN_EXPIRED';
  // Each step presents the n-th token the account was given (0: its sign-up's); a trade gives the next.
  const lines: Array<[string, Array<[number, string]>]> = [
    [
      'traded in turn',
      [
        [0, 'ok'],
        [1, 'ok'],
        [2, 'ok'],
      ],
    ],
    [
      'an answer lost: the spent token again, its successor never presented',
      [
        [0, 'ok'],
        [0, 'ok'],
        [2, 'ok'],
      ],
    ],
    [
      'two answers lost in a row',
      [
        [0, 'ok'],
        [0, 'ok'],
        [0, 'ok'],
        [3, 'ok'],
      ],
    ],
    [
      'a spent token whose successor was presented: the line ends',
      [
        [0, 'ok'],
        [1, 'ok'],
        [0, GONE],
        [2, GONE],
      ],
    ],
    [
      'the successor of a lost answer comes back after all: the line ends',
      [
        [0, 'ok'],
        [0, 'ok'],
        [1, GONE],
        [2, GONE],
      ],
    ],
    [
      'a spent token once a later answer was lost: the line ends',
      [
        [0, 'ok'],
        [1, 'ok'],
        [1, 'ok'],
        [0, GONE],
        [3, GONE],
      ],
    ],
  ];
  // Pruning deletes only what can be refused anyway: it changes no outcome.
  it.each(lines.flatMap(([name, steps]) => [[name, false, steps] as const, [name, true, steps] as const]))(
    '%s (pruned before each step: %s)',
    async (_name, pruned, steps) => {
      const tokens = [(await service.createEmailAccount('ann@example.com', 'first-pass', 'c')).refreshToken];
      const outcomes: string[] = [];
      for (const [n] of steps) {
        if (pruned) service.pruneSessions();
        outcomes.push(
          await service.refresh(tokens[n]).then(
            (answer) => (tokens.push(answer.refreshToken), 'ok'),
            (e: { code?: string }) => e.code ?? 'thrown',
          ),
        );
      }
      expect(outcomes).toEqual(steps.map(([, outcome]) => outcome));
    },
  );

  it('trades no token of a line that was signed out', async () => {
    const { refreshToken } = await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    const next = await service.refresh(refreshToken);
    service.signOut(next.refreshToken);
    expect([
      await codeOf(service.refresh(refreshToken)),
      await codeOf(service.refresh(next.refreshToken)),
    ]).toEqual([GONE, GONE]);
  });
});

describe('the refresh tokens kept', () => {
  const GONE = 'ERROR_USER_TOKEN_EXPIRED';
  const DAY = 24 * 60 * MINUTE;
  const rows = () => store.db.prepare('SELECT count(*) FROM refresh_tokens').pluck().get() as number;

  it.each([
    [
      'signed out',
      (refreshToken: string) => {
        service.signOut(refreshToken);
        return Promise.resolve();
      },
    ],
    [
      'ended by a password reset',
      async () => {
        await service.sendPasswordResetMail('ann@example.com', 'c');
        await service.resetPassword(lastLink('ann@example.com'), 'second-pass');
      },
    ],
  ])('are none of a line %s; its tokens stay refused', async (_name, end) => {
    const first = (await service.createEmailAccount('ann@example.com', 'first-pass', 'c')).refreshToken;
    const second = (await service.refresh(first)).refreshToken;
    const other = (await service.createEmailAccount('bob@example.com', 'first-pass', 'c')).refreshToken;
    await end(second);
    service.pruneSessions();
    expect(rows()).toBe(1);
    expect([await codeOf(service.refresh(first)), await codeOf(service.refresh(second))]).toEqual([
      GONE,
      GONE,
    ]);
    expect(await codeOf(service.refresh(other))).toBe('ok');
  });

  // A phone refreshes about every hour: a line kept every token it was ever given.
  it('are, past the retention, the newest spent token of a line and what follows it: a lost answer is still made again', async () => {
    const tokens = [(await service.createEmailAccount('ann@example.com', 'first-pass', 'c')).refreshToken];
    for (let i = 0; i < 24; i++) {
      tokens.push((await service.refresh(tokens.at(-1)!)).refreshToken);
      clock += 60 * MINUTE;
    }
    // The answer to the last trade was lost.
    const spent = tokens.at(-2)!;
    clock += authLimits.spentRefreshRetentionMs;
    service.pruneSessions();
    expect(rows()).toBe(2);
    const again = await service.refresh(spent);
    expect(await codeOf(service.refresh(again.refreshToken))).toBe('ok');
  });

  it('end their line when a copy comes back within the retention; an older copy is refused as unknown', async () => {
    const first = (await service.createEmailAccount('ann@example.com', 'first-pass', 'c')).refreshToken;
    clock += 2 * DAY;
    const second = (await service.refresh(first)).refreshToken;
    const third = (await service.refresh(second)).refreshToken;
    const fourth = (await service.refresh(third)).refreshToken;
    clock += authLimits.spentRefreshRetentionMs - DAY;
    service.pruneSessions();
    expect(rows()).toBe(3);
    expect(await codeOf(service.refresh(first))).toBe(GONE);
    const fifth = (await service.refresh(fourth)).refreshToken;
    expect(await codeOf(service.refresh(second))).toBe(GONE);
    expect(await codeOf(service.refresh(fifth))).toBe(GONE);
  });
});

describe('a full disk', () => {
  const diskFull = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );

  it('leaves a refresh token good when the session it trades for cannot be stored', async () => {
    const { refreshToken } = await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    const giveBack = fillDatabase(store.db, ['refresh_tokens']);
    expect(await diskFull(service.refresh(refreshToken))).toBe('SQLITE_FULL');
    giveBack();
    const next = await service.refresh(refreshToken);
    expect(await codeOf(service.refresh(next.refreshToken))).toBe('ok');
  });

  it('leaves a phone code good when the session it opens cannot be stored', async () => {
    const phone = '+4915100000020';
    const id = await quiet(() => service.startPhoneVerification(phone, 'c'));
    const giveBack = fillDatabase(store.db, ['refresh_tokens']);
    expect(await diskFull(service.signInWithPhoneCode(id, lastSms(phone), 'c'))).toBe('SQLITE_FULL');
    giveBack();
    expect(await codeOf(service.signInWithPhoneCode(id, lastSms(phone), 'c'))).toBe('ok');
  });

  it('leaves an address free when its new account cannot be stored with its session', async () => {
    const giveBack = fillDatabase(store.db, ['refresh_tokens']);
    expect(await diskFull(service.createEmailAccount('ann@example.com', 'first-pass', 'c'))).toBe(
      'SQLITE_FULL',
    );
    giveBack();
    expect(await codeOf(service.createEmailAccount('ann@example.com', 'first-pass', 'c'))).toBe('ok');
  });

  it('answers a sign-in that cannot be stored with a clear error', async () => {
    await service.createEmailAccount('ann@example.com', 'first-pass', 'c');
    const app = Fastify();
    registerAuthRoutes(app, service, outbox);
    fillDatabase(store.db);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/email/signIn',
        payload: { email: 'ann@example.com', password: 'first-pass' },
      });
      expect([res.statusCode, res.json()]).toEqual([
        507,
        {
          error: {
            code: 'ERROR_QUOTA_EXCEEDED',
            message: 'The server has run out of storage space. Try again later.',
          },
        },
      ]);
    } finally {
      errors.mockRestore();
      await app.close();
    }
  });
});
