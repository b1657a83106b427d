import { scaledCopies, type ScaledCopies } from '../platform/device/pickImage';
import { inject } from '../platform/registry/appRegistry';
import { StoragePort } from '../platform/storage/StoragePort';
import { THUMBNAIL_WIDTHS, withPictureSize } from './pictureAddress';
import { reportError } from './reportError';
import { objectName, storagePath, timeBasedName, uploadFile } from './uploadFile';

export interface UploadPictureDeps {
  upload: typeof uploadFile;
  copies: (file: Blob, widths: readonly number[]) => Promise<ScaledCopies>;
  putVariant: (path: string, width: number, copy: Blob) => Promise<void>;
  reportError: typeof reportError;
}

const defaultDeps = (): UploadPictureDeps => ({
  upload: uploadFile,
  copies: scaledCopies,
  putVariant: (path, width, copy) => inject(StoragePort).putVariant(path, width, copy),
  reportError,
});

/**
 * Stores a picture through `uploadFile` and its smaller copies beside it, and yields its download
 * address with the picture's size recorded in it (so views size its box before it loads), or
 * undefined when the picture was not stored. The copies are made while the picture uploads; when
 * they cannot be made or stored, the views load the picture itself, and an address without a size
 * shows as before.
 */
export async function uploadPicture(
  file: File,
  folder: string,
  options: { fileName?: string } = {},
  deps: UploadPictureDeps = defaultDeps(),
): Promise<string | undefined> {
  const fileName = options.fileName || timeBasedName();
  const made = deps.copies(file, THUMBNAIL_WIDTHS);
  // Awaited below, after the upload; a failure until then must not count as unhandled.
  made.catch(() => undefined);
  const url = await deps.upload(file, folder, { fileName });
  if (!url) return undefined;
  let decoded: ScaledCopies;
  try {
    decoded = await made;
  } catch (e) {
    await deps.reportError(e, 'Reading the picture for its smaller copies');
    return url;
  }
  const path = storagePath(folder, objectName(file.name, fileName));
  try {
    await Promise.all(decoded.copies.map((c) => deps.putVariant(path, c.width, c.blob)));
  } catch (e) {
    await deps.reportError(e, "Storing the picture's smaller copies");
  }
  return withPictureSize(url, decoded);
}
