// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../AuthPort';

/**
 * Vitest moves the mock below above the imports, so the state its factory uses has to be hoisted
 * as well.
 */
const sdk = vi.hoisted(() => ({
  verify: vi.fn<(phone: string, verifier: unknown) => Promise<string>>(),
  cleared: 0,
  made: 0,
}));

// Replaces the whole SDK module with two classes; a test that reaches another SDK function must
// add it here.
vi.mock('firebase/auth', () => ({
  PhoneAuthProvider: class {
    verifyPhoneNumber(phone: string, verifier: unknown) {
      return sdk.verify(phone, verifier);
    }
  },
  RecaptchaVerifier: class {
    constructor() {
      sdk.made += 1;
    }
    clear() {
      sdk.cleared += 1;
    }
  },
}));

const { FirebaseAuth } = await import('./FirebaseAuth');

/**
 * Imitates an SDK error: the code property carries the value that the mapping is tested with.
 */
const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('phone verification on Firebase', () => {
  // The counters and the document outlive a test, so a holder left by one would spoil the element
  // counts of the next.
  beforeEach(() => {
    sdk.verify.mockReset();
    sdk.cleared = 0;
    sdk.made = 0;
    document.body.innerHTML = '';
  });

  function handlers() {
    return { codeSent: vi.fn(), verificationFailed: vi.fn() };
  }

  it('hands the verification id to the code-sent handler and keeps its reCAPTCHA', async () => {
    sdk.verify.mockResolvedValue('verification-1');
    // An empty object is enough as the Auth instance, because the fake classes ignore it.
    const auth = new FirebaseAuth({} as never);
    const h = handlers();
    await auth.verifyPhoneNumber('+4915100000000', h);
    expect(h.codeSent).toHaveBeenCalledWith('verification-1');
    expect(h.verificationFailed).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#palvix-recaptcha')).toHaveLength(1);
  });

  it('a refusal goes to the failure handler, mapped; the next verification has a new reCAPTCHA', async () => {
    // The first call rejects and the second resolves, which plays a refusal followed by a retry.
    sdk.verify.mockRejectedValueOnce(sdkError('auth/invalid-phone-number')).mockResolvedValueOnce('v2');
    const auth = new FirebaseAuth({} as never);
    const h = handlers();
    await auth.verifyPhoneNumber('12', h);
    const failure = h.verificationFailed.mock.calls[0][0] as AuthError;
    expect([failure.code, failure.message]).toEqual([
      'ERROR_INVALID_PHONE_NUMBER',
      'The format of the phone number provided is incorrect.',
    ]);
    // One clear and no holder left: the failed reCAPTCHA is gone before the retry.
    expect([sdk.cleared, document.querySelectorAll('#palvix-recaptcha').length]).toEqual([1, 0]);
    await auth.verifyPhoneNumber('+4915100000000', h);
    // Two constructions show that the retry did not reuse the first verifier.
    expect(sdk.made).toBe(2);
    expect(h.codeSent).toHaveBeenCalledWith('v2');
  });

  it('a network failure rejects instead', async () => {
    sdk.verify.mockRejectedValue(sdkError('auth/network-request-failed'));
    const h = handlers();
    // The caller sees the mapped code on the rejected promise, and the failure handler stays
    // silent.
    await expect(new FirebaseAuth({} as never).verifyPhoneNumber('+49151', h)).rejects.toMatchObject({
      code: 'ERROR_NETWORK_REQUEST_FAILED',
    });
    expect(h.verificationFailed).not.toHaveBeenCalled();
  });
});
