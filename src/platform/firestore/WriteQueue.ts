import type { Write } from '../../../protocol/apply';
import { commitFrame, decodeWrite } from '../../../protocol/frames';
import { parentOf } from '../../../protocol/paths';
import { utf8Length } from '../../../protocol/utf8';
import type { WireWrite } from '../../../protocol/wire';
import type { DocumentDatabaseError } from './DocumentDatabase';
import type { Owner, Ownership } from './Ownership';

/** A pending write to one document and its place among all of this client's writes. */
export interface OrderedWrite {
  write: Write;
  /** Higher for a later write; a pending server timestamp orders by it. */
  order: number;
}

export interface PendingWrite {
  id: number;
  /** The commit frame without its write number, which is given at the first send. */
  body: string;
  /** The frame as first sent, write number included, for resends. */
  frame?: string;
  /** The writes, shown over the server's state until they are acknowledged (not for transactions). */
  overlay: boolean;
  wire: WireWrite[];
  /** The same writes decoded, made when a view first needs them. */
  local?: Write[];
  /** Whose writes these are; undefined when made before the first token was known. */
  owner: Owner;
  /** The connection (its epoch) the writes were last sent on. */
  sentOn?: number;
  resolve: () => void;
  reject: (e: DocumentDatabaseError) => void;
}

/**
 * This client's writes until the back end answers them, in the order they were made, found by the
 * paths they touch.
 */
export class WriteQueue {
  private readonly writes = new Map<number, PendingWrite>();
  private readonly byPath = new Map<string, Set<PendingWrite>>();
  private readonly byCollection = new Map<string, Set<string>>();
  /**
   * The writes added since each walk below last ran, and what that walk ran for: while the connection
   * and the identity it carries stay the same, the writes it already went through stay as they were
   * (sent, another identity's, or small enough), so only the ones added since need a look.
   */
  private readonly unsent = new Since<[epoch: number, sent: Owner]>();
  private readonly unsized = new Since<[sent: Owner, frameBytes: number]>();

  get size(): number {
    return this.writes.size;
  }

  add(p: PendingWrite): void {
    this.writes.set(p.id, p);
    this.unsent.added(p, this.writes.size);
    this.unsized.added(p, this.writes.size);
    for (const w of p.wire) {
      let set = this.byPath.get(w.path);
      if (!set) {
        this.byPath.set(w.path, (set = new Set()));
        const collection = parentOf(w.path);
        let paths = this.byCollection.get(collection);
        if (!paths) this.byCollection.set(collection, (paths = new Set()));
        paths.add(w.path);
      }
      set.add(p);
    }
  }

  /** Takes the write out of the queue (answered, refused or abandoned). */
  take(id: number): PendingWrite | undefined {
    const p = this.writes.get(id);
    if (!p) return undefined;
    this.writes.delete(id);
    for (const w of p.wire) {
      const set = this.byPath.get(w.path);
      if (!set) continue;
      set.delete(p);
      if (set.size) continue;
      this.byPath.delete(w.path);
      const collection = parentOf(w.path);
      const paths = this.byCollection.get(collection);
      paths?.delete(w.path);
      if (paths?.size === 0) this.byCollection.delete(collection);
    }
    return p;
  }

  takeAll(): PendingWrite[] {
    const all = [...this.writes.values()];
    this.writes.clear();
    this.byPath.clear();
    this.byCollection.clear();
    this.unsent.reset();
    this.unsized.reset();
    return all;
  }

  /** The writes in the order they were made. */
  pending(): IterableIterator<PendingWrite> {
    return this.writes.values();
  }

  /** Whether a write to the document waits for its answer. */
  touches(path: string): boolean {
    return this.byPath.has(path);
  }

  /** The shown writes to one path, decoded, in order. */
  writesAt(path: string, shows: (p: PendingWrite) => boolean): OrderedWrite[] {
    const set = this.byPath.get(path);
    if (!set) return [];
    const out: OrderedWrite[] = [];
    for (const p of set) {
      if (!p.overlay || !shows(p)) continue;
      for (const w of (p.local ??= p.wire.map(decodeWrite)))
        if (w.path === path) out.push({ write: w, order: p.id });
    }
    return out;
  }

  /** The documents of a collection that shown writes touch. */
  pathsIn(collection: string, shows: (p: PendingWrite) => boolean): string[] {
    const out: string[] = [];
    for (const path of this.byCollection.get(collection) ?? []) {
      for (const p of this.byPath.get(path)!) {
        if (p.overlay && shows(p)) {
          out.push(path);
          break;
        }
      }
    }
    return out;
  }

  /**
   * Takes out the writes that the connection, running without a signed-in account, could never
   * carry: the back end takes small frames only from such a connection.
   */
  takeTooLargeFor(sent: Owner, frameBytes: number): PendingWrite[] {
    const out: PendingWrite[] = [];
    for (const p of this.unsized.walk([sent, frameBytes], this.writes)) {
      if ((p.owner ?? sent) !== null) continue;
      if (p.body.length > frameBytes / 3 && utf8Length(p.body) > frameBytes - 64) out.push(p);
    }
    for (const p of out) this.take(p.id);
    return out;
  }

  /**
   * The frames to send on connection `epoch`: the writes of the identity it carries that it has not
   * carried yet, in order; each write's number is given at its first send and kept for resends.
   */
  outgoing(ownership: Ownership, epoch: number): string[] {
    const frames: string[] = [];
    for (const p of this.unsent.walk([epoch, ownership.sent], this.writes)) {
      if (!ownership.claim(p) || p.sentOn === epoch) continue;
      p.frame ??= commitFrame(ownership.nextSeq(p.owner), p.body);
      p.sentOn = epoch;
      frames.push(p.frame);
    }
    return frames;
  }
}

/** The writes added since a walk last ran for the same key; all of them when the key changed. */
class Since<K extends readonly unknown[]> {
  private fresh: PendingWrite[] = [];
  private last: K | undefined;

  added(p: PendingWrite, queued: number): void {
    this.fresh.push(p);
    // Never walked for long (a queue used for one walk only): the next walk goes through all.
    if (this.fresh.length > 2 * queued + 64) this.reset();
  }

  reset(): void {
    this.fresh = [];
    this.last = undefined;
  }

  /** The writes to go through, in the order they were made; those answered since are left out. */
  walk(key: K, writes: Map<number, PendingWrite>): Iterable<PendingWrite> {
    const added = this.fresh;
    const last = this.last;
    this.fresh = [];
    this.last = key;
    const again = !last || key.some((k, i) => k !== last[i]);
    if (again) return [...writes.values()];
    return added.filter((p) => writes.get(p.id) === p);
  }
}
