// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCacheManager } from '../../core/CustomCacheManager';
import { MessagePicture } from './MessagePicture';

/**
 * The address already has a query, so the width joins it with `&`, and it must stand before the
 * `#size=` fragment, as the expected copies below show.
 */
const stored = 'http://localhost:3000/storage/o/chat_images%2F1.jpg?alt=media&token=t';

/**
 * Made anew for each case, so calls from one row cannot satisfy the next.
 */
let asked: ReturnType<typeof vi.fn<(url: string) => Promise<Blob>>>;
beforeEach(() => {
  // Held back: the bubble is looked at before its picture arrives.
  asked = vi.fn((_url: string) => new Promise<Blob>(() => undefined));
  vi.spyOn(CustomCacheManager.instance(), 'getFile').mockImplementation(asked);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a message's picture", () => {
  // At 220 px wide, 1600x1200 gives 220 * 1200 / 1600 = 165 px. 1000x3000 would give 660 px and is
  // cut to 300. Without a recorded size no height can be worked out, hence 100%.
  it.each([
    [
      'a landscape picture with its size',
      `${stored}#size=1600x1200`,
      '165px',
      `${stored}&w=240#size=1600x1200`,
    ],
    ['a tall picture, cut at 300', `${stored}#size=1000x3000`, '300px', `${stored}&w=240#size=1000x3000`],
    ['a picture stored before sizes were recorded', stored, '100%', `${stored}&w=240`],
  ])('%s: its box before it arrives, the copy asked for', (_label, content, height, copy) => {
    render(<MessagePicture id="m1" content={content} local={undefined} open={() => Promise.resolve()} />);
    const img = screen.getByAltText('Picture message');
    // Stays busy because the promise from `asked` never settles.
    expect(img.getAttribute('aria-busy')).toBe('true');
    expect([img.style.width, img.style.height]).toEqual(['220px', height]);
    expect(asked).toHaveBeenCalledWith(copy);
  });
});
