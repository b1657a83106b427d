// Contract of the document database port. The cases use the port alone (the namespaced
// Firestore shape), so the same tables run against every implementation of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentDatabase,
  DocumentDatabaseError,
  FieldValue,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './index';

/** An implementation under test. */
export interface ContractTarget {
  /** The database the cases use, opened before they run. */
  open(): Promise<DocumentDatabase>;
  /** Another client of the same data, not signed in; the caller terminates it. */
  other(): DocumentDatabase;
  /**
   * Called once, after the last case. The cases terminate the clients they get from `other()` but
   * leave `db` open, so whatever `open()` acquired has to be released here.
   */
  close(): Promise<void>;
  /** Cases this implementation answers otherwise, by their full title, each with the reason. */
  skips?: Readonly<Record<string, string>>;
}

/** Defines the contract's cases against the target; a case named in `skips` is skipped with its reason. */
export function documentDatabaseContract(target: ContractTarget): void {
  // Unset until `beforeAll` has run, which is after the tables below are built. Table rows may
  // therefore use it only inside functions, as the rows of bad paths do.
  let db: DocumentDatabase;
  // Numbers the collections handed out by `fresh`. It starts at 0 on each call of the contract, so
  // two runs over the same stored data would meet the same paths.
  let serial = 0;
  const skips = target.skips ?? {};
  // Filled while the cases are being defined and read by the last case, which runs once definition
  // is over.
  const skipped = new Set<string>();

  // Vitest runs this outer hook before the `beforeAll` inside the queries group, and that one
  // needs `db` to load its fixture.
  beforeAll(async () => {
    db = await target.open();
  });
  afterAll(() => target.close());

  // Every contract case goes through here rather than through `it`, because only this wrapper
  // consults `skips`. The lookup uses the case's own title, with `%s` already filled in and
  // without the name of the surrounding group.
  function test(name: string, fn: () => Promise<void>): void {
    const why = skips[name];
    // Compared with undefined rather than tested for truth, so a skip with an empty reason still
    // skips.
    if (why === undefined) {
      it(name, fn);
      return;
    }
    // Records that this key matched a real case, which the closing check relies on.
    skipped.add(name);
    it.skip(`${name} (answered otherwise: ${why})`, fn);
  }

  // Defines one case per row. The first element of the row fills `%s` in the title and is also
  // passed on, so callbacks take it as an unused first parameter. A row named "null" with the
  // title "%s is stored and read back unchanged" becomes "null is stored and read back unchanged",
  // and that is the key to use in `skips`.
  function each<T extends readonly [string, ...unknown[]]>(
    rows: readonly T[],
    title: string,
    fn: (...row: T) => Promise<void>,
  ): void {
    // `replace` with a string pattern changes the first `%s` only, and it gives `$` sequences in
    // the replacement a special meaning, so row names should do without them.
    for (const row of rows) test(title.replace('%s', row[0]), () => fn(...row));
  }

  /** A fresh collection for each case. */
  function fresh(name = 'c'): CollectionReference {
    // The first call yields `t1/root/c`, the next `t2/root/c`. The number sits in the top segment
    // so that the last one stays constant: index definitions go by that last name, which is why
    // the query fixture can ask for `q`. The `root` document itself is not written.
    serial += 1;
    return db.collection(`t${serial}`).doc('root').collection(name);
  }

  // Turns an outcome into a string: "ok" on success, otherwise the error's code. Pass a function
  // when the call may throw before it returns a promise, as path building does; with a bare
  // promise such a throw happens outside the `try` and fails the case.
  async function codeOf(p: Promise<unknown> | (() => unknown)): Promise<string> {
    try {
      await (typeof p === 'function' ? p() : p);
      return 'ok';
    } catch (e) {
      // Runs inside the `catch`, so any other kind of error fails the case here instead of passing
      // as a code.
      expect(e).toBeInstanceOf(DocumentDatabaseError);
      return (e as DocumentDatabaseError).code;
    }
  }

  // Keeps the snapshot's order, so comparing the result with a list checks the sorting as well as
  // the membership.
  function ids(s: QuerySnapshot): string[] {
    return s.docs.map((d) => d.id);
  }

  /** Collects a listener's snapshots; `next(n)` waits for the n-th. */
  function collect<T>(
    listen: (next: (s: T) => void, error: (e: DocumentDatabaseError) => void) => () => void,
  ) {
    // Snapshots in order of arrival. Nothing is removed, so waiting for one does not consume it
    // and a case can ask for an earlier one again.
    const seen: T[] = [];
    let failure: DocumentDatabaseError | null = null;
    const waiters: Array<() => void> = [];
    // `splice(0)` empties the list before the callbacks run, so a waiter that has to wait again
    // registers for the next event and is not called twice for this one.
    const wake = () => waiters.splice(0).forEach((w) => w());
    const stop = listen(
      (s) => {
        seen.push(s);
        wake();
      },
      (e) => {
        failure = e;
        wake();
      },
    );
    // Checks the condition, then sleeps until an event arrives or 50 ms pass, and checks again.
    // The deadline is looked at only while the condition is false, so a late success still counts.
    // After five seconds the error names what was missing, which says more than a bare test
    // timeout.
    const until = async (test: () => boolean, what: string) => {
      const deadline = Date.now() + 5000;
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise<void>((r) => {
          // The same resolver is given to the event list and to the timer. Whichever comes second
          // has no effect, since a promise settles once.
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    };
    return {
      seen,
      stop,
      // A function, because `failure` changes later; a plain property would keep the null it had
      // when `collect` returned.
      error: () => failure,
      // Counts from 1 and returns exactly the n-th snapshot, even when later ones have arrived
      // meanwhile. Calls for several numbers may wait at the same time.
      next: async (n: number) => {
        await until(() => seen.length >= n, `snapshot ${n}`);
        return seen[n - 1];
      },
      failed: async () => {
        await until(() => failure !== null, 'an error');
        return failure!;
      },
    };
  }

  /** A value whose deepest leaf is `levels` maps below it. */
  function nested(levels: number): unknown {
    // `nested(2)` gives `{ x: { x: 1 } }`, and `nested(0)` is the bare leaf 1.
    return levels === 0 ? 1 : { x: nested(levels - 1) };
  }

  describe('values', () => {
    // Each value is stored under the field `v`, which counts as a level of its own: `nested(19)`
    // puts its leaf 20 field names deep, the same depth the field path case below accepts.
    const cases: Array<[string, unknown]> = [
      ['null', null],
      ['booleans', [true, false]],
      ['an integer stays an integer', 42],
      ['a negative integer', -7],
      ['a large integer', 2 ** 53 - 1],
      ['a double', 3.25],
      ['a string with characters beyond the basic plane', 'añ 😀 \u0000 x'],
      ['an empty string', ''],
      ['a timestamp with nanoseconds', new Timestamp(1700000000, 123456789)],
      ['a timestamp before 1970', new Timestamp(-86400, 5)],
      ['an array of mixed values', [1, 'a', null, { k: [] }]],
      ['nested maps', { a: { b: { c: 1, d: [true] } }, e: {} }],
      ['a map with keys that look like tags', { $t: [1, 2], $m: 'x', $n: 'NaN' }],
      ['an empty array', []],
      ['maps nested to the deepest level allowed', nested(19)],
      [
        'the first and the last timestamp',
        [new Timestamp(-62_135_596_800, 0), new Timestamp(253_402_300_799, 999_999_999)],
      ],
    ];
    each(cases, '%s is stored and read back unchanged', async (_name, value) => {
      const ref = fresh().doc('d');
      await ref.set({ v: value });
      const back = (await ref.get()).data()!.v;
      expect(back).toEqual(value);
      if (typeof value === 'number') expect(Number.isInteger(back)).toBe(Number.isInteger(value));
    });

    test('a Date is stored as a timestamp', async () => {
      const ref = fresh().doc('d');
      // The millisecond count splits into 1,700,000,000 seconds and 123 milliseconds, so the
      // comparison below would notice an implementation that keeps whole seconds only.
      await ref.set({ at: new Date(1_700_000_000_123) });
      const at = (await ref.get()).get('at') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBe(1_700_000_000_123);
    });

    // The counterpart of the table above, one step past its limits: `nested(20)` puts the leaf 21
    // names deep, and the first day of the year 10,000 follows the last timestamp allowed. The
    // early date uses year -1 because `Date.UTC` reads the years 0 to 99 as 1900 to 1999.
    const refused: Array<[string, unknown]> = [
      ['undefined', undefined],
      ['a function', () => 1],
      ['a nested array', [[1]]],
      ['a class instance', new (class Thing {})()],
      ['a transform inside an array', [FieldValue.serverTimestamp()]],
      ['maps nested a level deeper than allowed', nested(20)],
      ['a Date after 9999', new Date(Date.UTC(10_000, 0, 1))],
      ['a Date before year 1', new Date(Date.UTC(-1, 0, 1))],
    ];
    each(refused, '%s is refused with invalid-argument and nothing is written', async (_name, value) => {
      const ref = fresh().doc('d');
      // Passed as a function, so an implementation may refuse either by throwing at once or by
      // rejecting.
      expect(await codeOf(() => ref.set({ v: value }))).toBe('invalid-argument');
      expect((await ref.get()).exists).toBe(false);
    });

    // Twenty-one segments are refused and twenty accepted. The empty document is written first
    // because an update of a missing one fails with not-found, which would hide the path check.
    // The last update has no assertion of its own; a rejection fails the case.
    test('an update whose field path is deeper than allowed is refused', async () => {
      const ref = fresh().doc('d');
      await ref.set({});
      expect(await codeOf(() => ref.update(Array(21).fill('f').join('.'), 1))).toBe('invalid-argument');
      await ref.update(Array(20).fill('f').join('.'), 1);
    });

    test('a write too large for one frame is refused and the connection keeps working', async () => {
      const ref = fresh().doc('huge');
      // The promise is passed directly, so the refusal has to arrive as a rejection. The small
      // write that follows uses the same client, and would fail or hang if the oversized one had
      // broken its connection.
      expect(await codeOf(ref.set({ s: 'x'.repeat(17 * 1024 * 1024) }))).toBe('invalid-argument');
      await ref.set({ s: 'small' });
      expect((await ref.get()).data()).toEqual({ s: 'small' });
    });

    // 70 KiB is well below the document limit of 1 MiB, so the refusal can come only from the
    // lower limit for clients without a user. The small write afterwards must succeed, which shows
    // that size and not the missing sign-in was the reason.
    test('a write over 64 KiB without a signed-in user is refused at once', async () => {
      const anonymous = target.other();
      try {
        const ref = anonymous.collection('anon').doc('big');
        expect(await codeOf(ref.set({ s: 'x'.repeat(70 * 1024) }))).toBe('invalid-argument');
        await ref.set({ s: 'small' });
      } finally {
        // In a `finally`, so a failed assertion does not leave the extra client open.
        await anonymous.terminate();
      }
    });

    test('a document over 1 MiB is refused, one just under is stored', async () => {
      const col = fresh();
      // The string alone takes 1,048,576 bytes, so the field name and any other overhead push the
      // document over the limit. The second write leaves 200 bytes for that overhead.
      expect(await codeOf(col.doc('big').set({ s: 'x'.repeat(1024 * 1024) }))).toBe('invalid-argument');
      expect((await col.doc('big').get()).exists).toBe(false);
      await col.doc('fits').set({ s: 'x'.repeat(1024 * 1024 - 200) });
      expect((await col.doc('fits').get()).exists).toBe(true);
    });
  });

  describe('paths', () => {
    // The rows are functions for two reasons: `db` is not set yet when the table is built, and a
    // path error thrown while the reference is being made must happen inside `codeOf`. The row on
    // long ids measures bytes, not characters: 751 characters of two UTF-8 bytes each make 1,502.
    const bad: Array<[string, () => unknown]> = [
      ['an empty segment', () => db.doc('users//x')],
      ['a trailing slash', () => db.collection('users/')],
      ['a collection path given as a document', () => db.doc('users')],
      ['a document path given as a collection', () => db.collection('users/u1')],
      ['an id with a slash', () => db.collection('users').doc('a/b')],
      ['an id longer than 1,500 bytes', () => db.collection('users').doc('é'.repeat(751))],
      ['a reserved id', () => db.collection('users').doc('__x__')],
    ];
    each(bad, '%s is refused, never reinterpreted', async (_name, make) => {
      expect(await codeOf(make)).toBe('invalid-argument');
    });

    test('ids of 1 to 1,500 bytes and nested collections work', async () => {
      const col = fresh();
      const long = 'a'.repeat(1500);
      // An id of exactly 1,500 bytes, the largest accepted. The document it names is not written,
      // so this also shows that a collection can hang below a document that does not exist.
      await col.doc(long).collection('sub').doc('x').set({ ok: true });
      expect((await col.doc(long).collection('sub').doc('x').get()).data()).toEqual({ ok: true });
      expect(col.doc(long).collection('sub').doc('x').path).toBe(`${col.path}/${long}/sub/x`);
    });

    test('doc() without an id makes a new 20-character id; add() stores under it', async () => {
      const col = fresh();
      const ref = await col.add({ a: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await ref.get()).data()).toEqual({ a: 1 });
    });
  });

  describe('writes', () => {
    const now = () => Timestamp.now().toMillis();
    // A row holds the title, the document to start from (null for none), the write, and the
    // outcome. An object as outcome is the document afterwards, null means it must be missing, and
    // a string is the expected error code.
    type Case = [
      string,
      DocumentData | null,
      (ref: ReturnType<CollectionReference['doc']>) => Promise<void>,
      DocumentData | null | string,
    ];
    // The rows pin exact results. Incrementing 5 by -7 gives -2, and incrementing a field that is
    // missing or not a number stores the operand itself. `arrayUnion(2, 3, 3)` on `[1, 2]` gives
    // `[1, 2, 3]`: the 2 is already there and the second 3 repeats the first. A dotted key reaches
    // into a map, while a map given as a value replaces the old one whole.
    const cases: Case[] = [
      ['set replaces the document', { a: 1, b: 2 }, (r) => r.set({ c: 3 }), { c: 3 }],
      ['set creates a missing document', null, (r) => r.set({ c: 3 }), { c: 3 }],
      [
        'set with merge keeps other fields, also nested',
        { a: 1, m: { x: 1, y: 2 } },
        (r) => r.set({ b: 2, m: { y: 3 } }, { merge: true }),
        { a: 1, b: 2, m: { x: 1, y: 3 } },
      ],
      [
        'set with mergeFields takes only the named fields',
        { a: 1, b: 1 },
        (r) => r.set({ a: 2, b: 2, c: 2 }, { mergeFields: ['a', 'c'] }),
        { a: 2, b: 1, c: 2 },
      ],
      ['update of a missing document fails with not-found', null, (r) => r.update({ a: 1 }), 'not-found'],
      [
        'update with dotted paths changes nested fields only',
        { m: { x: 1, y: 2 }, a: 1 },
        (r) => r.update({ 'm.y': 5, 'm.z.w': 6 }),
        { m: { x: 1, y: 5, z: { w: 6 } }, a: 1 },
      ],
      ['update with field and value arguments', { a: 1 }, (r) => r.update('a', 2, 'b', 3), { a: 2, b: 3 }],
      [
        'update replaces a whole map given as a value',
        { m: { x: 1 } },
        (r) => r.update({ m: { y: 1 } }),
        { m: { y: 1 } },
      ],
      ['delete removes the document', { a: 1 }, (r) => r.delete(), null],
      ['delete of a missing document succeeds', null, (r) => r.delete(), null],
      [
        'increment creates a missing field',
        { a: 1 },
        (r) => r.update({ n: FieldValue.increment(2) }),
        { a: 1, n: 2 },
      ],
      [
        'increment keeps integers integers',
        { n: 5 },
        (r) => r.update({ n: FieldValue.increment(-7) }),
        { n: -2 },
      ],
      ['increment adds to a double', { n: 1.5 }, (r) => r.update({ n: FieldValue.increment(1) }), { n: 2.5 }],
      [
        'increment replaces a non-number',
        { n: 'x' },
        (r) => r.update({ n: FieldValue.increment(3) }),
        { n: 3 },
      ],
      [
        'arrayUnion adds only what is missing',
        { a: [1, 2] },
        (r) => r.update({ a: FieldValue.arrayUnion(2, 3, 3) }),
        { a: [1, 2, 3] },
      ],
      [
        'arrayUnion compares maps deeply',
        { a: [{ x: 1, y: 2 }] },
        (r) => r.update({ a: FieldValue.arrayUnion({ y: 2, x: 1 }, { x: 2 }) }),
        { a: [{ x: 1, y: 2 }, { x: 2 }] },
      ],
      [
        'arrayUnion on a missing field makes the array',
        {},
        (r) => r.update({ a: FieldValue.arrayUnion('u') }),
        { a: ['u'] },
      ],
      [
        'arrayRemove removes every equal element',
        { a: [1, 2, 1, { k: 1 }, 3] },
        (r) => r.update({ a: FieldValue.arrayRemove(1, { k: 1 }) }),
        { a: [2, 3] },
      ],
      [
        'arrayRemove of an absent element changes nothing',
        { a: [1] },
        (r) => r.update({ a: FieldValue.arrayRemove(9) }),
        { a: [1] },
      ],
      [
        'FieldValue.delete removes a field, also a nested one',
        { a: 1, m: { x: 1, y: 1 } },
        (r) => r.update({ a: FieldValue.delete(), 'm.x': FieldValue.delete() }),
        { m: { y: 1 } },
      ],
      [
        'FieldValue.delete in a merge removes the field',
        { a: 1, b: 1 },
        (r) => r.set({ a: FieldValue.delete() }, { merge: true }),
        { b: 1 },
      ],
      [
        'FieldValue.delete in a plain set is refused',
        { a: 1 },
        (r) => r.set({ a: FieldValue.delete() }),
        'invalid-argument',
      ],
      ['an empty field path is refused', { a: 1 }, (r) => r.update({ 'a..b': 1 }), 'invalid-argument'],
    ];

    each(cases, '%s', async (_name, initial, write, expected) => {
      const ref = fresh().doc('d');
      // Only null means "no document". An empty object is truthy and does get written, which the
      // row on `arrayUnion` with a missing field depends on, since an update needs an existing
      // document.
      if (initial) await ref.set(initial);
      const code = await codeOf(write(ref));
      const after = await ref.get();
      if (typeof expected === 'string') {
        expect(code).toBe(expected);
        // A refused write must leave the starting state as it was; for the update of a missing
        // document that means still missing, null on both sides.
        expect(after.exists ? after.data() : null).toEqual(initial);
      } else {
        expect(code).toBe('ok');
        expect(after.exists ? after.data() : null).toEqual(expected);
      }
    });

    test('serverTimestamp is the commit time', async () => {
      const ref = fresh().doc('d');
      const before = now();
      await ref.set({ at: FieldValue.serverTimestamp(), m: { at: FieldValue.serverTimestamp() } });
      const snap = await ref.get();
      const at = snap.get('at') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      // Five milliseconds of slack on either side, because the commit time need not come from the
      // clock this process reads.
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5);
      expect(at.toMillis()).toBeLessThanOrEqual(now() + 5);
      // Both transforms belong to one write and must get the identical time, not merely a close
      // one.
      expect(snap.get('m.at')).toEqual(at);
    });

    test('a batch applies all its writes, or none when one fails', async () => {
      const col = fresh();
      await col.doc('a').set({ n: 1 });
      const ok = db.batch();
      // The increment takes `a` from 1 to 2. Deleting `x`, which does not exist, counts as success
      // and does not make the batch fail.
      ok.set(col.doc('b'), { n: 2 })
        .update(col.doc('a'), { n: FieldValue.increment(1) })
        .delete(col.doc('x'));
      await ok.commit();
      expect((await col.doc('a').get()).get('n')).toBe(2);
      expect((await col.doc('b').get()).get('n')).toBe(2);

      // The failing update comes last on purpose. The two writes before it would succeed alone, so
      // `c` staying missing and `a` staying 2 instead of 10 shows that nothing was applied.
      const failing = db.batch();
      failing
        .set(col.doc('c'), { n: 3 })
        .update(col.doc('a'), { n: 10 })
        .update(col.doc('missing'), { n: 1 });
      expect(await codeOf(failing.commit())).toBe('not-found');
      expect((await col.doc('c').get()).exists).toBe(false);
      expect((await col.doc('a').get()).get('n')).toBe(2);
    });

    test('several writes to one document in a batch apply in order', async () => {
      const ref = fresh().doc('d');
      const b = db.batch();
      // The updates work only because the set comes before them: the document does not exist
      // outside the batch, and the union needs the `[1]` just written. The increment then creates
      // `n` as 1.
      b.set(ref, { a: [1] })
        .update(ref, { a: FieldValue.arrayUnion(2) })
        .update(ref, { n: FieldValue.increment(1) });
      await b.commit();
      expect((await ref.get()).data()).toEqual({ a: [1, 2], n: 1 });
    });
  });

  describe('transactions', () => {
    test('concurrent read-modify-write transactions lose no update', async () => {
      const other = target.other();
      try {
        const ref = fresh().doc('counter');
        await ref.set({ n: 0 });
        // References are rebuilt from the path with `d`, so each transaction uses references of
        // the client that runs it. The function keeps no state outside `tx`, so running it again
        // after a conflict would still add just one.
        const bump = (d: DocumentDatabase) =>
          d.runTransaction(async (tx) => {
            const snap = await tx.get(d.doc(ref.path));
            tx.update(d.doc(ref.path), { n: (snap.get('n') as number) + 1 });
          });
        // Four increments from two clients overlap. If two of them could both read 0 and both
        // store 1, the total would end below 4.
        await Promise.all([bump(db), bump(other), bump(db), bump(other)]);
        expect((await ref.get()).get('n')).toBe(4);
      } finally {
        await other.terminate();
      }
    });

    test('returns the function result; an error inside writes nothing', async () => {
      const ref = fresh().doc('d');
      expect(await db.runTransaction(async (tx) => ((await tx.get(ref)).exists ? 'yes' : 'no'))).toBe('no');
      // Checked with `rejects` and not with `codeOf`, since the caller's plain Error must come
      // through as it is and `codeOf` accepts only database errors.
      await expect(
        db.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.set(ref, { a: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await ref.get()).exists).toBe(false);
    });

    // The transaction already knows from its read that `ref` is missing, so the update is refused
    // as invalid-argument, unlike a plain update, which gets not-found. The write to the second
    // document is there to show that nothing queued earlier went out.
    test('an update of a document it read as missing is refused before anything is sent', async () => {
      const ref = fresh().doc('d');
      const other = ref.parent.doc('e');
      const code = await codeOf(
        db.runTransaction(async (tx) => {
          await tx.get(ref);
          tx.set(other, { a: 1 });
          tx.update(ref, { a: 1 });
        }),
      );
      expect(code).toBe('invalid-argument');
      expect((await other.get()).exists).toBe(false);
      // Written first in the same transaction, it may be updated.
      await db.runTransaction(async (tx) => {
        await tx.get(ref);
        tx.set(ref, { a: 1 });
        tx.update(ref, { b: 2 });
      });
      expect((await ref.get()).data()).toEqual({ a: 1, b: 2 });
    });

    test('a read after a write is refused', async () => {
      const ref = fresh().doc('d');
      const code = await codeOf(
        db.runTransaction(async (tx) => {
          tx.set(ref, { a: 1 });
          await tx.get(ref);
        }),
      );
      expect(code).toBe('invalid-argument');
    });
  });

  describe('queries', () => {
    // A fixture with mixed types in "v", arrays in "tags", and documents lacking fields.
    let col: CollectionReference;
    // The gaps and ties are deliberate. `l` has no `v`, `j` and `m` have no `kind`, and `f` and
    // `n2` share both `v` 10 and `n` 6, so order between them falls to the id. Changing a value
    // here shifts the expected lists of many cases.
    const docs: Record<string, DocumentData> = {
      a: { v: null, n: 1, kind: 'x', tags: ['red'] },
      b: { v: false, n: 2, kind: 'y', tags: ['red', 'blue'] },
      c: { v: true, n: 3, kind: 'x', tags: [] },
      d: { v: -1, n: 4, kind: 'y', tags: ['blue'] },
      e: { v: 2.5, n: 5, kind: 'x' },
      f: { v: 10, n: 6, kind: 'y', tags: [{ k: 1 }] },
      g: { v: new Timestamp(0, 0), n: 7, kind: 'x', tags: ['green', 'red'] },
      h: { v: 'apple', n: 8, kind: 'y' },
      i: { v: 'Banana', n: 9, kind: 'x', tags: ['blue'] },
      j: { v: [1, 2], n: 10 },
      k: { v: { m: 1 }, n: 11, kind: 'z' },
      l: { n: 12, kind: 'z' },
      m: { v: NaN, n: 13 },
      n2: { v: 10, n: 6, kind: 'x' },
    };

    beforeAll(async () => {
      // Loaded once and shared by the cases of this group, which therefore must only read it. The
      // name `q` matters: it is the collection group in the index error checked below.
      col = fresh('q');
      const b = db.batch();
      for (const [id, data] of Object.entries(docs)) b.set(col.doc(id), data);
      await b.commit();
    });

    // An array is the expected ids in order; a string is the expected error code.
    type QueryCase = [string, (c: CollectionReference) => Query, string[] | string];
    // Some expectations depend on the indexes declared for `q`: the rows ending in
    // failed-precondition need `kind` with `v`, and `n` with `v`, to stay undeclared. Range
    // filters keep to the type of their operand: `v < 3` finds -1 and 2.5 but not null, false or
    // NaN. Strings compare by bytes, so "Banana" comes before "apple".
    const cases: QueryCase[] = [
      ['no filter: every document by id', (c) => c, Object.keys(docs).sort()],
      ['== on a number matches integers and doubles alike', (c) => c.where('v', '==', 10), ['f', 'n2']],
      ['== null', (c) => c.where('v', '==', null), ['a']],
      ['== on a map compares deeply', (c) => c.where('v', '==', { m: 1 }), ['k']],
      ['== on an array', (c) => c.where('v', '==', [1, 2]), ['j']],
      [
        '!= leaves out missing fields and null',
        (c) => c.where('kind', '!=', 'x'),
        ['b', 'd', 'f', 'h', 'k', 'l'],
      ],
      ['< stays within the type and leaves NaN out', (c) => c.where('v', '<', 3), ['d', 'e']],
      ['>= on strings orders by bytes', (c) => c.where('v', '>=', 'B'), ['i', 'h']],
      ['> on timestamps', (c) => c.where('v', '>', new Timestamp(-1, 0)), ['g']],
      ['<= with == on the same field', (c) => c.where('n', '<=', 3).where('n', '>', 1), ['b', 'c']],
      ['array-contains', (c) => c.where('tags', 'array-contains', 'red'), ['a', 'b', 'g']],
      ['array-contains a map', (c) => c.where('tags', 'array-contains', { k: 1 }), ['f']],
      [
        'array-contains-any',
        (c) => c.where('tags', 'array-contains-any', ['green', 'blue']),
        ['b', 'd', 'g', 'i'],
      ],
      ['in', (c) => c.where('kind', 'in', ['z', 'y']), ['b', 'd', 'f', 'h', 'k', 'l']],
      ['not-in leaves out missing fields', (c) => c.where('kind', 'not-in', ['x', 'y']), ['k', 'l']],
      [
        'two equality filters need no composite index',
        (c) => c.where('kind', '==', 'x').where('n', '==', 5),
        ['e'],
      ],
      [
        'equality and array-contains need no composite index',
        (c) => c.where('kind', '==', 'x').where('tags', 'array-contains', 'red'),
        ['a', 'g'],
      ],
      [
        'orderBy orders across types: null, booleans, numbers (NaN first), timestamps, strings, arrays, maps',
        (c) => c.orderBy('v'),
        ['a', 'b', 'c', 'm', 'd', 'e', 'f', 'n2', 'g', 'i', 'h', 'j', 'k'],
      ],
      [
        'orderBy desc; ties by id in the same direction',
        (c) => c.orderBy('v', 'desc').limit(5),
        ['k', 'j', 'h', 'i', 'g'],
      ],
      [
        'orderBy on two fields leaves out documents without them',
        (c) => c.orderBy('kind').orderBy('n'),
        ['a', 'c', 'e', 'n2', 'g', 'i', 'b', 'd', 'f', 'h', 'k', 'l'],
      ],
      ['limit', (c) => c.orderBy('n').limit(3), ['a', 'b', 'c']],
      [
        'equality plus order needs the declared index',
        (c) => c.where('kind', '==', 'x').orderBy('n', 'desc'),
        ['i', 'g', 'n2', 'e', 'c', 'a'],
      ],
      [
        'array-contains plus order',
        (c) => c.where('tags', 'array-contains', 'blue').orderBy('n', 'desc'),
        ['i', 'd', 'b'],
      ],
      [
        'in plus order merges the values',
        (c) => c.where('kind', 'in', ['y', 'x']).orderBy('n').limit(4),
        ['a', 'b', 'c', 'd'],
      ],
      [
        'an undeclared composite index fails with failed-precondition',
        (c) => c.where('kind', '==', 'x').orderBy('v'),
        'failed-precondition',
      ],
      [
        'an inequality on another field than the order needs an index',
        (c) => c.where('n', '>', 3).orderBy('v'),
        'failed-precondition',
      ],
      ['startAt values', (c) => c.orderBy('n').startAt(11), ['k', 'l', 'm']],
      ['startAfter values', (c) => c.orderBy('n').startAfter(11), ['l', 'm']],
      ['endAt values', (c) => c.orderBy('n').endAt(2), ['a', 'b']],
      ['endBefore values', (c) => c.orderBy('n').endBefore(2), ['a']],
      ['cursors on a descending order', (c) => c.orderBy('n', 'desc').startAfter(12).endAt(10), ['k', 'j']],
      ['a cursor on a tied value keeps every tie', (c) => c.orderBy('n').startAt(6).endAt(6), ['f', 'n2']],
      [
        'a cursor with the id breaks ties',
        (c) => c.orderBy('n').orderBy('__name__').startAfter(6, 'f').limit(2),
        ['n2', 'g'],
      ],
      ['a cursor on the default order by id', (c) => c.startAfter('k').limit(2), ['l', 'm']],
      [
        'in with more than 30 values is refused',
        (c) =>
          c.where(
            'n',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        'invalid-argument',
      ],
      ['in with an empty list is refused', (c) => c.where('n', 'in', []), 'invalid-argument'],
      ['an unknown operator is refused', (c) => c.where('n', 'like' as never, 1), 'invalid-argument'],
      [
        'two array filters in one query are refused',
        (c) => c.where('tags', 'array-contains', 'red').where('tags', 'array-contains-any', ['blue']),
        'failed-precondition',
      ],
      [
        'not-in with in is refused',
        (c) => c.where('kind', 'not-in', ['x']).where('n', 'in', [1]),
        'invalid-argument',
      ],
      ['a bad limit is refused', (c) => c.orderBy('n').limit(-1), 'invalid-argument'],
    ];

    each(cases, '%s', async (_name, build, expected) => {
      // A function, so errors thrown while the query is built and errors from `get` are both
      // turned into a code. `codeOf` drops the ids, which is why a successful query is run a
      // second time below.
      const result = await codeOf(async () => {
        const s = await build(col).get();
        return ids(s);
      });
      if (typeof expected === 'string') {
        expect(result).toBe(expected);
        return;
      }
      expect(result).toBe('ok');
      expect(ids(await build(col).get())).toEqual(expected);
    });

    test('the missing index is named in the error, in the file format', async () => {
      // The `catch` turns the rejection into a value. Should the query succeed, `err` would be a
      // snapshot without that code and the next assertion would fail.
      const err = (await col
        .where('kind', '==', 'x')
        .orderBy('v', 'desc')
        .get()
        .catch((e: unknown) => e)) as Error;
      expect((err as DocumentDatabaseError).code).toBe('failed-precondition');
      // Takes the text from the first opening brace to a closing brace at the very end of the
      // message. The dot does not match line breaks, so the JSON has to be on one line, with
      // nothing but white space after it.
      const json = /(\{.*\})\s*$/.exec(err.message)?.[1];
      expect(JSON.parse(json!)).toEqual({
        collectionGroup: 'q',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'kind', order: 'ASCENDING' },
          { fieldPath: 'v', order: 'DESCENDING' },
        ],
      });
    });

    test('pages through a snapshot cursor without gaps or repeats', async () => {
      const seen: string[] = [];
      // Ten documents match, so the pages hold 3, 3, 3 and 1, and the short one ends the loop. A
      // total divisible by three would take one more, empty page.
      let q = col.where('kind', 'in', ['x', 'y']).orderBy('n', 'desc').limit(3);
      for (;;) {
        const s = await q.get();
        seen.push(...ids(s));
        if (s.size < 3) break;
        // The query is built anew for each page, with the last document of the previous page as
        // the cursor.
        q = col
          .where('kind', 'in', ['x', 'y'])
          .orderBy('n', 'desc')
          .limit(3)
          .startAfter(s.docs[s.size - 1]);
      }
      // Ties on a descending order go by id descending too.
      expect(seen).toEqual(['i', 'h', 'g', 'n2', 'f', 'e', 'd', 'c', 'b', 'a']);
    });
  });

  describe('listeners', () => {
    test('a document listener reports a missing document, then each change', async () => {
      const ref = fresh().doc('d');
      const l = collect<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
      // Waited for before the first write; otherwise the listener might start late and not report
      // the missing state.
      expect((await l.next(1)).exists).toBe(false);
      await ref.set({ a: 1 });
      await ref.update({ a: 2 });
      await ref.delete();
      // Three writes must give three snapshots, one each, although the listener belongs to the
      // writing client. A second snapshot for the same write is expected only where the stored
      // value differs from the pending one, as with server timestamps below.
      const states = await Promise.all([2, 3, 4].map((n) => l.next(n)));
      expect(states.map((s) => (s.exists ? s.data() : null))).toEqual([{ a: 1 }, { a: 2 }, null]);
      l.stop();
    });

    test("a query listener reports another client's added, modified and removed documents, and keeps its limit filled", async () => {
      const writer = target.other();
      const mine = fresh();
      // The same collection reached through the second client, so the listener on `mine` learns of
      // these changes from the database and not from its own pending writes.
      const col = writer.collection(mine.path);
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await col.doc(id).set({ n });
      const l = collect<QuerySnapshot>((next, error) => mine.orderBy('n').limit(2).onSnapshot(next, error));
      const first = await l.next(1);
      expect(ids(first)).toEqual(['a', 'b']);
      expect(first.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
        ['added', 'a', 0],
        ['added', 'b', 1],
      ]);

      // `b` drops from 2 to 0 and moves ahead of `a`, hence old index 1 and new index 0. `a` is
      // only pushed along and is not reported.
      await col.doc('b').update({ n: 0 });
      const moved = await l.next(2);
      expect(ids(moved)).toEqual(['b', 'a']);
      expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['modified', 'b', 1, 0],
      ]);

      // Deleting `a` leaves one document in a window of two, so `c`, so far cut off by the limit,
      // must come in as added within the same snapshot.
      await col.doc('a').delete();
      const refilled = await l.next(3);
      expect(ids(refilled)).toEqual(['b', 'c']);
      expect(refilled.docChanges().map((c) => [c.type, c.doc.id])).toEqual([
        ['removed', 'a'],
        ['added', 'c'],
      ]);

      // A change outside the window or outside the query sends nothing.
      await col.doc('z').set({ n: 99 });
      // `z` sorts far behind the window and `y` has no `n`, so the order excludes it. The proof is
      // indirect: the fourth snapshot must be the change to `b`, which it could not be if either
      // write had sent one.
      await col.doc('y').set({ other: 1 });
      await col.doc('b').update({ n: 0.5 });
      const after = await l.next(4);
      expect(after.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'b']]);
      l.stop();
      await writer.terminate();
    });

    test('an unsubscribed listener gets nothing more', async () => {
      const ref = fresh().doc('d');
      const l = collect<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
      await l.next(1);
      l.stop();
      await ref.set({ a: 1 });
      // A read after the write gives a wrongly delivered snapshot time to arrive before the count
      // is checked.
      await ref.get();
      expect(l.seen).toHaveLength(1);
    });

    // Both errors must reach the error callback. The empty list is the telling case: if building
    // that query threw, the exception would leave `collect` and fail the case. The first listener
    // must also have delivered no snapshot before its error.
    test('an error ends the listener with that error', async () => {
      const col = fresh();
      const l = collect<QuerySnapshot>((next, error) =>
        col.where('a', '==', 1).orderBy('b').onSnapshot(next, error),
      );
      expect((await l.failed()).code).toBe('failed-precondition');
      const bad = collect<QuerySnapshot>((next, error) => col.where('a', 'in', []).onSnapshot(next, error));
      expect((await bad.failed()).code).toBe('invalid-argument');
      expect(l.seen).toHaveLength(0);
    });

    test("the writer's listeners see a pending write at once, a pending server timestamp as null, then the stored value", async () => {
      const col = fresh();
      const l = collect<QuerySnapshot>((next, error) => col.orderBy('at', 'desc').onSnapshot(next, error));
      const d = collect<DocumentSnapshot>((next, error) => col.doc('m').onSnapshot(next, error));
      await l.next(1);
      await d.next(1);
      // Not awaited, so the second snapshots show the state before the write is confirmed. The
      // promise is awaited further down.
      const write = col.doc('m').set({ text: 'hi', at: FieldValue.serverTimestamp() });
      const pending = await l.next(2);
      expect(pending.metadata.hasPendingWrites).toBe(true);
      // The document is listed although its order field reads as null: the field counts as present
      // while its time is pending.
      expect(pending.docs[0].data()).toEqual({ text: 'hi', at: null });
      const pendingDoc = await d.next(2);
      expect(pendingDoc.metadata.hasPendingWrites).toBe(true);
      expect(pendingDoc.get('at')).toBeNull();
      await write;
      const stored = await l.next(3);
      expect(stored.metadata.hasPendingWrites).toBe(false);
      expect(stored.docs[0].get('at')).toBeInstanceOf(Timestamp);
      // The document was already in the view from the pending write, so its confirmation is a
      // modification and not a second addition.
      expect(stored.docChanges().map((c) => c.type)).toEqual(['modified']);
      expect((await d.next(3)).get('at')).toBeInstanceOf(Timestamp);
      l.stop();
      d.stop();
    });

    // An ordinary null sorts lowest and would come last in a descending order. A pending server
    // timestamp reads as null but must rank above the stored times, so `p` takes the first place
    // and the limit of three pushes `s1` out.
    test("the writer's newest-first window holds a pending server timestamp as the newest", async () => {
      const col = fresh();
      for (const [id, s] of [
        ['s1', 1],
        ['s2', 2],
        ['s3', 3],
      ] as const)
        await col.doc(id).set({ at: new Timestamp(s, 0) });
      const l = collect<QuerySnapshot>((next, error) =>
        col.orderBy('at', 'desc').limit(3).onSnapshot(next, error),
      );
      expect(ids(await l.next(1))).toEqual(['s3', 's2', 's1']);
      const write = col.doc('p').set({ at: FieldValue.serverTimestamp() });
      const pending = await l.next(2);
      expect(pending.docs.find((d) => d.id === 'p')?.metadata.hasPendingWrites).toBe(true);
      expect(ids(pending)).toEqual(['p', 's3', 's2']);
      expect(pending.docs[0].get('at')).toBeNull();
      await write;
      l.stop();
    });

    // The two refusals differ in when they happen. The nested array must be turned down before the
    // local view changes and so gives no snapshot. The oversized string is shown first and then
    // withdrawn, which makes it snapshot 2 and the restored value 1 snapshot 3.
    test('a refused write is taken back from the local view', async () => {
      const ref = fresh().doc('d');
      await ref.set({ a: 1 });
      const l = collect<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
      await l.next(1);
      expect(await codeOf(ref.set({ a: [[1]] }))).toBe('invalid-argument');
      expect(await codeOf(ref.set({ a: 'x'.repeat(1024 * 1024 + 1) }))).toBe('invalid-argument');
      const seen = await Promise.all([l.next(2), l.next(3)]);
      expect(seen[0].get('a')).toHaveLength(1024 * 1024 + 1);
      expect(seen[1].get('a')).toBe(1);
      l.stop();
    });
  });

  // Uses `it` directly, so it cannot be skipped through `skips` itself. A key left over after a
  // case was renamed would otherwise go unnoticed; here it shows up in the list.
  it('every skipped case names a case of the contract', () => {
    expect(Object.keys(skips).filter((name) => !skipped.has(name))).toEqual([]);
  });
}
