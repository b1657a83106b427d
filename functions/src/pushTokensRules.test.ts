import { afterAll, beforeAll, describe, it } from 'vitest';
import type { DocumentDatabase } from '../../src/platform/firestore';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../testing/rulesTesting';

// The push function's record of token owners, through the engine and the project's rules: no client
// may read it (it would tell whose a token is) or write it (a claim would steal a token's pushes).
let env: RulesTestEnvironment;
const CALLERS = ['nobody signed in', 'the owner it names', 'another user'] as const;
const callers = {} as Record<(typeof CALLERS)[number], () => DocumentDatabase>;
const RECORD = 'pushTokens/h-bob';

beforeAll(async () => {
  env = await initializeTestEnvironment();
  const anon = env.unauthenticatedContext().firestore();
  const bob = env.authenticatedContext('bob').firestore();
  const carl = env.authenticatedContext('carl').firestore();
  callers['nobody signed in'] = () => anon;
  callers['the owner it names'] = () => bob;
  callers['another user'] = () => carl;
  await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(RECORD).set({ uid: 'bob' }));
});
afterAll(async () => {
  await env?.cleanup();
});

const operations: Record<string, (db: DocumentDatabase) => Promise<unknown>> = {
  'reads a record': (db) => db.doc(RECORD).get(),
  'lists the records': (db) => db.collection('pushTokens').get(),
  'finds the record of a uid': (db) => db.collection('pushTokens').where('uid', '==', 'bob').get(),
  'creates a record for himself': (db) => db.doc('pushTokens/h-new').set({ uid: 'carl' }),
  'overwrites a record': (db) => db.doc(RECORD).set({ uid: 'carl' }),
  'updates a record': (db) => db.doc(RECORD).update({ uid: 'carl' }),
  'deletes a record': (db) => db.doc(RECORD).delete(),
};

describe('"pushTokens" rules over the engine', () => {
  it.each(CALLERS.flatMap((caller) => Object.keys(operations).map((op) => [caller, op] as const)))(
    '%s %s: refused',
    async (caller, op) => {
      await assertFails(operations[op](callers[caller]()));
    },
  );
});
