import { describe, expect, it, vi } from 'vitest';
import type { ScaledCopies } from '../platform/device/pickImage';
import { uploadPicture, type UploadPictureDeps } from './uploadPicture';

const ADDRESS = 'http://localhost/storage/o/x?alt=media&token=t';

function fakes(over: Partial<UploadPictureDeps> = {}) {
  const stored: Array<{ path: string; width: number }> = [];
  const deps: UploadPictureDeps = {
    upload: vi.fn((_file: File, _folder: string, _options?: { fileName?: string }) =>
      Promise.resolve<string | undefined>(ADDRESS),
    ),
    copies: (_file, widths): Promise<ScaledCopies> =>
      Promise.resolve({
        width: 1600,
        height: 1200,
        copies: widths.map((width) => ({ width, blob: new Blob([String(width)]) })),
      }),
    putVariant: (path, width) => {
      stored.push({ path, width });
      return Promise.resolve();
    },
    reportError: vi.fn(() => Promise.resolve()),
    ...over,
  };
  return { deps, stored };
}

const photo = () => new File(['bytes'], 'photo.jpg', { type: 'image/jpeg' });

describe('uploadPicture', () => {
  it("stores the picture and its copies under one name and records the picture's size", async () => {
    const { deps, stored } = fakes();
    const url = await uploadPicture(photo(), 'chat_images/', {}, deps);
    expect(url).toBe(`${ADDRESS}#size=1600x1200`);
    const fileName = vi.mocked(deps.upload).mock.calls[0][2]?.fileName ?? '';
    expect(fileName).toMatch(/^\d+-[a-z0-9]+$/);
    expect(stored).toEqual([240, 480, 960].map((width) => ({ path: `chat_images/${fileName}.jpg`, width })));
  });

  it('keeps a given name', async () => {
    const { deps, stored } = fakes();
    await uploadPicture(photo(), 'Groups/r1/', { fileName: 'Logo' }, deps);
    expect(stored.map((s) => s.path)).toEqual(Array(3).fill('Groups/r1/Logo.jpg'));
  });

  it.each([
    {
      label: 'copies that cannot be stored still give the sized address',
      over: { putVariant: () => Promise.reject(new Error('refused')) },
      want: `${ADDRESS}#size=1600x1200`,
      reported: "Storing the picture's smaller copies",
    },
    {
      label: 'a picture the browser cannot read gives the address without a size',
      over: { copies: () => Promise.reject(new Error('undecodable')) },
      want: ADDRESS,
      reported: 'Reading the picture for its smaller copies',
    },
  ])('$label', async ({ over, want, reported }) => {
    const { deps } = fakes(over);
    expect(await uploadPicture(photo(), 'posts_images/', {}, deps)).toBe(want);
    expect(deps.reportError).toHaveBeenCalledWith(expect.any(Error), reported);
  });

  it('yields nothing and stores no copy when the picture was not stored', async () => {
    const { deps, stored } = fakes({ upload: () => Promise.resolve(undefined) });
    expect(await uploadPicture(photo(), 'posts_images/', {}, deps)).toBeUndefined();
    expect(stored).toEqual([]);
  });
});
