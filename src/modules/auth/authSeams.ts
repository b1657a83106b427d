import type { ComponentType } from 'react';
import { uploadFile } from '../../core/uploadFile';
import { pickImage, simCountryCode } from '../../platform/device';

/**
 * Calls that reach into pieces built elsewhere. Each has a safe stand-in until its owner wires it:
 * push registration and the follow notification (notifications), a user's posts (feed).
 */
export const authSeams = {
  simCountryCode: (): Promise<string | null> => Promise.resolve(simCountryCode()),
  /** One picture from the gallery; below 100 the picture is re-encoded at that quality. */
  pickPicture: async (quality: number): Promise<File | undefined> =>
    (await pickImage('gallery', quality < 100 ? { imageQuality: quality } : {})) ?? undefined,
  uploadFile: (file: File, folder: string): Promise<string | undefined> => uploadFile(file, folder),
  /** Wired by the notifications module. */
  registerNotification: (_uid: string, _saveToken: boolean): Promise<void> => Promise.resolve(),
  /** Wired by the notifications module. */
  sendFollowNotification: (_userId: string): Promise<void> => Promise.resolve(),
  /** The POSTS tab of a profile; wired by the feed module. */
  UserPosts: null as ComponentType<{ userId: string }> | null,
};
