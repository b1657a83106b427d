/** What became of a picture offered as the phone's wallpaper. */
export type WallpaperOutcome = 'shared' | 'cancelled';

/**
 * Hands a picture, given by its address, to the phone so that it can become its wallpaper. A web
 * page cannot set the wallpaper itself: it shares the picture as a file, and the phone's share
 * sheet offers its wallpaper picker among the places to send it.
 */
export abstract class WallpaperSetter {
  /**
   * Fetches the picture and opens the share sheet with it; answers "shared" once the user has
   * sent it on, "cancelled" when he closed the sheet; fails when the picture cannot be had or the
   * browser refuses to share it.
   */
  abstract setWallpaper(url: string, name: string): Promise<WallpaperOutcome>;
}

/** The parts of the browser's navigator that share files. */
export interface FileSharing {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The shared file's name: the wallpaper's name without path separators, with its type's extension. */
export function sharedFileName(name: string, type: string): string {
  const base = name.replace(/[\\/]/g, '_').trim() || 'wallpaper';
  return `${base}.${EXTENSIONS[type] ?? 'jpg'}`;
}

/** Shares the picture through the browser's Web Share, as a file. */
export class ShareWallpaperSetter extends WallpaperSetter {
  constructor(
    private readonly sharing: Required<FileSharing>,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {
    super();
  }

  override async setWallpaper(url: string, name: string): Promise<WallpaperOutcome> {
    // Most often the shown picture is in the browser's cache already: the share keeps the tap's
    // activation, which a slow download would outlast.
    const res = await this.fetchImpl(url, { cache: 'force-cache' });
    if (!res.ok) throw new Error(`The picture could not be fetched (HTTP ${res.status})`);
    const picture = await res.blob();
    if (!picture.type.startsWith('image/')) throw new Error('The address did not give a picture');
    const file = new File([picture], sharedFileName(name, picture.type), { type: picture.type });
    const data: ShareData = { files: [file], title: name };
    if (!this.sharing.canShare(data)) throw new Error(`This browser cannot share a ${picture.type} picture`);
    try {
      await this.sharing.share(data);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
    return 'shared';
  }
}

/** Whether the browser can share a picture file (Android's Chrome can; most desktop browsers cannot). */
function sharesPictures(sharing: FileSharing): sharing is Required<FileSharing> {
  if (typeof sharing.canShare !== 'function' || typeof sharing.share !== 'function') return false;
  try {
    return sharing.canShare({ files: [new File([], 'wallpaper.jpg', { type: 'image/jpeg' })] });
  } catch {
    return false;
  }
}

/** The device's wallpaper setter: there is one where the browser can share a picture file. */
export function wallpaperSetter(
  sharing: FileSharing | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): WallpaperSetter | null {
  if (!sharing || !sharesPictures(sharing)) return null;
  return new ShareWallpaperSetter({
    canShare: (d) => sharing.canShare(d),
    share: (d) => sharing.share(d),
  });
}
