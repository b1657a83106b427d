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
    expect(q.writesAt('c/1', all).map((w) => w.write.path)).toEqual(['c/1', 'c/1']);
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

  it('sends after any run of writes, answers, identity changes and reconnects what a walk of every write would', () => {
    // The reference walks every pending write at each send.
    const everyWrite = (q: WriteQueue, o: Ownership, epoch: number) => {
      const frames: string[] = [];
      for (const p of q.pending()) {
        if (!o.claim(p) || p.sentOn === epoch) continue;
        p.frame ??= `{"t":"commit","seq":${o.nextSeq(p.owner)},${p.body.slice(1)}`;
        p.sentOn = epoch;
        frames.push(p.frame);
      }
      return frames;
    };
    let seed = 7;
    const random = (n: number) => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 16) % n;
    const owners: PendingWrite['owner'][] = ['alice', 'bob', null, undefined];
    const [q, ref] = [new WriteQueue(), new WriteQueue()];
    const [o, oRef] = [new Ownership(), new Ownership()];
    for (const x of [o, oRef]) x.helloSent(x.opening(), 'alice');
    let epoch = 1;
    const ids: number[] = [];
    for (let step = 0; step < 2000; step++) {
      const op = random(10);
      if (op < 4) {
        const p = pending([`c/${random(5)}`], owners[random(4)]);
        q.add(p);
        ref.add({ ...p });
        ids.push(p.id);
      } else if (op < 6 && ids.length) {
        // Often the latest: answered (or refused) before the next send.
        const id = ids.splice(random(2) ? ids.length - 1 : random(ids.length), 1)[0];
        q.take(id);
        ref.take(id);
      } else if (op === 6) {
        const owner = owners[random(3)];
        o.carry(owner);
        oRef.carry(owner);
      } else if (op === 7) epoch += 1;
      else expect(q.outgoing(o, epoch)).toEqual(everyWrite(ref, oRef, epoch));
    }
  });
});
