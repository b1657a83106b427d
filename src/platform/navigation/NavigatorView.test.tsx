// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';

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
});
