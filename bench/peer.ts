import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { startServer, type RunningServer } from '../server/app';
import { allowEverything } from '../server/documents';

/**
 * A server for the latency figures, run in a process of its own, as a deployed back end runs apart
 * from its clients: "relay" is a plain ws relay, "backend" the local back end with every access allowed.
 * It prints its address on the first line of its output and stops when its input closes.
 */

export type PeerKind = 'relay' | 'backend';

export interface Peer {
  url: string;
  stop(): Promise<void>;
}

/** Starts a server of this kind in a child process, on the given CPU when one is named. */
export async function startPeer(
  kind: PeerKind,
  options: { indexes?: unknown; cpu?: number } = {},
): Promise<Peer> {
  const args = [
    '--import',
    'tsx',
    fileURLToPath(import.meta.url),
    kind,
    JSON.stringify(options.indexes ?? { indexes: [] }),
  ];
  const child: ChildProcess =
    options.cpu === undefined
      ? spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn('taskset', ['-c', String(options.cpu), process.execPath, ...args], {
          stdio: ['pipe', 'pipe', 'inherit'],
        });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`the ${kind} process ended early (${String(code)})`)));
  });
  return {
    url,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** A plain ws relay in this process: every message goes to every other peer. */
export async function startRelay(): Promise<Peer> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      for (const p of peers) if (p !== ws) p.send(data as Buffer, { binary: false });
    });
  });
  return {
    url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
    stop: () => new Promise<void>((r) => wss.close(() => r())),
  };
}

export interface Backend extends Peer {
  /** The folder the back end keeps its data in, removed at stop. */
  dir: string;
  server: RunningServer;
}

/** The local back end in this process over a fresh data folder, with every access allowed. */
export async function startBackend(indexes: unknown): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-bench-'));
  writeFileSync(join(dir, 'indexes.json'), JSON.stringify(indexes));
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    // The clients stand for many phones, each at its own address, all connecting from here.
    socketLimits: { anonymousConnectionsPerAddress: Number.MAX_SAFE_INTEGER },
  });
  // The figures are the engine's; the access rules have their own benchmark.
  server.documents.setAuthorizer(allowEverything);
  return {
    dir,
    server,
    url: server.url,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [kind, indexes] = process.argv.slice(2);
  const peer = kind === 'relay' ? await startRelay() : await startBackend(JSON.parse(indexes));
  console.log(peer.url);
  process.stdin.resume();
  process.stdin.once('end', () => {
    void peer.stop().then(() => process.exit(0));
  });
}

/** The CPUs this process may run on, from taskset; null where taskset is missing. */
function allowedCpus(): number[] | null {
  let out: string;
  try {
    out = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return null;
  }
  const cpus: number[] = [];
  for (const part of out
    .slice(out.lastIndexOf(':') + 1)
    .trim()
    .split(',')) {
    const [a, b] = part.split('-').map(Number);
    for (let c = a; c <= (b ?? a); c++) cpus.push(c);
  }
  return cpus;
}

/**
 * Puts this process (every thread of it) on one CPU and leaves another for the servers, as clients
 * and back end sit on different machines; without that the scheduler places the two servers apart
 * from the clients or beside them at random, and the figures swing with it. Returns the servers'
 * CPU and an undo, or null on a machine with one CPU or without taskset.
 */
export function pinApart(): { serverCpu: number; undo(): void } | null {
  const cpus = allowedCpus();
  if (!cpus || cpus.length < 2) return null;
  const [clientCpu, serverCpu] = cpus.slice(-2);
  const set = (list: string) => execFileSync('taskset', ['-a', '-cp', list, String(process.pid)]);
  set(String(clientCpu));
  return { serverCpu, undo: () => set(cpus.join(',')) };
}
