// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdService } from '../../platform/ads/AdService';
import { AnalyticsPort } from '../../platform/analytics/AnalyticsPort';
import { appLifecycle } from '../../platform/device/AppLifecycle';
import { KeyValueStore, type StorageLike } from '../../platform/kv/KeyValueStore';
import { instance, singleton } from '../../platform/registry/Registry';
import { setAppRegistry } from '../../platform/registry/appRegistry';
import { setAppNavigator } from '../../platform/navigation/appNavigator';
import { AdsHelper } from '../../core/AdsHelper';
import { AuthController } from '../auth/presentation/AuthController';
import { AppConfig } from '../../platform/config/AppConfig';
import { AppModule } from './AppModule';
import { AppStore } from './AppStore';
import { FirstScreen } from './FirstScreen';
import { FeedViews } from '../../core/tokens/FeedViews';
import { LATER_MODULES_MARK } from './FeatureModule';
import { lazyModule, type FeatureModule } from './FeatureModule';

/** The shell's views, as the entry hands them over. */
const shellViews = {
  homeScreen: () => import('./presentation/HomeScreen').then((m) => m.HomeScreen),
  homeDrawer: () => import('./presentation/HomeDrawer').then((m) => m.HomeDrawer),
};

class Token {}
class FeedLike implements FeatureModule {
  get binds() {
    return [singleton(Token, () => new Token())];
  }
  get routers() {
    return [
      { path: '/feed', build: () => <p>feed</p> },
      { path: '/post/:id', build: (p: { id?: string }) => <p>post {p.id}</p> },
    ];
  }
}
class WallpaperLike implements FeatureModule {
  get binds() {
    return [];
  }
  get routers() {
    return [{ path: '/wallpapers', build: () => <h2>Wallpaper gallery</h2> }];
  }
}

class CountingAnalytics extends AnalyticsPort {
  readonly screens: string[] = [];
  logScreenView(name: string) {
    this.screens.push(name);
    return Promise.resolve();
  }
}

/** Stands in for the accounts module's controller: signed out, presence writes recorded. */
const signedOut = () =>
  ({
    currentUser: undefined,
    setUserOnline: vi.fn(() => Promise.resolve()),
    addEvent: vi.fn(() => Promise.resolve()),
  }) as unknown as AuthController;

async function makeApp(options: { stored?: Record<string, unknown>; auth?: AuthController | null } = {}) {
  const data: Record<string, string> = options.stored
    ? { 'palvix.box.app_store': JSON.stringify(options.stored) }
    : {};
  const storage: StorageLike = { getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
  const keyValueStore = new KeyValueStore(storage);
  await keyValueStore.openBox('app_store');
  const adFactory = vi.fn(
    () =>
      new (class extends AdService {
        initialize = vi.fn(() => Promise.resolve());
        interstitial = () => ({
          load() {},
          isLoaded: () => Promise.resolve(false),
          show: () => Promise.resolve(),
          dispose() {},
        });
        rewarded = this.interstitial;
        banner = () => null;
      })(),
  );
  const analytics = new CountingAnalytics();
  const app = new AppModule({
    keyValueStore,
    shellViews,
    modules: [FeedLike, WallpaperLike],
    platformBindings: [
      instance(AppConfig, AppConfig.empty()),
      instance(AnalyticsPort, analytics),
      singleton(AdService, adFactory),
      ...(options.auth === null ? [] : [instance(AuthController, options.auth ?? signedOut())]),
    ],
  });
  render(app.bootstrap);
  // The home screen's code (its drawer's pages too) loads on its first drawing: slow on a busy machine.
  await screen.findByRole('button', { name: 'Menu', hidden: true }, { timeout: 18_000 });
  return { app, adFactory, analytics };
}

// The home screen's code is loaded once up front: in a full parallel run its first load can take
// longer than one test may.
beforeAll(() => import('./presentation/HomeScreen'), 120_000);

afterEach(() => {
  cleanup();
  setAppRegistry(null);
  setAppNavigator(null);
  vi.restoreAllMocks();
});

const names = (app: AppModule) => app.navigator.stack.map((r) => r.name);

// The home screen's code is loaded once before the tests, so that a busy machine does not make
// its first lazy drawing outlast a test's wait.
beforeAll(async () => {
  await import('./presentation/HomeScreen');
  await import('./presentation/HomeDrawer');
});

describe('AppModule', () => {
  it('lists module bindings and routes in order, then settings, with the home screen at "/" until a gate exists', async () => {
    const { app } = await makeApp();
    expect(app.binds.map((b) => b.token)).toEqual([AppStore, FirstScreen, AnalyticsPort, Token, AdsHelper]);
    expect(app.routers.map((r) => r.path)).toEqual(['/feed', '/post/:id', '/wallpapers', '/settings', '/']);
    expect(names(app)).toEqual(['/']);
    expect(await screen.findByRole('button', { name: 'Menu' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('mounts a module that loads later at the first need, its bindings and routes in the entry order', async () => {
    const keyValueStore = new KeyValueStore({ getItem: () => null, setItem: () => undefined });
    await keyValueStore.openBox('app_store');
    const load = vi.fn(() => Promise.resolve(FeedLike));
    const app = new AppModule({ keyValueStore, shellViews, modules: [lazyModule(load), WallpaperLike] });
    expect(app.registry.pending).toBe(true);
    expect(app.routers.map((r) => r.path)).toEqual(['/wallpapers', '/settings', '/']);
    expect(load).not.toHaveBeenCalled();
    // A route only the later module has is its first need.
    void app.navigator.pushNamed('/post/7');
    await vi.waitFor(() => expect(names(app)).toEqual(['/post/7']));
    expect(load).toHaveBeenCalledTimes(1);
    expect(app.binds.map((b) => b.token)).toEqual([AppStore, FirstScreen, Token, AdsHelper]);
    expect(app.routers.map((r) => r.path)).toEqual(['/feed', '/post/:id', '/wallpapers', '/settings', '/']);
    expect(app.registry.get(Token)).toBeInstanceOf(Token);
  });

  it('loads the later modules only once the first screen has been drawn, and marks that moment', async () => {
    const keyValueStore = new KeyValueStore({ getItem: () => null, setItem: () => undefined });
    await keyValueStore.openBox('app_store');
    // The first screen's module binds the home screen's body.
    class BodyLike implements FeatureModule {
      get binds() {
        return [singleton(FeedViews, () => ({ FeedScreen: () => <button type="button">Feed</button> }))];
      }
      get routers() {
        return [];
      }
    }
    const first = vi.fn(() => Promise.resolve(BodyLike));
    const later = vi.fn(() => Promise.resolve(WallpaperLike));
    const app = new AppModule({
      keyValueStore,
      shellViews,
      modules: [lazyModule(first), lazyModule(later, { later: true })],
    });
    performance.clearMarks(LATER_MODULES_MARK);
    await app.registry.firstLoaded();
    // Past the idle wait that followed the first modules before: still nothing of the later ones.
    await new Promise((r) => setTimeout(r, 300));
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
    expect(performance.getEntriesByName(LATER_MODULES_MARK)).toHaveLength(0);
    // The home screen reports its first drawing.
    render(app.bootstrap);
    await screen.findByRole('button', { name: 'Feed' }, { timeout: 18_000 });
    expect(performance.getEntriesByName(LATER_MODULES_MARK)).toHaveLength(1);
    await vi.waitFor(() => expect(app.registry.pending).toBe(false));
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ darkmode: true }, 'rgb(18, 18, 18)'],
    [{}, 'rgb(255, 255, 255)'],
  ])('with %j stored draws the first frame on %s', async (stored, background) => {
    await makeApp({ stored });
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
  });

  it('opens a new settings page each time, and nothing for routes without a page', async () => {
    const { app } = await makeApp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => {
      void AppModule.toSettings();
      void AppModule.toSettings();
    });
    expect(names(app)).toEqual(['/', '/settings', '/settings']);
    expect(app.navigator.stack[1].element).not.toBe(app.navigator.stack[2].element);
    await act(() => Promise.all([AppModule.toAbout(), AppModule.toEULA()]));
    expect(names(app)).toEqual(['/', '/settings', '/settings']);
  });

  it('reports each page that comes into view to analytics by its route name', async () => {
    const { app, analytics } = await makeApp();
    act(() => void app.navigator.pushNamed('/post/7'));
    act(() => void AppModule._to(<p>unnamed</p>));
    act(() => void app.navigator.pop());
    act(() => void app.navigator.pop());
    expect(analytics.screens).toEqual(['/', '/post/7', '/post/7', '/']);
  });

  it('opens a full picture as a download address unless told it is local', async () => {
    await makeApp();
    act(() => void AppModule.showFullImage('https://x/p.png'));
    expect(await screen.findByRole('button', { name: 'Download' }, { timeout: 10_000 })).toBeTruthy();
    act(() => void AppModule.showFullImage('blob:local', { isLocal: true }));
    expect(screen.queryAllByRole('button', { name: 'Download' })).toHaveLength(0);
  });

  it('makes no advertisement request before the first lookup of AdsHelper', async () => {
    const { app, adFactory } = await makeApp();
    expect(adFactory).not.toHaveBeenCalled();
    const ads = app.registry.get(AdsHelper);
    expect(app.registry.get(AdsHelper)).toBe(ads);
    expect(adFactory).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen', () => {
  it.each([
    ['paused', [false]],
    ['resumed', [true]],
    ['inactive', []],
    ['detached', []],
  ] as const)('writes presence on %s: %j', async (state, want) => {
    const auth = signedOut();
    await makeApp({ auth });
    const setUserOnline = vi.mocked(auth.setUserOnline);
    appLifecycle().notify(state);
    expect(setUserOnline.mock.calls.map((c: unknown[]) => c[0])).toEqual(want);
  });

  it('writes nothing without an accounts module', async () => {
    await makeApp({ auth: null });
    expect(() => appLifecycle().notify('paused')).not.toThrow();
  });
});

describe('home drawer', () => {
  const button = (name: string) => screen.getByRole('button', { name, hidden: true });
  /** Opens the drawer; its code comes with the modules that load after the first screen. */
  const openDrawer = async () => {
    fireEvent.click(button('Menu'));
    await screen.findByRole('button', { name: 'Rooms', hidden: true }, { timeout: 18_000 });
  };

  it('switches its pages, keeps both built, and marks the one shown', async () => {
    await makeApp();
    await openDrawer();
    expect((button('Rooms') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Notifications'));
    expect((button('Notifications') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Rooms') as HTMLButtonElement).disabled).toBe(false);
    // The hidden rooms page stays built, with its content.
    expect(document.querySelector('[aria-label="Rooms page"][aria-hidden="true"] h2')?.textContent).toBe(
      'Rooms',
    );
    // The red dot is there without any notification.
    expect(button('Notifications').querySelector('.MuiBadge-dot:not(.MuiBadge-invisible)')).toBeTruthy();
  });

  it('shows the opposite of dark mode on the day/night switch; two flips return to the first theme', async () => {
    const { app } = await makeApp();
    const store = app.registry.get(AppStore);
    await openDrawer();
    const sw = screen.getByRole('switch', { name: 'Day and night' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(store.isDarkMode).toBe(true);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(store.isDarkMode).toBe(false);
    expect(store.box.get('darkmode')).toBe(false);
  });

  it('stays open under the wallpapers, and closes before settings or the profile opens', async () => {
    const { app } = await makeApp();
    await openDrawer();
    fireEvent.click(button('Wallpapers'));
    expect(names(app)).toEqual(['/', '/wallpapers']);
    expect(app.navigator.stack[0].localHistory).toHaveLength(1);
    act(() => void app.navigator.pop());
    fireEvent.click(button('Settings'));
    expect(names(app)).toEqual(['/', '/settings']);
    expect(app.navigator.stack[0].localHistory).toHaveLength(0);
    act(() => void app.navigator.pop());
    // The profile route belongs to the accounts module, which this app lacks: the drawer still closes.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.click(button('Menu'));
    fireEvent.click(button('My profile'));
    expect(app.navigator.stack[0].localHistory).toHaveLength(0);
  });
});
