import { describe, expect, it, vi } from 'vitest';
import { CustomAuthException } from '../../domain/entities/CustomAuthException';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { AuthEvent } from '../AuthEvent';
import { incompleteCodeText, LoginController, maskPhone, type LoginControllerDeps } from './LoginController';

type Verify = AuthRepository['verifyPhone'];

function setup(opts: { sim?: string | null; exists?: boolean | Error; login?: () => Promise<string> } = {}) {
  const calls: string[] = [];
  let finishRegistration: (() => void) | undefined;
  const box = new Map<string, string>();
  const verifyPhone = vi.fn<Verify>((_n, onSent) => {
    onSent('verification-1');
    return Promise.resolve();
  });
  const phoneLogin = vi.fn(opts.login ?? (() => Promise.resolve('uid-1')));
  const checkIfUserExist = vi.fn(() =>
    opts.exists instanceof Error ? Promise.reject(opts.exists) : Promise.resolve(opts.exists ?? true),
  );
  const deps: LoginControllerDeps = {
    authRepository: { verifyPhone, phoneLogin } as unknown as AuthRepository,
    userRepository: { checkIfUserExist } as unknown as UserRepository,
    addEvent: (e) => {
      calls.push(AuthEvent.text(e));
      return Promise.resolve();
    },
    toOtpVerification: () => {
      calls.push('code screen');
      return Promise.resolve();
    },
    toRegister: () => {
      calls.push('register');
      return new Promise<void>((r) => (finishRegistration = r));
    },
    pop: () => calls.push('pop'),
    putInBox: (k, v) => {
      box.set(k, v);
      return Promise.resolve();
    },
    simCountryCode: () => Promise.resolve(opts.sim ?? null),
    toast: (t) => calls.push(`toast ${t}`),
    reportError: (e) => {
      calls.push(`report ${e instanceof Error ? e.message : String(e)}`);
      return Promise.resolve();
    },
  };
  const c = new LoginController(deps);
  return { c, calls, box, verifyPhone, phoneLogin, finish: () => finishRegistration?.() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LoginController country and dial code', () => {
  it('starts with +49 and its country, and switches to a known SIM country', async () => {
    const plain = setup();
    await settle();
    expect([plain.c.dialCodeController, plain.c.country.name]).toEqual(['+49', 'Germany']);

    const french = setup({ sim: 'fr' });
    french.c.setDialCode('+7');
    await settle();
    expect([french.c.dialCodeController, french.c.country.name]).toEqual(['+33', 'France']);

    const unknown = setup({ sim: 'zz' });
    await settle();
    expect(unknown.c.dialCodeController).toBe('+49');
  });

  it.each([
    ['4', '+4', false, ''],
    ['+49', '+49', false, 'Germany'],
    ['+491', '+491', true, ''],
    ['+44123', '+441', true, ''],
    ['33', '+33', false, 'France'],
    ['+', '+', false, ''],
  ])('typing %j gives %j (focus moves: %s, country %j)', (typed, field, moveFocus, country) => {
    const { c } = setup();
    expect(c.setDialCode(typed)).toEqual({ moveFocus });
    expect(c.dialCodeController).toBe(field);
    expect(c.country.name).toBe(country);
  });

  it('keeps an unknown dial code as typed in its placeholder country', () => {
    const { c } = setup();
    c.setDialCode('999');
    expect(c.country).toEqual({ name: '', iso2: '', dialCode: '999' });
  });

  it('masks all but the last two digits', () => {
    expect(maskPhone('+4915123456789')).toBe('+***********89');
    expect(maskPhone('+4')).toBe('+4');
  });
});

describe('LoginController code request', () => {
  it('sends dial code and number as typed and opens the code screen, clearing the last code and error', async () => {
    const s = setup();
    s.c.setPhone('15123');
    s.c.setSmsCode('999999');
    s.c.otpErrorMsg = 'old';
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    await s.c.getValidationCode();
    expect(s.verifyPhone.mock.calls[0][0]).toBe('+4915123');
    expect(log.mock.calls.flat().join(' ')).not.toContain('15123');
    expect([s.c.phoneNumber, s.c.verificationId, s.c.smsCode, s.c.otpErrorMsg, s.c.isLogging]).toEqual([
      '+4915123',
      'verification-1',
      '',
      '',
      false,
    ]);
    expect(s.calls).toEqual(['code screen']);
    log.mockRestore();
  });

  it('shows a refusal as a toast and is not busy afterwards, nor when no reaction came', async () => {
    const s = setup();
    s.verifyPhone.mockImplementationOnce((_n, _sent, _done, failed) => {
      failed(new CustomAuthException('Bad number'));
      return Promise.resolve();
    });
    await s.c.getValidationCode();
    expect(s.calls).toEqual(['toast Bad number']);
    expect(s.c.isLogging).toBe(false);

    s.verifyPhone.mockImplementationOnce(() => Promise.resolve());
    await s.c.getValidationCode();
    expect(s.c.isLogging).toBe(false);
  });
});

describe('LoginController sign-in with the code', () => {
  it.each(['', '12345', '12a456', '1234567'])(
    'refuses the code %j without sending it or turning busy',
    async (code) => {
      const s = setup();
      s.c.setSmsCode(code);
      await s.c.loginUser();
      expect(s.c.otpErrorMsg).toBe(incompleteCodeText);
      expect(s.c.isLogging).toBe(false);
      expect(s.phoneLogin).not.toHaveBeenCalled();
    },
  );

  it('closes the code screen and signs an existing account in', async () => {
    const s = setup({ exists: true });
    s.c.setSmsCode('123456');
    await s.c.loginUser();
    expect(s.calls).toEqual(['pop', 'AuthEvent.loggedIn(uid: uid-1)']);
    expect(s.c.isLogging).toBe(false);
  });

  it('stores the country and keeps VERIFY busy while a new account registers', async () => {
    const s = setup({ exists: false, sim: 'jp' });
    await settle();
    s.c.setSmsCode('123456');
    const done = s.c.loginUser();
    await vi.waitFor(() => expect(s.calls).toEqual(['register']));
    expect(s.box.get('Country')).toBe('Japan');
    expect(s.c.isLogging).toBe(true);
    s.finish();
    await done;
    expect(s.c.isLogging).toBe(false);
  });

  it('shows a wrong code under the cells and as a toast, reports it, and clears the error on the next try', async () => {
    const s = setup({
      login: () => Promise.reject(new CustomAuthException('Oops! Vefication Code is wrong')),
    });
    s.c.setSmsCode('123456');
    await s.c.loginUser();
    expect(s.c.otpErrorMsg).toBe('Oops! Vefication Code is wrong');
    expect(s.calls).toEqual([
      'toast Oops! Vefication Code is wrong',
      'report Oops! Vefication Code is wrong',
    ]);
    expect(s.c.isLogging).toBe(false);

    s.phoneLogin.mockImplementationOnce(() => {
      expect(s.c.otpErrorMsg).toBe('');
      return Promise.resolve('uid-1');
    });
    await s.c.loginUser();
    expect(s.phoneLogin).toHaveBeenCalledTimes(2);
  });

  it('is not left busy when a failure is no authentication error', async () => {
    const s = setup({ exists: new Error('read failed') });
    s.c.setSmsCode('123456');
    await s.c.loginUser();
    expect(s.c.isLogging).toBe(false);
    expect(s.c.otpErrorMsg).toBe('');
    expect(s.calls).toEqual(['report read failed']);
  });
});
