import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../server/app';
import { allowEverything } from '../server/documents';
import { connectDocumentDatabase, type DocumentDatabase } from '../src/platform/firestore';

/**
 * 1,000 clients, each with a live listener, through a crash and restart of the back end (kill -9, then
 * a new process on the same port and data): the time from the new back end listening until every
 * listener has seen the change it wrote at its start, beside the time the same clients took to connect
 * to a running back end. The back end runs in a process of its own, as a deployed one does.
 */

const CLIENTS = 1000;

interface Child {
  url: Promise<string>;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function child(dataDir: string, port: number): Child {
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), dataDir, String(port)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const url = new Promise<string>((resolve, reject) => {
    createInterface({ input: proc.stdout! }).once('line', (l) => resolve(l.trim()));
    proc.once('exit', (code) => reject(new Error(`the back end ended early (${String(code)})`)));
  });
  return {
    url,
    async kill() {
      proc.kill('SIGKILL');
      await exited;
    },
    async stop() {
      proc.stdin!.end();
      await exited;
    },
  };
}

async function until(check: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-bench-reconnect-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
  let backend = child(dir, 0);
  const url = await backend.url;
  const clients: DocumentDatabase[] = [];
  const seen = new Array<number>(CLIENTS).fill(0);
  try {
    const t0 = performance.now();
    for (let i = 0; i < CLIENTS; i++) {
      const db = connectDocumentDatabase(url, { WebSocket });
      clients.push(db);
      db.doc('bench/flag').onSnapshot((s) => {
        seen[i] = (s.get('round') as number | undefined) ?? 0;
      });
    }
    await until(() => seen.every((r) => r === 1), 'the first snapshots');
    const firstConnect = performance.now() - t0;

    await backend.kill();
    const killed = performance.now();
    backend = child(dir, Number(new URL(url).port));
    await backend.url;
    const back = performance.now();
    await until(() => seen.every((r) => r === 2), 'every client to resume');
    const resumed = performance.now() - back;
    console.log(
      `${CLIENTS} clients connected to a running back end in ${(firstConnect / 1000).toFixed(2)} s; ` +
        `after a kill -9 and a restart (back in ${((back - killed) / 1000).toFixed(2)} s) all resumed ` +
        `${(resumed / 1000).toFixed(2)} s after it was back (at most 2.5 s), ${(resumed / firstConnect).toFixed(2)} x the first connect`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.terminate()));
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The back end's process: prints its address, writes the next round, stops at the end of its input.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, port] = process.argv.slice(2);
  const server: RunningServer = await startServer({
    port: Number(port),
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    settings: { staticDir: join(dir, 'none') },
    // The clients stand for many phones, each at its own address, all connecting from here.
    socketLimits: { anonymousConnectionsPerAddress: Number.MAX_SAFE_INTEGER },
  });
  server.documents.setAuthorizer(allowEverything);
  const round = ((server.documents.getDocument('bench/flag')?.data.round as number | undefined) ?? 0) + 1;
  server.documents.commit([{ op: 'set', path: 'bench/flag', data: { round } }]);
  console.log(server.url);
  process.stdin.resume();
  process.stdin.once('end', () => {
    void server.close().then(() => process.exit(0));
  });
}
