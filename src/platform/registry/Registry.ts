import { createLogger } from '../../../protocol/logger';

const log = createLogger('registry');
/** A lookup key: the class or abstract class of the object looked up. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/** One entry of a registry: the token it answers and how its one instance is made. */
export interface Binding<T = unknown> {
  readonly token: Token<T>;
  /** Makes the instance; called once, at the first lookup. */
  readonly create: (registry: Registry) => T;
  /** An instance made before the binding (kept, never made again). */
  readonly instance?: T;
}

/** A binding whose instance is made at its first lookup. */
export function singleton<T>(token: Token<T>, create: (registry: Registry) => T): Binding<T> {
  return { token, create };
}

/** A binding of an instance made already. */
export function instance<T>(token: Token<T>, value: T): Binding<T> {
  return { token, create: () => value, instance: value };
}

/**
 * A meeting point between modules is an abstract class with a static `unbound()`: what callers get
 * until the providing module binds the token, a stand-in that does nothing.
 */
function unboundOf<T>(token: Token<T>): (() => T) | undefined {
  const u = (token as unknown as { unbound?: unknown }).unbound;
  return typeof u === 'function' ? () => (u as () => T).call(token) : undefined;
}

export class MissingBindingError extends Error {
  constructor(token: Token<unknown>, detail = '') {
    super(`Nothing is bound for ${token.name || 'an unnamed type'}${detail}`);
    this.name = 'MissingBindingError';
  }
}

interface Slot {
  binding: Binding;
  made: boolean;
  value: unknown;
  making: boolean;
}

function disposeValue(value: unknown): void {
  const d = (value as { dispose?: unknown } | null)?.dispose;
  if (typeof d === 'function') (d as () => void).call(value);
}

/** A set of bindings with one instance each. */
class Container {
  private readonly slots = new Map<Token<unknown>, Slot>();
  private disposed = false;

  constructor(bindings: readonly Binding[]) {
    // A later binding of the same token replaces an earlier one.
    this.add(bindings);
  }

  has(token: Token<unknown>): boolean {
    return this.slots.has(token);
  }

  /** Adds bindings after the start, on the same terms as the first ones. */
  add(bindings: readonly Binding[]): void {
    for (const b of bindings) {
      this.slots.set(b.token, { binding: b, made: 'instance' in b, value: b.instance, making: false });
    }
  }

  /** Adds the stand-in of a meeting token nobody bound, made once like any binding. */
  addUnbound<T>(token: Token<T>, create: () => T): void {
    this.slots.set(token, { binding: { token, create }, made: false, value: undefined, making: false });
  }

  resolve<T>(token: Token<T>, registry: Registry): T {
    const slot = this.slots.get(token);
    if (!slot) throw new MissingBindingError(token);
    if (this.disposed) throw new Error(`${token.name} was looked up after its scope was disposed`);
    if (!slot.made) {
      if (slot.making) throw new Error(`${token.name} depends on itself`);
      slot.making = true;
      try {
        slot.value = slot.binding.create(registry);
        slot.made = true;
      } finally {
        slot.making = false;
      }
    }
    return slot.value as T;
  }

  /** Disposes the instances this container made, newest first; pre-made ones belong to their maker. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const made = [...this.slots.values()].filter((s) => s.made && !('instance' in s.binding));
    for (const s of made.reverse()) {
      try {
        disposeValue(s.value);
      } catch (e) {
        log.error('Disposing a registry binding failed', e);
      }
    }
  }
}

/** The bindings of one page, living as long as that page. */
export class Scope {
  readonly container: Container;
  constructor(bindings: readonly Binding[]) {
    this.container = new Container(bindings);
  }
}

/**
 * Lookup by type. A lookup searches the scopes of the pages on the stack from the top down, then
 * the app-wide bindings, so a page or dialog above a screen finds that screen's controller.
 */
export class Registry {
  private readonly root: Container;
  private readonly scopes: Scope[] = [];
  private readonly deferred: (() => Promise<readonly Binding[]>)[] = [];
  /** The deferred loads that wait for the first screen to be up (`later`), by identity. */
  private readonly later = new Set<() => Promise<readonly Binding[]>>();
  private loading: Promise<void> | null = null;
  /** Who waits for every deferred binding without loading them (`whenLoaded`). */
  private readonly waiters: (() => void)[] = [];

  constructor(bindings: readonly Binding[]) {
    this.root = new Container(bindings);
  }

  /** Whether bindings whose code has not loaded yet are still to come. */
  get pending(): boolean {
    return this.deferred.length > 0;
  }

  /**
   * App-wide bindings whose code loads later, through `loaded()`. Until they are in, a lookup of a
   * token that nobody has bound fails instead of handing out a meeting token's stand-in, which
   * would stay after the provider came.
   */
  defer(load: () => Promise<readonly Binding[]>, options: { later?: boolean } = {}): void {
    this.deferred.push(load);
    if (options.later) this.later.add(load);
  }

  /**
   * Loads the deferred bindings the first screen needs: all but those deferred as `later`, which
   * come with `loaded()` (when the browser is idle, or a screen, a route or a lookup needs them).
   */
  firstLoaded(): Promise<void> {
    return this.load(false);
  }

  /** Loads the deferred bindings (each once) and adds them; settles when all are in. */
  loaded(): Promise<void> {
    return this.load(true);
  }

  /**
   * Settles once every deferred binding is in, loading none itself: for work that may wait for the
   * later modules without bringing them sooner (the app loads them when idle after the first screen).
   */
  whenLoaded(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The instance once the deferred bindings are in, loading them now if need be: a first use. */
  async getLoaded<T>(token: Token<T>): Promise<T> {
    await this.loaded();
    return this.get(token);
  }

  private load(all: boolean): Promise<void> {
    // What loads now may be less than this caller waits for.
    if (this.loading) return this.loading.then(() => this.load(all));
    const loads = this.deferred.filter((l) => all || !this.later.has(l));
    if (loads.length === 0) return Promise.resolve();
    this.loading = Promise.all(loads.map((load) => load())).then(
      (lists) => {
        for (const list of lists) this.root.add(list);
        for (const l of loads) {
          this.deferred.splice(this.deferred.indexOf(l), 1);
          this.later.delete(l);
        }
        this.loading = null;
        if (!this.pending) for (const w of this.waiters.splice(0)) w();
        // Bindings deferred meanwhile come in too.
        return this.load(all);
      },
      (e: unknown) => {
        // A failed load is tried again by the next caller.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  get<T>(token: Token<T>): T {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const c = this.scopes[i].container;
      if (c.has(token)) return c.resolve(token, this);
    }
    if (!this.root.has(token)) {
      if (this.pending) throw new MissingBindingError(token, ' yet: its module has not loaded');
      const unbound = unboundOf(token);
      if (unbound) this.root.addUnbound(token, unbound);
    }
    return this.root.resolve(token, this);
  }

  /**
   * The instance, or undefined when nothing is bound for the token (a meeting token's stand-in
   * counts). A meeting token looked up while deferred bindings are pending fails, as with `get`.
   */
  tryGet<T>(token: Token<T>): T | undefined {
    return this.has(token) || unboundOf(token) ? this.get(token) : undefined;
  }

  has(token: Token<unknown>): boolean {
    return this.root.has(token) || this.scopes.some((s) => s.container.has(token));
  }

  /** Adds a page's scope above the others; the returned function removes and disposes it. */
  attachScope(bindings: readonly Binding[]): () => void {
    const scope = new Scope(bindings);
    this.scopes.push(scope);
    return () => {
      const i = this.scopes.indexOf(scope);
      if (i < 0) return;
      this.scopes.splice(i, 1);
      scope.container.dispose();
    };
  }

  dispose(): void {
    while (this.scopes.length > 0) this.scopes.pop()!.container.dispose();
    this.root.dispose();
  }
}
