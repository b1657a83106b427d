import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { connectDocumentDatabase, type DocumentDatabase } from '../src/platform/firestore';

/**
 * The writing client of the write figure, also run in a process of its own, as a phone writes to a
 * back end that runs elsewhere: `tsx bench/writerPeer.ts <url> <from> <n> <inFlight> <runs>` warms up
 * with 500 writes, then writes `runs` runs of `n` new documents m<from + 500> on and prints the rate of
 * each run, as a JSON list on one line.
 */

export const WARM_UP = 500;

export const message = (i: number) => ({
  senderId: 'alice',
  receiverId: 'bob',
  text: `message number ${i} with a little text in it`,
  visibleTo: ['alice', 'bob'],
  read: false,
  time: i,
});

/** `n` new documents m<from> on, `inFlight` writes at a time. */
export async function clientWritesPerSecond(
  db: DocumentDatabase,
  from: number,
  n: number,
  inFlight: number,
): Promise<number> {
  const col = db.collection('bench/c1/messages');
  const start = process.hrtime.bigint();
  let next = from;
  const worker = async () => {
    while (next < from + n) {
      const i = next++;
      await col.doc(`m${i}`).set(message(i));
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return n / (Number(process.hrtime.bigint() - start) / 1e9);
}

/** The rates of `runs` runs of `n` writes from a client in a child process, ids from `from` on. */
export function writesFromItsOwnProcess(
  url: string,
  from: number,
  n: number,
  inFlight: number,
  runs: number,
): Promise<number[]> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), url, ...[from, n, inFlight, runs].map(String)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(`the writer ended with ${code}`)),
    ),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, from, n, inFlight, runs] = process.argv.slice(2);
  const db = connectDocumentDatabase(url, { WebSocket });
  await clientWritesPerSecond(db, Number(from), WARM_UP, 64);
  const rates: number[] = [];
  for (let r = 0; r < Number(runs); r++) {
    rates.push(
      await clientWritesPerSecond(db, Number(from) + WARM_UP + r * Number(n), Number(n), Number(inFlight)),
    );
  }
  await db.terminate();
  console.log(JSON.stringify(rates));
}
