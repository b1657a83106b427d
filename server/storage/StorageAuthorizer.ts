import type { AuthIdentity } from '../documents/authorization';

/** What an upload will store, as the write check sees it. */
export interface StorageWriteRequest {
  size: number;
  /** The type sniffed from the content, e.g. "image/png". */
  contentType: string;
}

/** An object already stored at the path of an upload: the upload replaces it. */
export interface StoredObjectInfo {
  size: number;
  contentType: string;
  /** The account that uploaded it ("" for objects stored before uploaders were recorded). */
  owner: string;
}

/**
 * The access check of file storage. `path` is the object's full path without a leading slash,
 * e.g. "posts_images/1700000000000.jpg". A `false` or a thrown error refuses the request.
 */
export interface StorageAuthorizer {
  canWrite(
    identity: AuthIdentity | null,
    path: string,
    request: StorageWriteRequest,
    /** The object the upload would replace; none (or null) for a new one. */
    existing?: StoredObjectInfo | null,
  ): boolean;
  /** Called for downloads that carry the object's right token. */
  canRead(identity: AuthIdentity | null, path: string): boolean;
  /** Removal of a stored object. Absent: nothing is removed. */
  canDelete?(identity: AuthIdentity | null, path: string, existing: StoredObjectInfo): boolean;
}

/** Signed-in users write, an object's uploader alone replaces it; anyone holding a download address reads. */
export const defaultStorageAuthorizer: StorageAuthorizer = {
  canWrite: (identity, _path, _request, existing) =>
    identity !== null && (!existing || existing.owner === identity.uid),
  canRead: () => true,
  canDelete: (identity, _path, existing) => identity !== null && existing.owner === identity.uid,
};
