import { devicePlatform, type DevicePlatform } from './devicePlatform';

/** The screens a phone wallpaper can be set on. */
export type WallpaperTarget = 'HomeScreen' | 'LockScreen' | 'Both';

/** Sets a picture, given by its address, as the phone's wallpaper. */
export abstract class WallpaperSetter {
  /** Fetches the picture and applies it; answers a short text; fails when the picture cannot be had. */
  abstract setWallpaper(url: string, target: WallpaperTarget): Promise<string>;
}

export interface ChosenWallpaper {
  readonly url: string;
  readonly picture: Blob;
}

/**
 * A browser cannot change a phone's wallpaper; this stand-in does what the phone would up to that
 * point: it fetches the picture and keeps it as the chosen wallpaper of each screen.
 */
export class DeviceWallpaperSetter extends WallpaperSetter {
  private readonly chosen = new Map<'HomeScreen' | 'LockScreen', ChosenWallpaper>();

  constructor(private readonly fetchImpl: typeof fetch = (...a) => fetch(...a)) {
    super();
  }

  override async setWallpaper(url: string, target: WallpaperTarget): Promise<string> {
    const res = await this.fetchImpl(url);
    if (!res.ok) throw new Error(`The picture could not be fetched (HTTP ${res.status})`);
    const picture = await res.blob();
    if (!picture.type.startsWith('image/')) throw new Error('The address did not give a picture');
    const screens = target === 'Both' ? (['HomeScreen', 'LockScreen'] as const) : [target];
    for (const s of screens) this.chosen.set(s, { url, picture });
    return `Wallpaper set on ${target}`;
  }

  /** The wallpaper now chosen for one screen, if any. */
  current(screen: 'HomeScreen' | 'LockScreen'): ChosenWallpaper | undefined {
    return this.chosen.get(screen);
  }
}

let shared: DeviceWallpaperSetter | null = null;

/** The device's wallpaper setter: there is one on Android only. */
export function wallpaperSetter(platform: DevicePlatform = devicePlatform()): DeviceWallpaperSetter | null {
  if (platform !== 'android') return null;
  return (shared ??= new DeviceWallpaperSetter());
}
