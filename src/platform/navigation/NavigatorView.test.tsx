// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { lazyView } from './lazyView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  // The page that comes to the top under a double tap: pushed by its first tap, or uncovered by it.
  const bring = {
    pushed: (nav: Navigator, onTap: () => void) => {
      void nav.pushNamed('/');
      render(<NavigatorView navigator={nav} />);
      return () => {
        fireEvent.click(screen.getByText('open'), { detail: 1 });
        act(() => void nav.push({ popup: true, build: () => <button onClick={onTap}>entry</button> }));
      };
    },
    uncovered: (nav: Navigator, onTap: () => void) => {
      void nav.push({ build: () => <button onClick={onTap}>entry</button> });
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.push({ build: () => <button onClick={() => nav.pop()}>save</button> }));
      return () => act(() => fireEvent.click(screen.getByText('save'), { detail: 1 }));
    },
  };

  it.each([
    // [how the page comes up, the taps on it (click counts), how many reach it]
    ['pushed', [2], 0],
    ['pushed', [2, 3], 0],
    ['pushed', [1], 1],
    ['pushed', [1, 2], 2],
    ['uncovered', [2], 0],
    ['uncovered', [1], 1],
    ['uncovered', [1, 2], 2],
  ] as const)(
    'on a page %s under the double tap, taps with click counts %j reach it %i times',
    (how, taps, reached) => {
      const onTap = vi.fn();
      const nav = new Navigator({ routes: [{ path: '/', build: () => <button>open</button> }] });
      const firstTap = bring[how](nav, onTap);
      firstTap();
      for (const detail of taps) fireEvent.click(screen.getByText('entry'), { detail });
      expect(onTap).toHaveBeenCalledTimes(reached);
    },
  );

  it('draws a page whose code loads late once it has loaded, and keeps the page beneath', async () => {
    let loaded!: (view: () => React.ReactNode) => void;
    const Late = lazyView(() => new Promise<() => React.ReactNode>((resolve) => (loaded = resolve)));
    const nav = new Navigator({ routes: [{ path: '/', build: () => <p>feed</p> }] });
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <Late /> }));
    expect(screen.getByText('feed')).toBeTruthy();

    act(() => loaded(() => <p>post</p>));
    expect(await screen.findByText('post')).toBeTruthy();
    expect(screen.getByText('feed')).toBeTruthy();
  });
});
