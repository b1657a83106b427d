import type { ComponentType, ReactNode } from 'react';
import { AnalyticsPort } from '../../platform/analytics/AnalyticsPort';
import type { KeyValueStore } from '../../platform/kv/KeyValueStore';
import { Navigator, type RouteDef } from '../../platform/navigation/Navigator';
import { lazyView } from '../../platform/navigation/lazyView';
import type { NavigatorObserver } from '../../platform/navigation/NavigatorObserver';
import { appNavigator, setAppNavigator } from '../../platform/navigation/appNavigator';
import { Registry, instance, singleton, type Binding } from '../../platform/registry/Registry';
import { setAppRegistry } from '../../platform/registry/appRegistry';
import { overlayLayer } from '../../platform/ui/OverlayLayer';
import { showToast } from '../../platform/ui';
import { whenIdle } from '../../platform/ui/nextFrame';
import { AdsHelper } from '../../core/AdsHelper';
import { AdService } from '../../platform/ads/AdService';
import { AppConfig } from '../../platform/config/AppConfig';
import { reportError } from '../../core/reportError';
import { AppNavigation } from './AppNavigation';
import { FirstScreen } from './FirstScreen';
import { APP_STORE_BOX, AppStore } from './AppStore';
import { LATER_MODULES_MARK, type FeatureModule, type FeatureModuleSource } from './FeatureModule';
import { RootView } from './RootView';
import { ScreenViewObserver } from './ScreenViewObserver';
import { ShellViews } from '../../core/tokens/ShellViews';
import { AuthController } from '../auth/presentation/AuthController';
import { SettingsController } from './presentation/SettingsController';

const SettingsScreen = lazyView(() => import('./presentation/SettingsScreen').then((m) => m.SettingsScreen));

/** The settings page's controller, one per page; the page's scope disposes it (saving) when it closes. */
function settingsBinding(): Binding {
  return singleton(SettingsController, (r) => {
    const auth = r.get(AuthController);
    return new SettingsController({
      currentUser: () => auth.currentUser,
      updateUseInfo: (u) => auth.userRepository.updateUseInfo(u),
      addEvent: auth.addEvent,
      pop: () => appNavigator().pop(),
      showLoading: () => overlayLayer().showLoading({ backdrop: 'rgba(158, 158, 158, 0.47)' }),
      closeAllLoading: () => overlayLayer().closeAllLoading(),
      toast: (t) => void showToast(t),
      reportError,
    });
  });
}

export interface AppModuleOptions {
  /** The key-value store with the box "app_store" already open. */
  keyValueStore: KeyValueStore;
  /** Platform services (storage, accounts, documents, advertisements, settings). */
  platformBindings?: readonly Binding[];
  /** The feature modules to mount, handed over by the entry (none by default). */
  modules?: readonly FeatureModuleSource[];
  /**
   * Where the home screen's and its drawer's code come from, handed over by the entry, which loads
   * them with the chunks loaded beside them (the first screen's, the later modules').
   */
  shellViews: {
    homeScreen: () => Promise<ComponentType>;
    homeDrawer: () => Promise<ComponentType>;
  };
}

/**
 * The root module: the app-wide registry, the route table and the root view. Its navigation
 * (`AppModule.toSettings()`...) is `AppNavigation`'s, which screens import instead: this file loads them.
 */
export class AppModule extends AppNavigation {
  readonly appStore: AppStore;
  /** When the first screen after sign-in has been drawn: the later modules load after it. */
  readonly firstScreen = new FirstScreen();
  /** Each source's module once mounted, in the entry's order. */
  private readonly mounted: (FeatureModule | undefined)[];
  analytics: AnalyticsPort | undefined = undefined;
  readonly registry: Registry;
  readonly navigator: Navigator;
  private readonly HomeScreen: ComponentType;
  private readonly HomeDrawer: ComponentType;

  constructor(options: AppModuleOptions) {
    super();
    this.appStore = new AppStore(options.keyValueStore.box(APP_STORE_BOX));
    const sources = options.modules ?? [];
    this.mounted = sources.map((s) => ('load' in s ? undefined : new s()));
    const platform = options.platformBindings ?? [];
    this.HomeScreen = lazyView(options.shellViews.homeScreen, { first: true });
    this.HomeDrawer = lazyView(options.shellViews.homeDrawer);
    this.registry = new Registry([...platform, ...this.binds, ...this.meetingBinds]);
    setAppRegistry(this.registry);
    // The modules that load later bring their bindings and routes together, at the first need:
    // a lazy screen's first drawing, a route only they have, a lookup that waits for them. Those
    // the first screen needs come first; the others follow when the browser is idle after that
    // screen has been drawn.
    for (const later of [false, true]) {
      const picked = sources.flatMap((s, i) => ('load' in s && !!s.later === later ? [{ s, i }] : []));
      if (picked.length === 0) continue;
      this.registry.defer(
        async () => {
          const classes = await Promise.all(picked.map(({ s }) => s.load()));
          const added = classes.map((M, k) => (this.mounted[picked[k].i] = new M()));
          this.navigator.setRoutes(this.routers);
          return added.flatMap((m) => m.binds);
        },
        { later },
      );
    }
    this.firstScreen.onDrawn(() => {
      // Marks where what the first screen needed ends: what loads from here on is for later.
      performance.mark(LATER_MODULES_MARK);
      whenIdle(() => {
        this.registry.loaded().catch((e: unknown) => reportError(e, 'Loading the later modules'));
      });
    });
    // The analytics client is made at start, unlike every other service.
    this.analytics = this.registry.tryGet(AnalyticsPort);

    const observers: NavigatorObserver[] = [overlayLayer().navigatorObserver];
    if (this.analytics) observers.push(new ScreenViewObserver(this.analytics));
    observers.push(this.appStore.routeObserver);
    this.navigator = new Navigator({ routes: this.routers, registry: this.registry, observers });
    setAppNavigator(this.navigator);
  }

  /** The feature modules mounted so far, in the entry's order. */
  get modules(): readonly FeatureModule[] {
    return this.mounted.filter((m): m is FeatureModule => m !== undefined);
  }

  /** Registry bindings in their order (a fresh list on each read). */
  get binds(): Binding[] {
    const list: Binding[] = [instance(AppStore, this.appStore), instance(FirstScreen, this.firstScreen)];
    if (this.analytics) list.push(instance(AnalyticsPort, this.analytics));
    for (const m of this.modules) list.push(...m.binds);
    list.push(
      singleton(AdsHelper, (r) => new AdsHelper(r.get(AdService), AdsHelper.unitsFor(r.get(AppConfig)))),
    );
    return list;
  }

  /** The shell's side of the meeting tokens: views that feature screens show. */
  private get meetingBinds(): Binding[] {
    const { HomeScreen, HomeDrawer } = this;
    return [singleton(ShellViews, () => ({ HomeScreen, HomeDrawer }))];
  }

  /** The route table: every module's routes in order, then "/settings". */
  get routers(): RouteDef[] {
    const routes: RouteDef[] = this.modules.flatMap((m) => m.routers);
    routes.push({ path: '/settings', build: () => <SettingsScreen />, bindings: () => [settingsBinding()] });
    // Without a module that routes "/" (the accounts gate), "/" shows the home screen.
    const { HomeScreen } = this;
    if (!routes.some((r) => r.path === '/')) routes.push({ path: '/', build: () => <HomeScreen /> });
    return routes;
  }

  /** The root view; the navigator starts at "/". */
  get bootstrap(): ReactNode {
    if (this.navigator.stack.length === 0) {
      this.navigator.pushNamed('/').catch((e: unknown) => reportError(e, 'The first page failed'));
    }
    return <RootView store={this.appStore} navigator={this.navigator} layer={overlayLayer()} />;
  }
}
