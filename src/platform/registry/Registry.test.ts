import { describe, expect, it, vi } from 'vitest';
import { instance, MissingBindingError, Registry, singleton, type Binding } from './Registry';

abstract class Repo {
  abstract name(): string;
}
class RepoImp extends Repo {
  name() {
    return 'imp';
  }
}
class Controller {
  disposed = 0;
  constructor(readonly repo: Repo) {}
  dispose() {
    this.disposed++;
  }
}
class Store {}

describe('Registry', () => {
  it('makes each binding once, at its first lookup, and finds it by its abstract type', () => {
    const made = vi.fn(() => new RepoImp());
    const reg = new Registry([
      singleton(Repo, made),
      singleton(Controller, (r) => new Controller(r.get(Repo))),
    ]);
    expect(made).not.toHaveBeenCalled();
    const c = reg.get(Controller);
    expect(made).toHaveBeenCalledTimes(1);
    expect(reg.get(Controller)).toBe(c);
    expect(c.repo).toBe(reg.get(Repo));
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('returns pre-made instances and says clearly what is missing', () => {
    const store = new Store();
    const reg = new Registry([instance(Store, store)]);
    expect(reg.get(Store)).toBe(store);
    expect(reg.tryGet(Controller)).toBeUndefined();
    expect(() => reg.get(Controller)).toThrow(MissingBindingError);
    expect(() => reg.get(Controller)).toThrow(/Controller/);
  });

  it('finds a page scope first, top down, and disposes a scoped controller with its page', () => {
    const reg = new Registry([
      singleton(Repo, () => new RepoImp()),
      singleton(Controller, (r) => new Controller(r.get(Repo))),
    ]);
    const appWide = reg.get(Controller);
    const detachLower = reg.attachScope([singleton(Controller, (r) => new Controller(r.get(Repo)))]);
    const lower = reg.get(Controller);
    expect(lower).not.toBe(appWide);
    // A page above without its own controller still finds the one of the page below.
    const detachUpper = reg.attachScope([singleton(Store, () => new Store())]);
    expect(reg.get(Controller)).toBe(lower);
    detachUpper();
    detachLower();
    expect(lower.disposed).toBe(1);
    expect(appWide.disposed).toBe(0);
    expect(reg.get(Controller)).toBe(appWide);
    detachLower();
    expect(lower.disposed).toBe(1);
  });

  it('removes a scope from the middle of the stack without touching the others', () => {
    const reg = new Registry([]);
    const detachA = reg.attachScope([singleton(Controller, () => new Controller(new RepoImp()))]);
    const a = reg.get(Controller);
    const detachB = reg.attachScope([singleton(Store, () => new Store())]);
    detachA();
    expect(a.disposed).toBe(1);
    expect(reg.tryGet(Controller)).toBeUndefined();
    expect(reg.get(Store)).toBeInstanceOf(Store);
    detachB();
  });

  it('refuses a binding that needs itself instead of looping', () => {
    const reg = new Registry([singleton(Controller, (r) => new Controller(r.get(Controller) as never))]);
    expect(() => reg.get(Controller)).toThrow(/depends on itself/);
  });

  it('gives a meeting token its stand-in until a module binds it, and the binding once there is one', () => {
    abstract class Notifier {
      static unbound(): Notifier {
        return { sent: [], send: () => {} };
      }
      abstract readonly sent: string[];
      abstract send(id: string): void;
    }
    const bare = new Registry([]);
    expect(bare.get(Notifier)).toBe(bare.get(Notifier));
    bare.get(Notifier).send('ann');
    expect(bare.tryGet(Notifier)?.sent).toEqual([]);
    const real = {
      sent: [] as string[],
      send(id: string) {
        this.sent.push(id);
      },
    };
    const bound = new Registry([singleton(Notifier, () => real)]);
    bound.get(Notifier).send('ann');
    expect(real.sent).toEqual(['ann']);
    // A plain abstract class without a stand-in is still refused when unbound.
    expect(() => bare.get(Repo)).toThrow(MissingBindingError);
  });

  it('adds deferred bindings once loaded; until then a meeting token is refused, not given a stand-in that would stay', async () => {
    abstract class Notifier {
      static unbound(): Notifier {
        return { real: false };
      }
      abstract readonly real: boolean;
    }
    const reg = new Registry([singleton(Repo, () => new RepoImp())]);
    const load = vi.fn(() => Promise.resolve([singleton(Notifier, () => ({ real: true }))]));
    reg.defer(load);
    expect(reg.pending).toBe(true);
    expect(reg.get(Repo).name()).toBe('imp');
    expect(() => reg.get(Notifier)).toThrow(/Notifier yet: its module has not loaded/);
    expect(() => reg.tryGet(Notifier)).toThrow(MissingBindingError);
    await Promise.all([reg.loaded(), reg.loaded()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(reg.pending).toBe(false);
    expect(reg.get(Notifier).real).toBe(true);
    await reg.loaded();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads what the first screen needs alone; the later bindings with everything, also when asked meanwhile', async () => {
    class Later {}
    const reg = new Registry([]);
    let finishFirst!: () => void;
    const first = vi.fn(
      () => new Promise<Binding[]>((r) => (finishFirst = () => r([singleton(Store, () => new Store())]))),
    );
    const later = vi.fn(() => Promise.resolve([singleton(Later, () => new Later())]));
    reg.defer(first);
    reg.defer(later, { later: true });
    const firstIn = reg.firstLoaded();
    // Everything asked for while the first part loads: it waits for the later part too.
    const allIn = reg.loaded();
    finishFirst();
    await firstIn;
    expect(reg.get(Store)).toBeInstanceOf(Store);
    await allIn;
    expect(reg.get(Later)).toBeInstanceOf(Later);
    expect([first.mock.calls.length, later.mock.calls.length, reg.pending]).toEqual([1, 1, false]);

    const only = new Registry([]);
    const waiting = vi.fn(() => Promise.resolve([singleton(Later, () => new Later())]));
    only.defer(waiting, { later: true });
    await only.firstLoaded();
    expect([waiting.mock.calls.length, only.pending]).toEqual([0, true]);
  });

  it('waits for every deferred binding without loading any (whenLoaded), or loads them at a first use (getLoaded)', async () => {
    class Later {}
    const reg = new Registry([]);
    const first = vi.fn(() => Promise.resolve([singleton(Store, () => new Store())]));
    const later = vi.fn(() => Promise.resolve([singleton(Later, () => new Later())]));
    reg.defer(first);
    reg.defer(later, { later: true });
    let waited = false;
    const waiting = reg.whenLoaded().then(() => (waited = true));
    await reg.firstLoaded();
    await new Promise((r) => setTimeout(r, 0));
    expect([waited, later.mock.calls.length]).toEqual([false, 0]);
    expect(await reg.getLoaded(Later)).toBeInstanceOf(Later);
    await waiting;
    expect([waited, first.mock.calls.length, later.mock.calls.length]).toEqual([true, 1, 1]);
    // With nothing deferred, at once.
    await new Registry([]).whenLoaded();
  });

  it('tries a failed deferred load again at the next call', async () => {
    const reg = new Registry([]);
    const load = vi
      .fn<() => Promise<Binding[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([singleton(Store, () => new Store())]);
    reg.defer(load);
    await expect(reg.loaded()).rejects.toThrow('offline');
    expect(reg.pending).toBe(true);
    await reg.loaded();
    expect(reg.get(Store)).toBeInstanceOf(Store);
  });
});
