import { parentOf } from '../../../protocol/paths';

/** A listener as the registry files it: a document's by its path, a query's by its collection. */
export interface Filed {
  readonly kind: 'doc' | 'query';
  /** The document's path, or the query's collection. */
  readonly scope: string;
}

/**
 * The live listeners, by id and by what they show. What changes marks the listeners it concerns;
 * they are refreshed together once the current frame's work is done, each once, in the order they
 * were made.
 */
export class ListenerRegistry<L extends Filed> {
  private readonly byId = new Map<number, L>();
  private readonly docs = new Map<string, Set<number>>();
  private readonly queries = new Map<string, Set<number>>();
  private readonly marked = new Set<number>();
  private scheduled = false;

  constructor(
    private readonly refresh: (l: L) => void,
    private readonly later: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  get size(): number {
    return this.byId.size;
  }

  get(id: number): L | undefined {
    return this.byId.get(id);
  }

  entries(): IterableIterator<[number, L]> {
    return this.byId.entries();
  }

  add(id: number, l: L): void {
    this.byId.set(id, l);
    const index = l.kind === 'doc' ? this.docs : this.queries;
    let set = index.get(l.scope);
    if (!set) index.set(l.scope, (set = new Set()));
    set.add(id);
  }

  delete(id: number): boolean {
    const l = this.byId.get(id);
    if (!l) return false;
    this.byId.delete(id);
    this.marked.delete(id);
    const index = l.kind === 'doc' ? this.docs : this.queries;
    const set = index.get(l.scope);
    set?.delete(id);
    if (set?.size === 0) index.delete(l.scope);
    return true;
  }

  clear(): void {
    this.byId.clear();
    this.docs.clear();
    this.queries.clear();
    this.marked.clear();
  }

  /** Marks one listener for the coming refresh. */
  touch(id: number): void {
    if (!this.byId.has(id)) return;
    this.marked.add(id);
    this.schedule();
  }

  /** Marks the listeners that what a document shows may concern: its own and its collection's queries. */
  touchPath(path: string): void {
    for (const id of this.docs.get(path) ?? []) this.marked.add(id);
    for (const id of this.queries.get(parentOf(path)) ?? []) this.marked.add(id);
    if (this.marked.size) this.schedule();
  }

  touchAll(): void {
    for (const id of this.byId.keys()) this.marked.add(id);
    if (this.marked.size) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const ids = [...this.marked].sort((a, b) => a - b);
    this.marked.clear();
    for (const id of ids) {
      const l = this.byId.get(id);
      if (!l) continue;
      try {
        this.refresh(l);
      } catch (e) {
        console.error('snapshot listener failed', e);
      }
    }
  }
}
