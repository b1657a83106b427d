import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { connectDocumentDatabase } from '../src/platform/firestore';

/**
 * The two kinds of process of the fan-out figure, each run as `tsx bench/fanoutPeers.ts <kind>`:
 * - "backend": the local back end with access rules on; it prints its address, then answers each
 *   line "busy" on its input with the milliseconds its event loop has worked since the last one.
 * - "receivers <url> <count>": that many clients, each listening to the room's newest messages; it
 *   prints "ready" once all have their first snapshot, then for every message it is told of on
 *   its input ("expect <n>") the wall-clock time at which the last of its clients had it.
 */

export const ROOM_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /rooms/{room}/messages/{id} {
      allow read: if resource.data.visible == true;
      allow create: if request.resource.data.visible == true;
    }
  }
}`;

/** Wall-clock milliseconds, comparable between processes on one machine. */
export function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

async function backend(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-fanout-'));
  writeFileSync(join(dir, 'rules'), ROOM_RULES);
  writeFileSync(
    join(dir, 'storage.rules'),
    `rules_version = '2';\nservice firebase.storage { match /b/{bucket}/o { } }`,
  );
  writeFileSync(
    join(dir, 'indexes.json'),
    JSON.stringify({
      indexes: [
        {
          collectionGroup: 'messages',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'visible', order: 'ASCENDING' },
            { fieldPath: 'n', order: 'DESCENDING' },
          ],
        },
      ],
      fieldOverrides: [],
    }),
  );
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    rules: { firestore: join(dir, 'rules'), storage: join(dir, 'storage.rules') },
    // The clients stand for many phones, each at its own address, all connecting from here.
    socketLimits: { anonymousConnectionsPerAddress: Number.MAX_SAFE_INTEGER },
  });
  console.log(server.url);
  let last = performance.eventLoopUtilization();
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() !== 'busy') return;
    const now = performance.eventLoopUtilization();
    console.log((now.active - last.active).toFixed(3));
    last = now;
  });
  lines.once('close', () => {
    void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function receivers(url: string, count: number): void {
  const clients = Array.from({ length: count }, () => connectDocumentDatabase(url, { WebSocket }));
  let expected = -1;
  let have = 0;
  let ready = 0;
  for (const db of clients) {
    let first = true;
    db.collection('rooms/r1/messages')
      .where('visible', '==', true)
      .orderBy('n', 'desc')
      .limit(20)
      .onSnapshot(
        (snap) => {
          if (first) {
            first = false;
            ready += 1;
            if (ready === count) console.log('ready');
            return;
          }
          const newest = snap.docs[0]?.data().n;
          if (newest === expected) {
            have += 1;
            if (have === count) console.log(wallClock().toFixed(3));
          }
        },
        (e) => console.error('listener failed', e),
      );
  }
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const [word, n] = line.trim().split(' ');
    if (word === 'expect') {
      expected = Number(n);
      have = 0;
    }
  });
  lines.once('close', () => {
    void Promise.all(clients.map((c) => c.terminate())).then(() => process.exit(0));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [kind, url, count] = process.argv.slice(2);
  if (kind === 'backend') await backend();
  else if (kind === 'receivers') receivers(url, Number(count));
  else throw new Error(`unknown kind ${kind}`);
}
