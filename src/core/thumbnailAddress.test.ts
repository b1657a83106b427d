import { describe, expect, it } from 'vitest';
import { thumbnailAddress } from './thumbnailAddress';

const stored = 'http://localhost:8080/storage/o/Wallpapers%2FMix%2Fa.jpg?alt=media&token=abc';

describe('thumbnailAddress', () => {
  it.each([
    ['a tile 189 wide on a 2x screen takes the 480 copy', stored, 189, 2, `${stored}&w=480`],
    ['a small tile on a 1x screen takes the 240 copy', stored, 100, 1, `${stored}&w=240`],
    ['wider than every copy keeps the picture', stored, 700, 2, stored],
    [
      'an address outside the file storage is kept',
      'https://example.com/p.jpg',
      100,
      1,
      'https://example.com/p.jpg',
    ],
    [
      'a picture shipped with the app is kept',
      '/res/images/blurred_pic.jpg',
      100,
      1,
      '/res/images/blurred_pic.jpg',
    ],
  ])('%s', (_label, url, width, ratio, want) => expect(thumbnailAddress(url, width, ratio)).toBe(want));
});
