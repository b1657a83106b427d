// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '../../domain/entities/Post';
import { PostPicture } from './PostPicture';
import { UserAvatar } from './UserAvatar';

// Without this, pictures from earlier tests would stay in the document and getByRole would fail on
// finding several buttons.
afterEach(cleanup);

/**
 * The first address belongs to a store that offers narrower copies through a `w` parameter, the
 * second to one that does not. Tests append the picture's size as a `#size=` fragment.
 */
const stored = 'http://localhost:3000/storage/o/posts_images%2F1.jpg?alt=media&token=t';
const firebase = 'https://firebasestorage.googleapis.com/v0/b/app/o/posts_images%2F1.jpg?alt=media&token=t';

/**
 * Goes through the button's accessible name, so it also checks that the picture can be tapped.
 */
function shown(imgUrl: string, first = false): HTMLImageElement {
  render(<PostPicture post={new Post({ id: 'p1', authorId: 'a', content: '', imgUrl })} first={first} />);
  return screen.getByRole('button', { name: 'Show the picture' }).querySelector('img')!;
}

describe("a post card's picture", () => {
  // The fragment 1600x1200 gives both the ratio 1600/1200 and the width 1600w of the original in
  // srcset; without it the ratio is auto and the original is offered as 1920w.
  it.each([
    {
      label: 'a picture uploaded with its size: a box of its proportions, at most 500 high',
      url: `${stored}#size=1600x1200`,
      ratio: '1600/1200',
      widest: `${stored}#size=1600x1200 1600w`,
    },
    {
      label: 'a picture stored before sizes were recorded: no box before it arrives',
      url: stored,
      ratio: 'auto',
      widest: `${stored} 1920w`,
    },
  ])('$label', ({ url, ratio, widest }) => {
    const img = shown(url);
    const style = getComputedStyle(img);
    expect([style.aspectRatio, style.maxHeight, style.width, style.objectFit]).toEqual([
      ratio,
      '500px',
      '100%',
      'cover',
    ]);
    expect(img.getAttribute('src')).toBe(url);
    const offered = img.getAttribute('srcset')!.split(', ');
    // The three narrower copies come first and the original last, so the browser can still choose
    // full size.
    expect(offered.slice(0, 3).map((c) => c.split(' ')[1])).toEqual(['240w', '480w', '960w']);
    expect(offered[0]).toContain('&w=240');
    expect(offered.at(-1)).toBe(widest);
  });

  it('offers a picture of a store without copies (Firebase) as it is', () => {
    const img = shown(`${firebase}#size=800x600`);
    expect(img.getAttribute('src')).toBe(`${firebase}#size=800x600`);
    // With no copies there is nothing to choose between, so both attributes are absent; the ratio
    // below still comes from the fragment.
    expect([img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual([null, null]);
    expect(getComputedStyle(img).aspectRatio).toBe('800/600');
  });

  // The sizes value is the card's width less 16: 384px in a 400px window, and 504px from 520px
  // upwards. Only a lazy picture of known size gets the leading auto.
  it.each([
    ['the first card', `${stored}#size=1600x1200`, true, 'eager', 'high', 'calc(min(100vw, 520px) - 16px)'],
    [
      'a later card',
      `${stored}#size=1600x1200`,
      false,
      'lazy',
      'auto',
      'auto, calc(min(100vw, 520px) - 16px)',
    ],
    // Sized by the browser at layout, a picture without a box would be held at 300 by 150.
    ['a later card without a size', stored, false, 'lazy', 'auto', 'calc(min(100vw, 520px) - 16px)'],
  ])('%s: how it loads', (_label, url, first, loading, priority, sizes) => {
    const img = shown(url, first);
    expect([
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
      img.getAttribute('sizes'),
    ]).toEqual([loading, priority, sizes]);
  });
});

describe("the feed's avatar", () => {
  // To cover a 45px circle, a 1600x1200 picture is drawn 45 high and so 45 × 1600 / 1200 = 60
  // wide; with no size known, the circle's own 45 is used.
  it.each([
    ['a landscape picture covering the circle', `${stored}#size=1600x1200`, '60px'],
    ['a picture of unknown size', stored, '45px'],
  ])('%s loads the copy for its size', (_label, url, sizes) => {
    const { container } = render(<UserAvatar url={url} size={45} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('sizes')).toBe(sizes);
    expect(img.getAttribute('srcset')).toContain('&w=240');
  });
});
