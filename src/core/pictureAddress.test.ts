/*
 * Checks the picture address helpers as pure functions, from the size kept in a fragment to the
 * copies offered and the box arithmetic. The address constants below feed most tables: a storage
 * address without a size, the same one with a large and a small size, and one from another store.
 * Expected addresses are built from them, so a row shows just what a helper adds.
 */
import { describe, expect, it } from 'vitest';
import {
  coverWidth,
  fittedHeight,
  pictureSize,
  pictureSources,
  thumbnailAddress,
  withPictureSize,
} from './pictureAddress';

/**
 * Counts as the app's own storage on two marks: the path starts with /storage/o/ and there is a
 * `token` parameter.
 */
const stored = 'http://localhost:8080/storage/o/Wallpapers%2FMix%2Fa.jpg?alt=media&token=abc';
const sized = `${stored}#size=1600x1200`;
/**
 * 400 lies between the copy widths 240 and 480, so only the 240 copy is narrower than this
 * picture.
 */
const small = `${stored}#size=400x300`;
/**
 * Has a token too, but its path starts with /v0/, so the path check alone turns it down.
 */
const firebase = 'https://firebasestorage.googleapis.com/v0/b/app/o/posts_images%2F1.jpg?alt=media&token=t';

describe('the size an upload records in the address', () => {
  // `0x20` fits the digit pattern and is refused only by the later check that both sides are above
  // zero.
  it.each([
    ['a sized address', sized, { width: 1600, height: 1200 }],
    ['an address stored before sizes were recorded', stored, undefined],
    ['a fragment of something else', `${stored}#top`, undefined],
    ['a size beside other fragment keys', `${stored}#a=1&size=30x20`, { width: 30, height: 20 }],
    ['a zero side', `${stored}#size=0x20`, undefined],
    ['a size that is no number', `${stored}#size=wide`, undefined],
    ['no address', undefined, undefined],
  ])('reads %s', (_label, url, want) => expect(pictureSize(url)).toEqual(want));

  it('writes it once, replacing a fragment the address had, on any store', () => {
    expect(withPictureSize(stored, { width: 1600, height: 1200 })).toBe(sized);
    // The address is cut at its first "#" before the new size is added, so 1x1 does not linger
    // beside 800x600.
    expect(withPictureSize(`${stored}#size=1x1`, { width: 800, height: 600 })).toBe(`${stored}#size=800x600`);
    expect(pictureSize(withPictureSize(firebase, { width: 640, height: 480 }))).toEqual({
      width: 640,
      height: 480,
    });
    // A size no decoder gave leaves the address as it was.
    expect(withPictureSize(stored, { width: 12.5, height: 3 })).toBe(stored);
  });
});

describe('the copy nearest a box', () => {
  // The width looked for is the box times the ratio: 189 at 2x is 378, so 480 is the first copy
  // wide enough, while 700 at 2x is 1400, above the widest, 960. For the 400-wide picture, 220 at
  // 2x asks for 440, but its only copy is 240, so the picture itself is kept.
  it.each([
    ['a tile 189 wide on a 2x screen takes the 480 copy', stored, 189, 2, `${stored}&w=480`],
    ['a small tile on a 1x screen takes the 240 copy', stored, 100, 1, `${stored}&w=240`],
    ['wider than every copy keeps the picture', stored, 700, 2, stored],
    ['a sized address keeps its size', sized, 220, 2, `${stored}&w=480#size=1600x1200`],
    ['a picture narrower than the copy asked for is itself', small, 220, 2, small],
    ['a picture wider than the copy asked for', small, 100, 2, `${stored}&w=240#size=400x300`],
    [
      'an address outside the file storage is kept',
      'https://example.com/p.jpg',
      100,
      1,
      'https://example.com/p.jpg',
    ],
    ['a Firebase address (no copies there) is kept', firebase, 100, 1, firebase],
    [
      'a picture shipped with the app is kept',
      '/res/images/blurred_pic.jpg',
      100,
      1,
      '/res/images/blurred_pic.jpg',
    ],
  ])('%s', (_label, url, width, ratio, want) => expect(thumbnailAddress(url, width, ratio)).toBe(want));
});

describe('the copies a browser chooses from', () => {
  // The last entry is the picture itself. With no recorded size it is offered at 1920w, twice the
  // widest copy, which keeps it behind the copies. `w` joins the query, so it stands before the
  // fragment.
  it.each([
    [
      'a sized picture: the copies narrower than it, then itself at its width',
      sized,
      `${stored}&w=240#size=1600x1200 240w, ${stored}&w=480#size=1600x1200 480w, ` +
        `${stored}&w=960#size=1600x1200 960w, ${sized} 1600w`,
    ],
    [
      'a small picture: only the copy narrower than it',
      small,
      `${stored}&w=240#size=400x300 240w, ${small} 400w`,
    ],
    [
      'a picture of unknown size: every copy, then itself as wider than them',
      stored,
      `${stored}&w=240 240w, ${stored}&w=480 480w, ${stored}&w=960 960w, ${stored} 1920w`,
    ],
  ])('%s', (_label, url, srcSet) => expect(pictureSources(url)).toEqual({ src: url, srcSet }));

  it('offers a picture of another store as it is', () => {
    expect(pictureSources(firebase)).toEqual({ src: firebase });
    // A recorded size earns no `srcSet` here, because the storage check comes before the size is
    // read.
    expect(pictureSources('https://example.com/p.jpg#size=10x10')).toEqual({
      src: 'https://example.com/p.jpg#size=10x10',
    });
  });
});

describe('box arithmetic', () => {
  // Landscape: 45 * 1600 / 1200 = 60. Portrait gives 34 after rounding up, less than the box, so
  // the box's 45 wins.
  it.each([
    ['a landscape picture covering a square', 45, 45, { width: 1600, height: 1200 }, 60],
    ['a portrait picture covering a square', 45, 45, { width: 1200, height: 1600 }, 45],
    ['a picture of unknown size', 45, 45, undefined, 45],
  ])('cover width: %s', (_label, w, h, size, want) => expect(coverWidth(w, h, size)).toBe(want));

  // 220 * 1200 / 1600 = 165 fits under the limit; 220 * 3000 / 1000 = 660 is cut to 300.
  it.each([
    ['a landscape picture', { width: 1600, height: 1200 }, 220, 300, 165],
    ['a tall picture, cut at the limit', { width: 1000, height: 3000 }, 220, 300, 300],
  ])('fitted height: %s', (_label, size, w, max, want) => expect(fittedHeight(size, w, max)).toBe(want));
});
