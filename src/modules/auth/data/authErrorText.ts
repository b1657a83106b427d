export const networkErrorText = 'Oops! Something went wrong, Please Check your network!';
export const wrongCodeText = 'Oops! Vefication Code is wrong';

const phrases: ReadonlyArray<readonly [string, string]> = [
  ['password is invalid', 'Password Is Invalid'],
  ['no user record', 'User Not Registered, Please Consider Registring First!'],
  ['email address is already', 'Email Address is Already in use by another account'],
];

function hasCodeAndMessage(error: unknown): error is { code: unknown; message: unknown } {
  return typeof error === 'object' && error !== null && 'code' in error && 'message' in error;
}

/**
 * The text the user sees for a failure of the account service. Only errors that carry a code
 * (the service's own) give their message; anything else reads as a network failure.
 */
export function authErrorText(error: unknown): string {
  let raw: string | undefined;
  if (hasCodeAndMessage(error)) {
    if (error.code === 'ERROR_INVALID_VERIFICATION_CODE') return wrongCodeText;
    raw = typeof error.message === 'string' && error.message !== '' ? error.message : undefined;
  }
  if (raw === undefined) return networkErrorText;
  for (const [phrase, text] of phrases) if (raw.includes(phrase)) return text;
  return raw;
}
