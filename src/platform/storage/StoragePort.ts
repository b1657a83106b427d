/** A stored object. */
export interface StoredObject {
  /** Full path, e.g. "posts_images/1700000000000.jpg". */
  path: string;
  contentType: string;
  size: number;
  downloadURL: string;
}

/** A failure of file storage; `code` is e.g. "storage/unauthenticated", "storage/invalid-format". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** File storage for pictures. Paths are a folder ending in "/" followed by an object name. */
export abstract class StoragePort {
  /** Stores the file (replacing an object at the same path) and answers with its download address. */
  abstract put(path: string, file: Blob): Promise<StoredObject>;
  /** The download address of a stored object; rejects with "storage/object-not-found" when absent. */
  abstract getDownloadURL(path: string): Promise<string>;
  /** Adds a smaller copy of a stored picture at a width of `THUMBNAIL_WIDTHS` (its uploader only). */
  abstract putVariant(path: string, width: number, file: Blob): Promise<void>;
  /** Removes a stored object; rejects when it is missing or the caller may not remove it. */
  abstract delete(path: string): Promise<void>;
}
