import { inject } from '../platform/registry/appRegistry';
import { StoragePort } from '../platform/storage/StoragePort';
import { reportError } from './reportError';
import { createLogger } from '../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

/** The local file's extension with its dot ("" when its name has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** A random text of `bytes` random bytes. */
function randomSuffix(bytes = 4): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(36).padStart(2, '0'),
  ).join('');
}

/**
 * A fixed name with a random part that nobody can guess: a name others could know in advance
 * (a room's logo) could be taken by another user's upload first, and only its uploader may
 * replace an object.
 */
export function unguessableName(name: string): string {
  return `${name}-${randomSuffix(16)}`;
}

/** A name by the current milliseconds with a random suffix, for an upload given none. */
export function timeBasedName(now: number = Date.now()): string {
  return `${now}-${randomSuffix()}`;
}

/**
 * The object name: the given name, or the current milliseconds with a random suffix, then the
 * local file's extension.
 */
export function objectName(localName: string, fileName: string, now: number = Date.now()): string {
  const base = fileName !== '' ? fileName : timeBasedName(now);
  return base + extensionOf(localName);
}

/** The folder and name as one storage path; fails for a path that would leave its folder. */
export function storagePath(childName: string, name: string): string {
  if (!childName.endsWith('/')) throw new Error(`The folder "${childName}" must end with "/"`);
  const path = childName + name;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`"${path}" is not a storage path inside its folder`);
  }
  return path;
}

/**
 * Stores a local file in the folder `childName` (ending in "/") and yields its download address,
 * or undefined after any failure (printed and reported, nothing shown).
 */
export async function uploadFile(
  file: File,
  childName: string,
  options: { fileName?: string } = {},
): Promise<string | undefined> {
  try {
    const path = storagePath(childName, objectName(file.name, options.fileName ?? ''));
    const storage = inject(StoragePort);
    await storage.put(path, file);
    return await storage.getDownloadURL(path);
  } catch (e) {
    logger.info(`Excpetion ${String(e)}`);
    await reportError(e, 'Upload failed');
    return undefined;
  }
}
