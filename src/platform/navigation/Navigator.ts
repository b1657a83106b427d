import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { Binding, Registry } from '../registry/Registry';
import type { NavigatorObserver } from './NavigatorObserver';
import { PageRoute } from './PageRoute';
import { matchRoute, type RouteParams } from './routeMatch';
import type { UserNavigationTracker } from './UserNavigationTracker';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('navigation');

/** One entry of the route table. */
export interface RouteDef {
  /** "/feed", "/post/:id" ... */
  readonly path: string;
  /**
   * Builds the page. A route without it names a page that only its module's navigation can make
   * (the page needs more than the name holds): pushing the name opens nothing, `open` opens it.
   */
  readonly build?: (params: RouteParams) => ReactNode;
  /** A module screen's own registry scope, made for each opening and disposed with the page. */
  readonly bindings?: (params: RouteParams) => readonly Binding[];
  /**
   * Opens the page from an address (a reload, a link) through the module's navigation, which does
   * what it does besides pushing: reports where the user is, reads the record the page shows.
   */
  readonly open?: (params: RouteParams) => Promise<unknown>;
}

export interface PageOptions {
  build: () => ReactNode;
  name?: string | null;
  params?: RouteParams;
  bindings?: readonly Binding[];
  /** A dialog or sheet: the page below stays in view. */
  popup?: boolean;
}

export type RoutePredicate = (route: PageRoute) => boolean;

export interface NavigatorOptions {
  routes?: readonly RouteDef[];
  registry?: Registry;
  observers?: readonly NavigatorObserver[];
}

/** The one page stack of the app. */
export class Navigator {
  readonly stack = observable.array<PageRoute>([], { deep: false });
  private routes: readonly RouteDef[];
  private readonly registry: Registry | undefined;
  private readonly observers: NavigatorObserver[];
  private readonly changeListeners = new Set<() => void>();
  private place: UserNavigationTracker | undefined = undefined;

  constructor(options: NavigatorOptions = {}) {
    this.routes = options.routes ?? [];
    this.registry = options.registry;
    this.observers = [...(options.observers ?? [])];
    makeObservable<Navigator, 'insert' | 'take'>(this, { insert: action, take: action });
  }

  get top(): PageRoute | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  /** Whether a back step would change anything. */
  get canPop(): boolean {
    const top = this.top;
    return this.stack.length > 1 || (top !== null && top.localHistory.length > 0);
  }

  /**
   * Where the user is, as far as incoming chat and room messages care: the chats and rooms report it
   * as he enters and leaves a conversation, the notifications read it. Unset until the first report.
   */
  get userPlace(): UserNavigationTracker | undefined {
    return this.place;
  }

  reportPlace(place: UserNavigationTracker | undefined): void {
    this.place = place;
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = routes;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Called after every change of the stack or of a page's local history. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The route table entry for a name, with its parameters; null when none matches. */
  resolve(name: string): { def: RouteDef; params: RouteParams } | null {
    for (const def of this.routes) {
      const params = matchRoute(def.path, name);
      if (params) return { def, params };
    }
    return null;
  }

  /**
   * Pushes a named route; a name with no entry opens nothing and settles with undefined (at once,
   * or once the registry's pending modules are in, which may bring the route).
   */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => true);
  }

  /**
   * Opens the page an address names, as the route's own `open` does it when it has one, else as a
   * pushed name; settles when that page closes. An address with no route opens nothing.
   */
  openAddress(name: string): Promise<unknown> {
    const hit = this.resolve(name);
    if (!hit && this.registry?.pending) {
      const registry = this.registry;
      return registry.loaded().then(() => (registry.pending ? undefined : this.openAddress(name)));
    }
    if (hit?.def.open) return hit.def.open(hit.params);
    return this.pushNamed(name);
  }

  /**
   * Pushes a page; the promise settles with the page's result when it is popped or removed. A page
   * that cannot be made (its scope or its view fails) rejects the promise and changes nothing.
   */
  push<T = unknown>(options: PageOptions): Promise<T | undefined> {
    let route: PageRoute;
    try {
      route = this.makeRoute(options);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return this.pushRoute<T>(route);
  }

  private pushRoute<T>(route: PageRoute): Promise<T | undefined> {
    const done = new Promise<T | undefined>((resolve) => {
      route.settle = (r) => resolve(r as T | undefined);
    });
    const previous = this.top;
    this.insert(route);
    for (const o of this.observers) o.didPush?.(route, previous);
    this.changed();
    return done;
  }

  /**
   * Pushes a named route and, first, removes pages from the top while `until` says no; the page
   * for which it says yes stays. A name with no entry opens and removes nothing; while feature
   * modules are still to load, it is looked up again once they are in.
   */
  pushNamedAndRemoveUntil<T = unknown>(name: string, until: RoutePredicate): Promise<T | undefined> {
    let route: PageRoute | null;
    try {
      const page = this.pageForName(name);
      route = page && this.makeRoute(page);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (!route) {
      // The route may come with a feature module whose code has not loaded yet.
      if (this.registry?.pending) {
        const registry = this.registry;
        return registry
          .loaded()
          .then(() => (registry.pending ? undefined : this.pushNamedAndRemoveUntil<T>(name, until)));
      }
      log.warn(`No route for ${name}`);
      return Promise.resolve(undefined);
    }
    // The new page is made first, so a page that fails removes nothing.
    while (this.stack.length > 0 && !until(this.top!)) {
      const removed = this.take(this.stack.length - 1);
      for (const o of this.observers) o.didRemove?.(removed, this.top);
      removed.settle(undefined);
    }
    return this.pushRoute<T>(route);
  }

  /**
   * One back step: closes the top page's last local entry (an open drawer) if it has one, else pops
   * the top page. The first page is never popped. Answers whether anything closed.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    const local = top.localHistory.pop();
    if (local) {
      local.onRemove();
      this.changed();
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.popRoute(top, result);
    return true;
  }

  /** Pops pages until `predicate` holds for the top one. */
  popUntil(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.popRoute(this.top!, undefined);
  }

  /** Closes one given page (a dialog closing itself), wherever it is in the stack. */
  removeRoute(route: PageRoute, result?: unknown): void {
    if (this.top === route) {
      this.popRoute(route, result);
      return;
    }
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.take(i);
    for (const o of this.observers) o.didRemove?.(route, i > 0 ? this.stack[i - 1] : null);
    route.settle(result);
    this.changed();
  }

  /** Lets a back step close something inside the page first; the returned function removes the entry. */
  addLocalHistoryEntry(route: PageRoute, onRemove: () => void): () => void {
    const entry = { onRemove };
    route.localHistory.push(entry);
    this.changed();
    return () => {
      const i = route.localHistory.indexOf(entry);
      if (i < 0) return;
      route.localHistory.splice(i, 1);
      this.changed();
    };
  }

  private popRoute(route: PageRoute, result: unknown): void {
    this.take(this.stack.indexOf(route));
    const previous = this.top;
    for (const o of this.observers) o.didPop?.(route, previous);
    route.settle(result);
    this.changed();
  }

  private pageForName(name: string): PageOptions | null {
    const hit = this.resolve(name);
    const build = hit?.def.build;
    if (!hit || !build) return null;
    const { def, params } = hit;
    return { name, params, build: () => build(params), bindings: def.bindings?.(params) };
  }

  private makeRoute(options: PageOptions): PageRoute {
    const route = new PageRoute({
      name: options.name ?? null,
      params: options.params ?? {},
      opaque: !options.popup,
      build: options.build,
    });
    if (options.bindings && options.bindings.length > 0) {
      if (!this.registry)
        throw new Error('A page with its own bindings needs the navigator to have a registry');
      route.detachScope = this.registry.attachScope(options.bindings);
    }
    try {
      route.element = route.build();
    } catch (e) {
      route.detachScope?.();
      throw e;
    }
    return route;
  }

  private insert(route: PageRoute): void {
    this.stack.push(route);
  }

  private take(index: number): PageRoute {
    const [route] = this.stack.splice(index, 1);
    route.detachScope?.();
    route.detachScope = null;
    return route;
  }

  private changed(): void {
    for (const l of this.changeListeners) l();
  }
}
