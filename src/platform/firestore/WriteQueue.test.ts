import { describe, expect, it } from 'vitest';
import type { WireWrite } from '../../../protocol/wire';
import { Ownership } from './Ownership';
import { WriteQueue, type PendingWrite } from './WriteQueue';

let nextId = 1;
function pending(
  paths: string[],
  owner: PendingWrite['owner'],
  extra: Partial<PendingWrite> = {},
): PendingWrite {
  const wire: WireWrite[] = paths.map((path) => ({ op: 'set', path, data: { at: path } }));
  const id = nextId++;
  return {
    id,
    body: JSON.stringify({ id, writes: wire }),
    overlay: true,
    wire,
    owner,
    resolve: () => {},
    reject: () => {},
    ...extra,
  };
}

const all = () => true;

describe('the write queue', () => {
  it('sends each write once per connection, in order, numbered per identity at its first send', () => {
    const q = new WriteQueue();
    const o = new Ownership();
    o.helloSent(o.opening(), 'alice');
    const a1 = pending(['c/1'], 'alice');
    const b1 = pending(['c/2'], 'bob');
    const a2 = pending(['c/3'], 'alice');
    [a1, b1, a2].forEach((p) => q.add(p));
    const seqs = (frames: string[]) =>
      frames.map(
        (f) =>
          (JSON.parse(f) as { id: number; seq: number }).seq + '#' + (JSON.parse(f) as { id: number }).id,
      );
    expect(seqs(q.outgoing(o, 1))).toEqual([`1#${a1.id}`, `2#${a2.id}`]);
    expect(q.outgoing(o, 1)).toEqual([]);
    o.carry('bob');
    expect(seqs(q.outgoing(o, 1))).toEqual([`1#${b1.id}`]);
    // A new connection as alice resends her writes under their first numbers.
    o.carry('alice');
    q.take(a1.id);
    expect(seqs(q.outgoing(o, 2))).toEqual([`2#${a2.id}`]);
  });

  it('finds the shown writes by document and by collection, and forgets them once answered', () => {
    const q = new WriteQueue();
    const a = pending(['c/1', 'c/2'], 'alice');
    const b = pending(['c/1', 'd/9'], 'bob');
    const tx = pending(['c/3'], 'alice', { overlay: false });
    [a, b, tx].forEach((p) => q.add(p));
    expect(q.writesAt('c/1', all).map((w) => w.path)).toEqual(['c/1', 'c/1']);
    expect(q.pathsIn('c', all).sort()).toEqual(['c/1', 'c/2']);
    const onlyAlice = (p: PendingWrite) => p.owner === 'alice';
    expect(q.writesAt('c/1', onlyAlice)).toHaveLength(1);
    expect(q.pathsIn('d', onlyAlice)).toEqual([]);
    q.take(a.id);
    expect([q.touches('c/1'), q.touches('c/2'), q.touches('c/3')]).toEqual([true, false, true]);
    expect(q.pathsIn('c', all)).toEqual(['c/1']);
    q.take(b.id);
    q.take(tx.id);
    expect([q.size, q.pathsIn('c', all), q.touches('c/1')]).toEqual([0, [], false]);
  });

  it('takes out the writes too large for a connection without an account, and only those', () => {
    const q = new WriteQueue();
    const big = pending(['c/1'], null, { body: 'x'.repeat(70_000) });
    const bigSignedIn = pending(['c/2'], 'alice', { body: 'x'.repeat(70_000) });
    const small = pending(['c/3'], null);
    [big, bigSignedIn, small].forEach((p) => q.add(p));
    expect(q.takeTooLargeFor(null, 64 * 1024)).toEqual([big]);
    expect(q.size).toBe(2);
  });
});
