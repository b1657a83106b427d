import { spawn, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { connectDocumentDatabase } from '../src/platform/firestore';
import { wallClock } from './fanoutPeers';
import { median } from './stats';

/**
 * One room message delivered to 1,000 members' live queries, as deployed: the back end in a process
 * of its own with access rules on, the receiving clients spread over several processes (phones are
 * many machines), the writer here. Printed: the back end's own working time for the write, and the
 * time from the write until the last of the 1,000 clients has it.
 */

const RECEIVERS = 1000;
const ROUNDS = 15;

interface Child {
  process: ChildProcess;
  lines: Interface;
  next(): Promise<string>;
  send(line: string): void;
  stop(): Promise<void>;
}

function child(args: string[]): Child {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./fanoutPeers.ts', import.meta.url)), ...args],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: proc.stdout });
  const queue: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  lines.on('line', (line) => {
    const w = waiting.shift();
    if (w) w(line);
    else queue.push(line);
  });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return {
    process: proc,
    lines,
    next: () => {
      const line = queue.shift();
      return line !== undefined ? Promise.resolve(line) : new Promise((r) => waiting.push(r));
    },
    send: (line) => proc.stdin.write(`${line}\n`),
    async stop() {
      proc.stdin.end();
      await exited;
    },
  };
}

export async function run(): Promise<void> {
  const backend = child(['backend']);
  const url = await backend.next();
  const groups = Math.max(2, Math.min(8, cpus().length - 2));
  const receivers: Child[] = [];
  try {
    for (let g = 0; g < groups; g++) {
      const count = Math.floor(RECEIVERS / groups) + (g < RECEIVERS % groups ? 1 : 0);
      receivers.push(child(['receivers', url, String(count)]));
    }
    await Promise.all(receivers.map(async (r) => void (await r.next())));
    const writer = connectDocumentDatabase(url, { WebSocket });
    const col = writer.collection('rooms/r1/messages');
    const toLast: number[] = [];
    const busy: number[] = [];
    for (let n = 0; n <= ROUNDS; n++) {
      for (const r of receivers) r.send(`expect ${n}`);
      backend.send('busy');
      await backend.next();
      // The receivers read their input before the change reaches them.
      await new Promise((r) => setTimeout(r, 50));
      const start = wallClock();
      await col.doc(`m${n}`).set({ visible: true, n, text: `message ${n} to the room` });
      const seen = await Promise.all(receivers.map(async (r) => Number(await r.next())));
      backend.send('busy');
      const backendMs = Number(await backend.next());
      if (n === 0) continue; // warm-up
      toLast.push(Math.max(...seen) - start);
      busy.push(backendMs);
    }
    await writer.terminate();
    console.log(
      `one room message to ${RECEIVERS} live queries (rules on; back end in its own process, receivers in ${groups}): ` +
        `back end working time ${median(busy).toFixed(1)} ms, until the last client has it ${median(toLast).toFixed(1)} ms ` +
        `(target <= 50 ms; median of ${ROUNDS})`,
    );
  } finally {
    await Promise.all(receivers.map((r) => r.stop()));
    await backend.stop();
  }
}
