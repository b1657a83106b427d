// One address check for every e-mail field: a local part, "@", and a dotted domain.
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

export function emailError(text: string): string | undefined {
  return isEmail(text) ? undefined : 'Invalid Email';
}

/** An empty password passes: the account service refuses it with its own message. */
export function passwordError(text: string): string | undefined {
  return text.length >= 1 && text.length <= 7 ? 'Must Contain At Least 8 characters' : undefined;
}
