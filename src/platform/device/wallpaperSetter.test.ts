import { describe, expect, it } from 'vitest';
import { DeviceWallpaperSetter, wallpaperSetter } from './wallpaperSetter';

const answer =
  (status: number, type = 'image/png') =>
  () =>
    Promise.resolve(new Response(new Blob([new Uint8Array([1, 2, 3])], { type }), { status }));

describe('the device wallpaper setter', () => {
  it('exists on Android only', () => {
    expect(wallpaperSetter('android')).toBeInstanceOf(DeviceWallpaperSetter);
    expect(wallpaperSetter('other')).toBeNull();
  });

  it('keeps the fetched picture for the chosen screens; "Both" sets the two', async () => {
    const setter = new DeviceWallpaperSetter(answer(200));
    await setter.setWallpaper('http://x/a.png', 'LockScreen');
    expect(setter.current('LockScreen')?.url).toBe('http://x/a.png');
    expect(setter.current('HomeScreen')).toBeUndefined();
    await setter.setWallpaper('http://x/b.png', 'Both');
    expect([setter.current('HomeScreen')?.url, setter.current('LockScreen')?.url]).toEqual([
      'http://x/b.png',
      'http://x/b.png',
    ]);
  });

  it.each([
    ['an HTTP failure', answer(404)],
    ['an answer that is no picture', answer(200, 'text/html')],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s and keeps the wallpaper it had', async (_label, fetchImpl) => {
    let respond: () => Promise<Response> = answer(200);
    const setter = new DeviceWallpaperSetter(() => respond());
    await setter.setWallpaper('http://x/old.png', 'HomeScreen');
    respond = fetchImpl;
    await expect(setter.setWallpaper('http://x/new.png', 'HomeScreen')).rejects.toThrow();
    expect(setter.current('HomeScreen')?.url).toBe('http://x/old.png');
  });
});
