/** The longest name that goes into a document id or a stored file's name. */
export const MAX_NAME_LENGTH = 100;

/**
 * A typed name as it may go into a document id or a storage path: "/" and control characters
 * become "_", and it is cut to 100 characters (whole characters, never half of one).
 */
export function storageName(typed: string): string {
  // eslint-disable-next-line no-control-regex
  const replaced = typed.replace(/[/\u0000-\u001f\u007f-\u009f]/g, '_');
  return Array.from(replaced).slice(0, MAX_NAME_LENGTH).join('');
}
