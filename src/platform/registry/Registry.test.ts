import { describe, expect, it, vi } from 'vitest';
import { instance, MissingBindingError, Registry, singleton } from './Registry';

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
});
