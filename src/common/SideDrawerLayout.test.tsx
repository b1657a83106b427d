// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigation/Navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { setAppNavigator } from '../platform/navigation/appNavigator';
import { DrawerLayoutHandle } from './DrawerLayoutHandle';
import { SideDrawerLayout } from './SideDrawerLayout';

afterEach(() => {
  cleanup();
  setAppNavigator(null);
});

function setup() {
  const handle = new DrawerLayoutHandle();
  const nav = new Navigator({
    routes: [
      {
        path: '/',
        build: () => (
          <SideDrawerLayout handle={handle} left={<p>left side</p>} right={<p>right side</p>}>
            <p>middle</p>
          </SideDrawerLayout>
        ),
      },
    ],
  });
  setAppNavigator(nav);
  void nav.pushNamed('/');
  render(<NavigatorView navigator={nav} />);
  const swipe = (dx: number, dy = 0) => {
    const target = screen.getByText('middle');
    fireEvent.pointerDown(target, { clientX: 200, clientY: 300 });
    fireEvent.pointerUp(target, { clientX: 200 + dx, clientY: 300 + dy });
  };
  return { handle, nav, swipe };
}

describe('SideDrawerLayout', () => {
  it.each<[string, Array<[number, number]>, 'left' | 'right' | null]>([
    ['a swipe right', [[120, 0]], 'left'],
    ['a swipe left', [[-120, 0]], 'right'],
    [
      'right, then left',
      [
        [120, 0],
        [-120, 0],
      ],
      null,
    ],
    [
      'left, then right',
      [
        [-120, 0],
        [120, 0],
      ],
      null,
    ],
    [
      'right twice',
      [
        [120, 0],
        [120, 0],
      ],
      'left',
    ],
    ['a short move', [[30, 0]], null],
    ['a mostly vertical move', [[100, 200]], null],
  ])('%s leaves %3$s open', (_label, moves, want) => {
    const { handle, swipe } = setup();
    for (const [dx, dy] of moves) swipe(dx, dy);
    expect(handle.side).toBe(want);
  });

  it('closes on a tap on the page still in view, or on a back step, and keeps both sides built', () => {
    const { handle, nav } = setup();
    act(() => handle.open('left'));
    expect(nav.canPop).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close the side panel' }));
    expect(handle.side).toBeNull();
    expect(nav.canPop).toBe(false);
    act(() => handle.open('right'));
    act(() => void nav.pop());
    expect(handle.side).toBeNull();
    expect(screen.getByText('left side')).toBeTruthy();
    expect(screen.getByText('right side')).toBeTruthy();
  });

  it('builds the closed sides once the browser is idle after the page, and a side opened before that at once', async () => {
    vi.useFakeTimers();
    try {
      setup();
      expect(screen.getByText('middle')).toBeTruthy();
      expect(screen.queryByText('left side')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByText('left side')).toBeTruthy();
      expect(screen.getByText('right side')).toBeTruthy();
      cleanup();
      const early = setup();
      act(() => early.handle.open('right'));
      expect(screen.getByText('right side')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
