import { getDebugName, spy } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../domain/entities/User';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { RegisterController, registerNameError } from './RegisterController';

interface FakeStore {
  checkIfUsernameTaken?: (name: string) => Promise<boolean>;
  registerUser?: () => Promise<User | undefined>;
}

function setup(repo: FakeStore = {}) {
  const calls: string[] = [];
  const userRepository = {
    checkIfUsernameTaken: vi.fn(repo.checkIfUsernameTaken ?? (() => Promise.resolve(false))),
    registerUser: vi.fn(repo.registerUser ?? (() => Promise.resolve(User.fromJson({ id: 'me' })))),
  };
  const c = new RegisterController({
    userRepository: userRepository as unknown as UserRepository,
    addEvent: (e) => {
      calls.push(e.kind);
      return Promise.resolve();
    },
    pickPicture: () => Promise.resolve(undefined),
    uploadFile: () => Promise.resolve(undefined),
    toast: (t) => calls.push(`toast ${t}`),
    reportError: () => {
      calls.push('reported');
      return Promise.resolve();
    },
  });
  return { c, calls, userRepository };
}

describe('RegisterController', () => {
  it.each([
    ['', undefined],
    ['ab', 'Add valid Name'],
    [' ab ', 'Add valid Name'],
    ['   ', undefined],
    ['abc', undefined],
  ])('checks the name %j as it will be stored: %j', (name, error) => {
    expect(registerNameError(name)).toBe(error);
  });

  it('does nothing while the terms are unticked', async () => {
    const s = setup();
    s.c.setName('sakura');
    await s.c.registerUser();
    expect([s.calls, s.c.isRegistering]).toEqual([[], false]);
    expect(s.userRepository.checkIfUsernameTaken).not.toHaveBeenCalled();
  });

  it.each([
    ['a blank name, without asking the store', '   ', {}, ['toast Username is already taken'], 0],
    [
      'a taken name',
      'sakura',
      { checkIfUsernameTaken: () => Promise.resolve(true) },
      ['toast Username is already taken'],
      1,
    ],
    [
      'no signed-in account',
      'sakura',
      { registerUser: () => Promise.resolve(undefined) },
      ['toast Oops, Please login first'],
      1,
    ],
    [
      'a failing name query',
      'sakura',
      { checkIfUsernameTaken: () => Promise.reject(new Error('offline')) },
      ['reported'],
      1,
    ],
    [
      'a failing record write',
      'sakura',
      { registerUser: () => Promise.reject(new Error('denied')) },
      ['reported'],
      1,
    ],
  ])('stops at %s and is not left busy', async (_l, name, repo: FakeStore, calls, queries) => {
    const s = setup(repo);
    s.c.setName(name);
    s.c.toggleTerms();
    await s.c.registerUser();
    expect([s.calls, s.c.isRegistering]).toEqual([calls, false]);
    expect(s.userRepository.checkIfUsernameTaken).toHaveBeenCalledTimes(queries);
  });

  it('registers the trimmed lower-case name with the status as typed, then signs in', async () => {
    const s = setup();
    s.c.setName('  Sakura ');
    s.c.setStatus(' in bloom ');
    s.c.setGender('Female');
    s.c.toggleTerms();
    await s.c.registerUser();
    expect(s.userRepository.checkIfUsernameTaken).toHaveBeenCalledWith('sakura');
    expect(s.userRepository.registerUser).toHaveBeenCalledWith({
      username: 'sakura',
      email: '',
      gender: 'Female',
      photoUrl: undefined,
      status: ' in bloom ',
    });
    expect(s.calls).toEqual(['loggedIn']);
  });
});

describe('RegisterController as MobX sees it', () => {
  it('reports its observables and its two asynchronous actions under their names', async () => {
    const s = setup();
    expect(
      ['photoFile', 'gender', 'isRegistering', 'hasAcceptedTermAndConditions'].map((k) =>
        getDebugName(s.c, k),
      ),
    ).toEqual([
      '_RegisterController.photoFile',
      '_RegisterController.gender',
      '_RegisterController.isRegistering',
      '_RegisterController.hasAcceptedTermAndConditions',
    ]);
    const actions: string[] = [];
    const stop = spy((e) => {
      if (e.type === 'action') actions.push(e.name);
    });
    try {
      await s.c.pickPhoto();
      await s.c.registerUser();
    } finally {
      stop();
    }
    expect(new Set(actions)).toEqual(new Set(['pickPhoto', 'registerUser']));
  });
});
