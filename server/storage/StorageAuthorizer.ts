import type { AuthIdentity } from '../documents/authorization';

/** What an upload will store, as the write check sees it. */
export interface StorageWriteRequest {
  size: number;
  /** The type sniffed from the content, e.g. "image/png". */
  contentType: string;
}

/**
 * The access check of file storage. `path` is the object's full path without a leading slash,
 * e.g. "posts_images/1700000000000.jpg". A `false` or a thrown error refuses the request.
 */
export interface StorageAuthorizer {
  canWrite(identity: AuthIdentity | null, path: string, request: StorageWriteRequest): boolean;
  /** Called for downloads that carry the object's right token. */
  canRead(identity: AuthIdentity | null, path: string): boolean;
}

/** Signed-in users write; anyone holding a download address reads. */
export const defaultStorageAuthorizer: StorageAuthorizer = {
  canWrite: (identity) => identity !== null,
  canRead: () => true,
};
