import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine, allowEverything, type DocumentAuthorizer } from '../server/documents';
import { createRulesAuthorizer } from '../server/rules/createRulesAuthorizer';
import { encodeValue } from '../protocol/wire';
import { median } from './stats';

/** Rules of the usual shape: an owner check, a schema check in a function, a lookup and a diff. */
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function validPost(d) {
      let text = d.text;
      return d.keys().hasOnly(['author', 'text', 'likes', 'tags'])
        && text is string && text.size() <= 1000
        && d.likes is int && d.likes >= 0
        && d.tags is list && d.tags.size() <= 5;
    }
    match /users/{userId} {
      allow read: if signedIn();
    }
    match /posts/{postId} {
      allow get: if signedIn();
      allow list: if signedIn() && resource.data.author == request.auth.uid && request.query.limit <= 100;
      allow create: if signedIn()
        && request.resource.data.author == request.auth.uid
        && validPost(request.resource.data)
        && get(/databases/$(database)/documents/users/$(request.auth.uid)).data.banned == false;
      allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['likes', 'text'])
        && validPost(request.resource.data);
    }
  }
}`;

const identity = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true } };
const ROUNDS = 6;
const WRITES = 400;

/** Mean time of one awaited single-document write, in microseconds. */
async function writeCost(engine: DocumentEngine, round: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < WRITES; i++) {
    await engine.submit(identity, {
      writes: [
        {
          op: 'set',
          path: `posts/r${round}-${i}`,
          data: { author: 'alice', text: `post ${i} of round ${round}`, likes: 0, tags: ['anime', 'fan'] },
        },
      ],
    });
  }
  return Number(process.hrtime.bigint() - start) / 1000 / WRITES;
}

async function measure(synchronous: 'FULL' | 'NORMAL'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-rules-bench-'));
  const engine = new DocumentEngine({
    dataDir: dir,
    indexesFile: join(dir, 'firestore.indexes.json'),
    synchronous,
  });
  try {
    engine.commit([{ op: 'set', path: 'users/alice', data: { name: 'Alice', banned: false } }]);
    const rules = createRulesAuthorizer(RULES);
    const times: Record<'open' | 'rules', number[]> = { open: [], rules: [] };
    const run = async (name: 'open' | 'rules', authorizer: DocumentAuthorizer, round: number) => {
      engine.setAuthorizer(authorizer);
      times[name].push(await writeCost(engine, round));
    };
    await run('open', allowEverything, -1); // warm-up
    await run('rules', rules, -2);
    times.open.length = 0;
    times.rules.length = 0;
    // Interleaved rounds, so that drift in the machine's speed hits both sides alike.
    for (let r = 0; r < ROUNDS; r++) {
      await run('open', allowEverything, r * 2);
      await run('rules', rules, r * 2 + 1);
    }
    const open = median(times.open);
    const withRules = median(times.rules);
    const ratio = withRules / open;
    console.log(
      `single-document write, synchronous=${synchronous}: no rules ${open.toFixed(1)} µs, ` +
        `with rules ${withRules.toFixed(1)} µs, ratio ${ratio.toFixed(2)} (target <= 2.00)` +
        (ratio <= 2 ? '' : '  ** over target **'),
    );
  } finally {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const QUERY_ROUNDS = 9;
const QUERIES = 200;

/** A query of 100 documents through the rules (judged once, then each document) against the rules off. */
function measureQuery(): void {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-rules-bench-'));
  const engine = new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'firestore.indexes.json') });
  try {
    const writes = Array.from({ length: 100 }, (_, i) => ({
      op: 'set' as const,
      path: `posts/p${i}`,
      data: { author: 'alice', text: `post ${i}`, likes: i, tags: ['anime'] },
    }));
    engine.commit([...writes, { op: 'set', path: 'posts/other', data: { author: 'bob', text: 'x' } }]);
    const query = {
      collection: 'posts',
      where: [{ field: 'author', op: '==', value: encodeValue('alice') }],
      orderBy: [],
      limit: 100,
    };
    const rules = createRulesAuthorizer(RULES);
    const cost = (authorizer: DocumentAuthorizer): number => {
      engine.setAuthorizer(authorizer);
      const start = process.hrtime.bigint();
      for (let i = 0; i < QUERIES; i++) {
        if (engine.runQuery(identity, query).length !== 100) throw new Error('the query lost documents');
      }
      return Number(process.hrtime.bigint() - start) / 1000 / QUERIES;
    };
    cost(allowEverything);
    cost(rules);
    const open: number[] = [];
    const withRules: number[] = [];
    for (let r = 0; r < QUERY_ROUNDS; r++) {
      // Alternating which goes first, so that neither always runs on the other's garbage.
      if (r % 2) withRules.push(cost(rules));
      open.push(cost(allowEverything));
      if (!(r % 2)) withRules.push(cost(rules));
    }
    // The best round of each: on a busy machine the other rounds measure the other processes too.
    const best = (xs: number[]) => Math.min(...xs);
    const ratio = best(withRules) / best(open);
    console.log(
      `query of 100 documents (best of ${QUERY_ROUNDS} rounds): no rules ${best(open).toFixed(1)} µs, ` +
        `with rules ${best(withRules).toFixed(1)} µs, ratio ${ratio.toFixed(2)} (target <= 2.00)` +
        (ratio <= 2 ? '' : '  ** over target **'),
    );
  } finally {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  measureQuery();
  // NORMAL is what the back end runs with; FULL makes the write itself dearer, so the ratio looser.
  await measure('NORMAL');
  await measure('FULL');
}
