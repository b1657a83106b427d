// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { RouteObserver } from './RouteObserver';
import { useRouteAware } from './useRouteAware';

afterEach(cleanup);

describe('useRouteAware', () => {
  it('hears that the page above its own page closed, until it is gone', () => {
    const observer = new RouteObserver();
    const reload = vi.fn();
    function ListScreen() {
      useRouteAware(observer, { didPopNext: reload });
      return <p>list</p>;
    }
    const nav = new Navigator({
      routes: [{ path: '/', build: () => <ListScreen /> }],
      observers: [observer],
    });
    void nav.pushNamed('/');
    const { unmount } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <p>conversation</p> }));
    act(() => void nav.pop());
    expect(reload).toHaveBeenCalledTimes(1);
    unmount();
    act(() => void nav.push({ build: () => <p>again</p> }));
    act(() => void nav.pop());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
