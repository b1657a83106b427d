/**
 * Checks an object path the way document ids are checked: "/"-separated segments, none empty, "." or "..",
 * none with control characters. The path only names a database row; stored files are named by random ids,
 * so a path can never reach the file system.
 */
export function checkObjectPath(path: unknown): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'The object path is empty.';
  if (Buffer.byteLength(path) > 1024) return 'The object path is longer than 1024 bytes.';
  if (path.startsWith('/') || path.endsWith('/')) return 'The object path must not start or end with "/".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'The object path holds a control character.';
  for (const segment of path.split('/')) {
    if (segment === '') return 'The object path holds an empty segment.';
    if (segment === '.' || segment === '..') return 'The object path holds a "." or ".." segment.';
  }
  return null;
}
