import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocumentEngine, type ServerWrite } from '../server/documents';
import { createRulesAuthorizer } from '../server/rules/createRulesAuthorizer';
import type { WireQuery } from '../protocol/wire';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const ms = (ns: bigint) => Number(ns) / 1e6;

/** Seeds one conversation of `count` messages between ann and bob's twin `other`. */
function seed(engine: DocumentEngine, other: string, count: number): string {
  const chatId = `ann${other}`;
  engine.commit([
    {
      op: 'set',
      path: `chats/${chatId}`,
      data: { id: chatId, users: [other, 'ann'], visibleTo: [other, 'ann'], updateTime: new Date() },
    },
  ]);
  const start = 1_700_000_000_000;
  for (let b = 0; b < count; b += 1000) {
    const writes: ServerWrite[] = [];
    for (let i = b; i < Math.min(count, b + 1000); i++) {
      const id = `${start + i}-${i}`;
      const from = i % 2 === 0 ? 'ann' : other;
      writes.push({
        op: 'set',
        path: `chats/${chatId}/messages/${id}`,
        data: {
          id,
          senderId: from,
          sendTo: from === 'ann' ? other : 'ann',
          content: `message ${i}`,
          time: new Date(start + i),
          visibleTo: [other, 'ann'],
          read: true,
          type: 0,
          chatId,
        },
      });
    }
    engine.commit(writes);
  }
  return chatId;
}

/** Opening a conversation: its newest 20 messages that the reader sees, through the project's rules. */
export function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-chats-bench-'));
  const indexesFile = join(dir, 'firestore.indexes.json');
  copyFileSync(join(root, 'firestore.indexes.json'), indexesFile);
  const engine = new DocumentEngine({ dataDir: dir, indexesFile });
  try {
    engine.setAuthorizer(createRulesAuthorizer(readFileSync(join(root, 'firestore.rules'), 'utf8')));
    const small = seed(engine, 'bob', 100);
    const big = seed(engine, 'cal', 10_000);
    const identity = { uid: 'ann', token: {} };
    const open = (chatId: string): WireQuery => ({
      collection: `chats/${chatId}/messages`,
      where: [{ field: 'visibleTo', op: 'array-contains', value: 'ann' }],
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: 20,
    });
    const cost = (chatId: string) => {
      const q = open(chatId);
      const REPS = 400;
      const t = process.hrtime.bigint();
      for (let i = 0; i < REPS; i++) {
        if (engine.runQuery(identity, q).length !== 20) throw new Error('the conversation did not open');
      }
      return ms(process.hrtime.bigint() - t) / REPS;
    };
    cost(small);
    cost(big);
    const times = { small: [] as number[], big: [] as number[] };
    for (let r = 0; r < 7; r++) {
      times.small.push(cost(small));
      times.big.push(cost(big));
    }
    const s = median(times.small);
    const b = median(times.big);
    console.log(
      `opening a conversation (newest 20, with the access rules): 100 messages ${(s * 1000).toFixed(1)} µs, ` +
        `10,000 messages ${(b * 1000).toFixed(1)} µs, ratio ${(b / s).toFixed(2)} (target <= 1.2)`,
    );
  } finally {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return Promise.resolve();
}
