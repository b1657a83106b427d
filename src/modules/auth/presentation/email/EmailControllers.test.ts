import { describe, expect, it, vi } from 'vitest';
import { CustomAuthException } from '../../domain/entities/CustomAuthException';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import { AuthEvent } from '../AuthEvent';
import { EmailLoginController, resetFailedText, resetSentText } from './EmailLoginController';
import { EmailRegisterController } from './EmailRegisterController';
import { emailError, passwordError } from './validators';

function loginSetup(addEvent: (e: AuthEvent) => Promise<void> = () => Promise.resolve()) {
  const snacks: string[] = [];
  const emailLogin = vi.fn(() => Promise.resolve('uid-1'));
  const sendPasswordResetEmail = vi.fn(() => Promise.resolve());
  const c = new EmailLoginController({
    authRepository: { emailLogin, sendPasswordResetEmail } as unknown as AuthRepository,
    addEvent,
    snack: (t) => snacks.push(t),
    reportError: () => Promise.resolve(),
  });
  return { c, snacks, emailLogin, sendPasswordResetEmail };
}

describe('e-mail field checks', () => {
  it.each([
    ['a@b.co', undefined],
    ['first.last+tag@example.org', undefined],
    ['', 'Invalid Email'],
    ['a@b', 'Invalid Email'],
    ['a b@c.de', 'Invalid Email'],
    [' a@b.co', 'Invalid Email'],
  ])('address %j gives %j', (text, error) => expect(emailError(text)).toBe(error));

  it.each([
    ['', undefined],
    ['1234567', 'Must Contain At Least 8 characters'],
    ['12345678', undefined],
  ])('password %j gives %j', (text, error) => expect(passwordError(text)).toBe(error));
});

describe('EmailLoginController', () => {
  it('sends nothing for an invalid form, and a later valid attempt signs in with the texts as typed', async () => {
    const events: AuthEvent[] = [];
    const s = loginSetup((e) => {
      events.push(e);
      return Promise.resolve();
    });
    s.c.setEmail('ann@example.com');
    s.c.setPassword('short');
    await s.c.loginUser();
    expect(s.emailLogin).not.toHaveBeenCalled();
    expect([s.c.passwordError, s.c.isLogging]).toEqual(['Must Contain At Least 8 characters', false]);

    s.c.setPassword('long enough ');
    await s.c.loginUser();
    expect(s.emailLogin).toHaveBeenCalledWith('ann@example.com', 'long enough ');
    expect(events).toEqual([AuthEvent.loggedIn('uid-1')]);
  });

  it.each([
    ['an authentication failure', new CustomAuthException('Password Is Invalid'), 'Password Is Invalid'],
    ['any other failure', new Error('boom'), 'Error: boom'],
  ])('shows %s in a snack bar and is not left busy', async (_l, failure, text) => {
    const s = loginSetup(() => Promise.reject(failure));
    s.c.setEmail('ann@example.com');
    await s.c.loginUser();
    expect(s.snacks).toEqual([text]);
    expect(s.c.isLogging).toBe(false);
  });

  it('tells whether the reset mail went out', async () => {
    const s = loginSetup();
    await s.c.resetPassword('ann@example.com');
    s.sendPasswordResetEmail.mockRejectedValueOnce(new CustomAuthException('x'));
    await s.c.resetPassword('ann@example.com');
    expect(s.snacks).toEqual([resetSentText, resetFailedText]);
  });
});

describe('EmailRegisterController', () => {
  function setup(emailRegister = vi.fn(() => Promise.resolve())) {
    const calls: string[] = [];
    const c = new EmailRegisterController({
      authRepository: { emailRegister } as unknown as AuthRepository,
      pop: () => calls.push('pop'),
      toRegister: () => {
        calls.push('register');
        return Promise.resolve();
      },
      toast: (t) => calls.push(`toast ${t}`),
      reportError: () => Promise.resolve(),
    });
    c.setEmail('new@example.com');
    c.setPassword('password1');
    return { c, calls, emailRegister };
  }

  it('does nothing with the terms unticked; ticking twice leaves them unticked', async () => {
    const s = setup();
    s.c.toggleTerms();
    s.c.toggleTerms();
    await s.c.registerUser();
    expect([s.c.isRegistering, s.calls, s.emailRegister.mock.calls.length]).toEqual([false, [], 0]);
  });

  it('creates the account, closes itself and opens the profile registration', async () => {
    const s = setup();
    s.c.toggleTerms();
    await s.c.registerUser();
    expect(s.emailRegister).toHaveBeenCalledWith({ email: 'new@example.com', password: 'password1' });
    expect(s.calls).toEqual(['pop', 'register']);
  });

  it('shows a refusal and is not left busy', async () => {
    const s = setup(
      vi.fn(() =>
        Promise.reject(new CustomAuthException('Email Address is Already in use by another account')),
      ),
    );
    s.c.toggleTerms();
    await s.c.registerUser();
    expect(s.calls).toEqual(['toast Email Address is Already in use by another account']);
    expect(s.c.isRegistering).toBe(false);
  });
});
