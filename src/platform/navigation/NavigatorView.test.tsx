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
  it('keeps the second tap of a double tap that closed a page off the page beneath', () => {
    vi.useFakeTimers();
    const beneath = vi.fn();
    const nav = new Navigator({
      routes: [{ path: '/', build: () => <button onClick={beneath}>switch</button> }],
    });
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <button onClick={() => nav.pop()}>save</button> }));

    fireEvent.click(screen.getByText('save'), { detail: 1 });
    fireEvent.click(screen.getByText('switch'), { detail: 2 });
    expect(beneath).not.toHaveBeenCalled();
    // A fresh tap right after the page closed is the user's own.
    fireEvent.click(screen.getByText('switch'), { detail: 1 });
    expect(beneath).toHaveBeenCalledTimes(1);

    act(() => void vi.advanceTimersByTime(400));
    fireEvent.click(screen.getByText('switch'), { detail: 2 });
    expect(beneath).toHaveBeenCalledTimes(2);
  });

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
