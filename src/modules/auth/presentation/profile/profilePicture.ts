import { pickImage } from '../../../../platform/device';

/** One picture from the gallery; below 100 the picture is re-encoded at that quality. */
export const pickPicture = async (quality: number): Promise<File | undefined> =>
  (await pickImage('gallery', quality < 100 ? { imageQuality: quality } : {})) ?? undefined;

/** Loaded at the first upload: the page that picks needs none of it until then. */
export const uploadProfilePicture = (file: File, folder: string): Promise<string | undefined> =>
  import('../../../../core/uploadPicture').then((m) => m.uploadPicture(file, folder));
