import { parentOf } from '../../../protocol/paths';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('documents');

/** A listener as the registry files it: a document's by its path, a query's by its collection. */
export interface Filed {
  readonly kind: 'doc' | 'query';
  /** The document's path, or the query's collection. */
  readonly scope: string;
}

/**
 * The live listeners, by id and by what they show. What changes marks the listeners it concerns;
 * they are refreshed together, each once, in the order they were made: after the current work
 * (`later`) for what this client does, and at `arrivals` (the next frame in the browser) for what
 * the back end sends, so that a burst of arrivals refreshes each listener once a frame.
 */
export class ListenerRegistry<L extends Filed> {
  private readonly byId = new Map<number, L>();
  private readonly docs = new Map<string, Set<number>>();
  private readonly queries = new Map<string, Set<number>>();
  private readonly marked = new Set<number>();
  private soon = false;
  private framed = false;

  constructor(
    private readonly refresh: (l: L) => void,
    private readonly later: (run: () => void) => void = (run) => queueMicrotask(run),
    private readonly arrivals: (run: () => void) => void = later,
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

  /** Marks one listener for the coming refresh; `arrived`: for what the back end sent. */
  touch(id: number, arrived = false): void {
    if (!this.byId.has(id)) return;
    this.marked.add(id);
    this.schedule(arrived);
  }

  /** Marks the listeners that what a document shows may concern: its own and its collection's queries. */
  touchPath(path: string, arrived = false): void {
    for (const id of this.docs.get(path) ?? []) this.marked.add(id);
    for (const id of this.queries.get(parentOf(path)) ?? []) this.marked.add(id);
    if (this.marked.size) this.schedule(arrived);
  }

  touchAll(): void {
    for (const id of this.byId.keys()) this.marked.add(id);
    if (this.marked.size) this.schedule(false);
  }

  /** A refresh soon flushes what arrived too; one at the frame finds nothing left if it ran. */
  private schedule(arrived: boolean): void {
    if (this.soon) return;
    if (!arrived) {
      this.soon = true;
      this.later(() => {
        this.soon = false;
        this.flush();
      });
    } else if (!this.framed) {
      this.framed = true;
      this.arrivals(() => {
        this.framed = false;
        this.flush();
      });
    }
  }

  private flush(): void {
    const ids = [...this.marked].sort((a, b) => a - b);
    this.marked.clear();
    for (const id of ids) {
      const l = this.byId.get(id);
      if (!l) continue;
      try {
        this.refresh(l);
      } catch (e) {
        log.error('snapshot listener failed', e);
      }
    }
  }
}
