import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage as Storage,
} from 'firebase/storage';
import { StorageError, StoragePort, type StoredObject } from '../StoragePort';

/** Firebase's own codes are the port's ("storage/object-not-found", ...); anything else is storage/unknown. */
async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('storage/')) {
      throw new StorageError(code, e instanceof Error ? e.message : code);
    }
    throw new StorageError('storage/unknown', e instanceof Error ? e.message : String(e));
  }
}

/**
 * File storage over Cloud Storage for Firebase. Each object carries its uploader in the metadata
 * "owner", which the storage rules check.
 */
export class FirebaseStorage extends StoragePort {
  constructor(
    private readonly storage: Storage,
    private readonly uidOf: () => string | null,
  ) {
    super();
  }

  override put(path: string, file: Blob): Promise<StoredObject> {
    return mapped(async () => {
      const uid = this.uidOf();
      if (!uid) throw new StorageError('storage/unauthenticated', 'Uploads need a signed-in user.');
      const target = ref(this.storage, path);
      const { metadata } = await uploadBytes(target, file, {
        contentType: file.type || undefined,
        customMetadata: { owner: uid },
      });
      return {
        path: metadata.fullPath,
        contentType: metadata.contentType ?? file.type,
        size: metadata.size,
        downloadURL: await getDownloadURL(target),
      };
    });
  }

  override getDownloadURL(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, path)));
  }

  /**
   * Smaller copies are for the local back end's own addresses, which ask for them by width; Cloud
   * Storage's download addresses serve the stored picture alone, so no copy is kept.
   */
  override putVariant(): Promise<void> {
    return Promise.resolve();
  }

  override delete(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, path)));
  }
}
