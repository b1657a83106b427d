import { describe, expect, it } from 'vitest';
import { ShareWallpaperSetter, sharedFileName, wallpaperSetter, type FileSharing } from './wallpaperSetter';

const answer =
  (status: number, type = 'image/png') =>
  () =>
    Promise.resolve(new Response(new Blob([new Uint8Array([1, 2, 3])], { type }), { status }));

/** A browser's file sharing that records what it was given and answers as told. */
function sharing(outcome: () => Promise<void> = () => Promise.resolve(), canShare = true) {
  const shared: ShareData[] = [];
  const api: Required<FileSharing> = {
    canShare: () => canShare,
    share: (data) => {
      shared.push(data);
      return outcome();
    },
  };
  return { api, shared };
}

describe('the wallpaper setter', () => {
  it('exists where the browser can share a picture file', () => {
    expect(wallpaperSetter(sharing().api)).toBeInstanceOf(ShareWallpaperSetter);
    expect(wallpaperSetter(sharing(undefined, false).api)).toBeNull();
    // A browser without Web Share, or with it but without files.
    expect(wallpaperSetter({})).toBeNull();
    expect(wallpaperSetter({ share: () => Promise.resolve() })).toBeNull();
    expect(
      wallpaperSetter({
        canShare: () => {
          throw new TypeError('files are not supported');
        },
        share: () => Promise.resolve(),
      }),
    ).toBeNull();
  });

  it('shares the fetched picture as a file named after the wallpaper', async () => {
    const s = sharing();
    const setter = new ShareWallpaperSetter(s.api, answer(200));
    await expect(setter.setWallpaper('http://x/a.png', 'Night/Sky')).resolves.toBe('shared');
    const [data] = s.shared;
    expect(data.title).toBe('Night/Sky');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['Night_Sky.png', 'image/png', 3]]);
  });

  it.each([
    ['an HTTP failure', answer(404), sharing()],
    ['an answer that is no picture', answer(200, 'text/html'), sharing()],
    ['a network failure', () => Promise.reject(new TypeError('offline')), sharing()],
    ['a browser refusing that picture', answer(200), sharing(undefined, false)],
    [
      'a share refused',
      answer(200),
      sharing(() => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    ],
  ])('fails on %s', async (_label, fetchImpl, s) => {
    await expect(
      new ShareWallpaperSetter(s.api, fetchImpl).setWallpaper('http://x/a.png', 'a'),
    ).rejects.toThrow();
  });

  it('answers "cancelled" when the user closes the share sheet', async () => {
    const s = sharing(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(
      new ShareWallpaperSetter(s.api, answer(200)).setWallpaper('http://x/a.png', 'a'),
    ).resolves.toBe('cancelled');
  });

  it.each([
    ['Sunset', 'image/jpeg', 'Sunset.jpg'],
    ['a\\\\b/c', 'image/webp', 'a__b_c.webp'],
    ['  ', 'image/png', 'wallpaper.png'],
    ['Odd', 'image/x-unknown', 'Odd.jpg'],
  ])('names %j of type %s %s', (name, type, want) => {
    expect(sharedFileName(name, type)).toBe(want);
  });
});
