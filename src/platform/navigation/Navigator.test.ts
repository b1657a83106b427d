import { describe, expect, it, vi } from 'vitest';
import { Registry, singleton } from '../registry/Registry';
import { BrowserHistory } from './BrowserHistory';
import { Navigator, type RouteDef } from './Navigator';
import type { NavigatorObserver } from './NavigatorObserver';
import { RouteObserver } from './RouteObserver';
import { matchRoute } from './routeMatch';

const page = (path: string): RouteDef => ({ path, build: () => path });
const names = (n: Navigator) => n.stack.map((r) => r.name ?? '(page)');

function navigatorWith(observers: NavigatorObserver[] = []) {
  const nav = new Navigator({
    routes: [page('/'), page('/profile'), page('/profile/:id'), page('/post/:id'), page('/settings')],
    observers,
  });
  void nav.pushNamed('/');
  return nav;
}

describe('matchRoute', () => {
  it.each([
    ['/post/:id', '/post/42', { id: '42' }],
    ['/comments/:postId/:authorId', '/comments/p1/u2', { postId: 'p1', authorId: 'u2' }],
    ['/chats/:userId', '/chats/a%20b', { userId: 'a b' }],
    ['/', '/', {}],
    ['/post/:id', '/post/42?x=1', { id: '42' }],
    ['/post/:id', '/post/', null],
    ['/post/:id', '/post//', null],
    ['/post/:id', '/post/1/2', null],
    ['/post/:id', '/posts/1', null],
    ['/chats/:userId', '/chats/%E0%A4%A', null],
    ['/profile', 'profile', null],
  ])('%s against %s', (pattern, name, want) => {
    expect(matchRoute(pattern, name)).toEqual(want);
  });
});

describe('Navigator', () => {
  it('settles a push with the result when that page is popped, and never pops the first page', async () => {
    const nav = navigatorWith();
    const opened = nav.pushNamed<string>('/settings');
    expect(names(nav)).toEqual(['/', '/settings']);
    expect(nav.pop('saved')).toBe(true);
    await expect(opened).resolves.toBe('saved');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('gives each opening of a route its own page and passes path parameters', () => {
    const built: string[] = [];
    const nav = new Navigator({ routes: [{ path: '/profile/:id', build: (p) => built.push(p.id) }] });
    void nav.pushNamed('/profile/a');
    void nav.pushNamed('/profile/a');
    expect(built).toEqual(['a', 'a']);
    expect(nav.stack[0]).not.toBe(nav.stack[1]);
    expect(nav.stack[1].params).toEqual({ id: 'a' });
  });

  it('opens nothing for a name with no entry', async () => {
    const nav = navigatorWith();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(nav.pushNamed('/eula')).resolves.toBeUndefined();
    await expect(nav.pushNamedAndRemoveUntil('/about', () => false)).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    warn.mockRestore();
  });

  it('opens a route that comes with a module still to load once it is in, and nothing if it does not come', async () => {
    const registry = new Registry([]);
    const nav = new Navigator({ routes: [page('/')], registry });
    void nav.pushNamed('/');
    registry.defer(() => {
      nav.setRoutes([page('/'), page('/wallpapers')]);
      return Promise.resolve([]);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened = nav.pushNamedAndRemoveUntil('/wallpapers', () => true);
    expect(names(nav)).toEqual(['/']);
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/wallpapers']));
    expect(nav.pop('done')).toBe(true);
    await expect(opened).resolves.toBe('done');
    await expect(nav.pushNamed('/eula')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    warn.mockRestore();
  });

  it('opens an address through the route that names it, its own opener first, once its module is in', async () => {
    const registry = new Registry([]);
    const opened: string[] = [];
    const nav = new Navigator({ routes: [page('/')], registry });
    void nav.pushNamed('/');
    // A room's page is made by its module from a record the address does not hold.
    const room: RouteDef = {
      path: '/groups/:groupId',
      open: (p) => {
        opened.push(p.groupId);
        return nav.push({ name: `/groups/${p.groupId}`, build: () => 'room' });
      },
    };
    registry.defer(() => {
      nav.setRoutes([page('/'), page('/post/:id'), room]);
      return Promise.resolve([]);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void nav.openAddress('/groups/r1');
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/groups/r1']));
    expect(opened).toEqual(['r1']);
    // The name alone makes no room page.
    await expect(nav.pushNamed('/groups/r2')).resolves.toBeUndefined();
    void nav.openAddress('/post/7');
    await expect(nav.openAddress('/nowhere')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/groups/r1', '/post/7']);
    expect(opened).toEqual(['r1']);
    warn.mockRestore();
  });

  it('rejects a page that cannot be made, leaving the stack as it was', async () => {
    const registry = new Registry([]);
    const broken = (): never => {
      throw new Error('bad id');
    };
    const nav = new Navigator({
      registry,
      routes: [page('/'), page('/profile'), { path: '/post/:id', build: () => null, bindings: broken }],
    });
    void nav.pushNamed('/');
    void nav.pushNamed('/profile');
    await expect(nav.pushNamed('/post/x')).rejects.toThrow('bad id');
    await expect(nav.pushNamedAndRemoveUntil('/post/x', () => false)).rejects.toThrow('bad id');
    await expect(nav.push({ build: broken })).rejects.toThrow('bad id');
    expect(names(nav)).toEqual(['/', '/profile']);
  });

  it.each([
    // [stack above the gate, pushed, expected stack]
    [['/profile', '/profile/a'], '/profile/b', ['/', '/profile/b']],
    [['/profile/a', null], '/profile/b', ['/', '/profile/a', '(page)', '/profile/b']],
    [['/settings'], '/profile/b', ['/', '/settings', '/profile/b']],
  ])('push and remove until a route name does not match: %j + %s', async (above, pushed, want) => {
    const nav = navigatorWith();
    const covered = above.map((n) => (n ? nav.pushNamed(n) : nav.push({ build: () => 'post' })));
    void nav.pushNamedAndRemoveUntil(pushed, (r) => !(r.name ?? '').startsWith('/profile'));
    expect(names(nav)).toEqual(want);
    // Removed pages settle their pushes.
    if (want.length === 2) await expect(Promise.all(covered)).resolves.toEqual(above.map(() => undefined));
  });

  it('pops until a predicate holds', () => {
    const nav = navigatorWith();
    void nav.pushNamed('/profile');
    void nav.pushNamed('/post/1');
    void nav.pushNamed('/settings');
    nav.popUntil((r) => r.name === '/profile');
    expect(names(nav)).toEqual(['/', '/profile']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('tells observers of pushes, pops and removals with the neighbouring page', () => {
    const log: string[] = [];
    const obs: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didRemove: (r, p) => log.push(`remove ${r.name} above ${p?.name ?? '-'}`),
    };
    const nav = navigatorWith([obs]);
    void nav.pushNamed('/profile');
    void nav.pushNamedAndRemoveUntil('/profile/x', (r) => r.name === '/');
    nav.pop();
    expect(log).toEqual([
      'push / over -',
      'push /profile over /',
      'remove /profile above /',
      'push /profile/x over /',
      'pop /profile/x to /',
    ]);
  });

  it('tells a subscribed page when a full page above it is popped, not when a dialog is', () => {
    const routes = new RouteObserver();
    const nav = navigatorWith([routes]);
    const aware = { didPopNext: vi.fn(), didPushNext: vi.fn() };
    routes.subscribe(aware, nav.top!);
    void nav.push({ build: () => 'dialog', popup: true });
    nav.pop();
    expect(aware.didPushNext).not.toHaveBeenCalled();
    expect(aware.didPopNext).not.toHaveBeenCalled();
    void nav.pushNamed('/settings');
    nav.pop();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
    routes.unsubscribe(aware);
    void nav.pushNamed('/settings');
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('tells observers didPop for the top page removed and didRemove for one beneath it', () => {
    const log: string[] = [];
    const nav = navigatorWith([
      {
        didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
        didRemove: (r, p) => log.push(`remove ${r.name} above ${p?.name ?? '-'}`),
      },
    ]);
    void nav.pushNamed('/profile');
    void nav.pushNamed('/settings');
    const [, profile, settings] = nav.stack;
    nav.removeRoute(profile);
    nav.removeRoute(settings);
    expect(log).toEqual(['remove /profile above /', 'pop /settings to /']);
    expect(names(nav)).toEqual(['/']);
  });

  it('stops calling a change listener once it unsubscribed', () => {
    const nav = navigatorWith();
    const changed = vi.fn();
    const stop = nav.onChange(changed);
    void nav.pushNamed('/profile');
    expect(changed).toHaveBeenCalledTimes(1);
    stop();
    nav.pop();
    void nav.pushNamed('/settings');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('removes a local entry once: a second removal takes nothing else', () => {
    const nav = navigatorWith();
    void nav.pushNamed('/profile');
    const first = vi.fn();
    const second = vi.fn();
    nav.addLocalHistoryEntry(nav.top!, first);
    const removeSecond = nav.addLocalHistoryEntry(nav.top!, second);
    removeSecond();
    removeSecond();
    expect(nav.top!.localHistory).toHaveLength(1);
    expect(nav.pop()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('has no top page before the first push', () => {
    const nav = new Navigator({ routes: [page('/')] });
    expect(nav.top).toBeNull();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('closes a local entry (an open drawer) before the page', () => {
    const nav = navigatorWith();
    void nav.pushNamed('/profile');
    const closed = vi.fn();
    nav.addLocalHistoryEntry(nav.top!, closed);
    expect(nav.pop()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/', '/profile']);
  });

  it('gives a module screen its scope for as long as its page lives', () => {
    class ScreenController {
      disposed = false;
      dispose() {
        this.disposed = true;
      }
    }
    const registry = new Registry([]);
    const nav = new Navigator({
      registry,
      routes: [
        page('/'),
        {
          path: '/profile/:id',
          build: () => null,
          bindings: () => [singleton(ScreenController, () => new ScreenController())],
        },
      ],
    });
    void nav.pushNamed('/');
    void nav.pushNamed('/profile/a');
    const controller = registry.get(ScreenController);
    // A dialog above the screen finds the screen's controller.
    void nav.push({ build: () => 'dialog', popup: true });
    expect(registry.get(ScreenController)).toBe(controller);
    nav.pop();
    nav.pop();
    expect(controller.disposed).toBe(true);
    expect(registry.tryGet(ScreenController)).toBeUndefined();
  });
});

describe('BrowserHistory', () => {
  function fakeWindow() {
    const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/post/9' }];
    let index = 0;
    let listener: ((e: { state: unknown }) => void) | null = null;
    const pending: Array<() => void> = [];
    const win = {
      history: {
        get state() {
          return entries[index].state;
        },
        pushState: (state: unknown, _t: string, url?: string | null) => {
          entries.splice(index + 1);
          entries.push({ state, url: url ?? entries[index].url });
          index++;
        },
        replaceState: (state: unknown, _t: string, url?: string | null) => {
          entries[index] = { state, url: url ?? entries[index].url };
        },
        back: () => {
          // The browser moves back later, then fires popstate.
          pending.push(() => {
            index--;
            listener?.({ state: entries[index].state });
          });
        },
      },
      addEventListener: (_t: 'popstate', l: (e: { state: unknown }) => void) => (listener = l),
      removeEventListener: () => (listener = null),
    };
    const flush = () => {
      while (pending.length) pending.shift()!();
    };
    const pressBack = () => {
      win.history.back();
      flush();
    };
    return { win, entries, flush, pressBack, url: () => entries[index].url, depth: () => index };
  }

  it('starts at "/", shows the top named page and turns the back button into one back step', () => {
    const w = fakeWindow();
    const nav = navigatorWith();
    const history = new BrowserHistory(nav, w.win);
    expect(w.url()).toBe('/');
    void nav.pushNamed('/profile/u1');
    void nav.push({ build: () => 'full picture' });
    expect(w.url()).toBe('/profile/u1');
    w.pressBack();
    expect(names(nav)).toEqual(['/', '/profile/u1']);
    expect(w.url()).toBe('/profile/u1');
    expect(w.depth()).toBe(1);
    w.pressBack();
    expect(names(nav)).toEqual(['/']);
    expect(w.url()).toBe('/');
    expect(w.depth()).toBe(0);
    // A pop inside the app takes the browser's extra entry away too.
    void nav.pushNamed('/settings');
    nav.pop();
    w.flush();
    expect(w.depth()).toBe(0);
    expect(w.url()).toBe('/');
    history.dispose();
  });

  it('keeps the back button working when a page opens while its own step back is still on its way', () => {
    const w = fakeWindow();
    const nav = navigatorWith();
    const history = new BrowserHistory(nav, w.win);
    // An open drawer, closed by a back step of the app just before a page is pushed.
    nav.addLocalHistoryEntry(nav.top!, () => undefined);
    nav.pop();
    void nav.pushNamed('/settings');
    w.flush();
    expect(w.url()).toBe('/settings');
    w.pressBack();
    expect(names(nav)).toEqual(['/']);
    expect(w.url()).toBe('/');
    history.dispose();
  });

  it('leaves no dead back step below the first page after reloads of a page above it', () => {
    const w = fakeWindow();
    let nav = navigatorWith();
    let history = new BrowserHistory(nav, w.win);
    void nav.pushNamed('/post/9');
    for (let reload = 0; reload < 2; reload++) {
      // The same browser entries; a new app at "/" that opens the page the address named. Its view
      // may be mounted twice (a development build's strict mode) before the browser steps back.
      history.dispose();
      nav = navigatorWith();
      new BrowserHistory(nav, w.win).dispose();
      history = new BrowserHistory(nav, w.win);
      w.flush();
      void nav.pushNamed('/post/9');
      expect([w.url(), w.depth()]).toEqual(['/post/9', 1]);
    }
    w.pressBack();
    expect(names(nav)).toEqual(['/']);
    expect(w.url()).toBe('/');
    // Nothing of the app's is left below: the next back leaves it.
    expect(w.depth()).toBe(0);
    history.dispose();
  });
});
