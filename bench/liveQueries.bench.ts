import { performance } from 'node:perf_hooks';
import { wireDocText } from '../protocol/frames';
import { WsDocumentDatabase } from '../src/platform/firestore/WsDocumentDatabase';
import { median } from './stats';

/**
 * The client's own work for one change from the back end: a change frame for one live query, from
 * its arrival on the socket until that query's listener has its snapshot, with 200 live queries open
 * (a chat list, a conversation, room lists and their rows) beside the same with one open. No back
 * end and no network: the frames are handed to the client as its socket would.
 */

const OPEN = 200;
const DOCS_PER_QUERY = 20;
const ROUNDS = 3000;

/** A socket the bench answers by hand. */
class BenchSocket {
  static current: BenchSocket | null = null;
  readonly readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly listens: number[] = [];

  constructor() {
    BenchSocket.current = this;
  }

  send(text: string): void {
    const f = JSON.parse(text) as { t: string; id?: number };
    if (f.t === 'listen') this.listens.push(f.id!);
  }

  close(): void {}

  deliver(text: string): void {
    this.onmessage?.({ data: text });
  }
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function message(room: number, n: number, round: number): string {
  const data = JSON.stringify({
    n,
    text: `message ${n} of room ${room}, round ${round}`,
    sender: `u${n % 7}`,
  });
  return wireDocText(`rooms/r${room}/messages/m${n}`, round + 2, data);
}

async function measure(open: number): Promise<number> {
  const db = new WsDocumentDatabase('ws://bench', BenchSocket, () => Promise.resolve(null));
  const socket = BenchSocket.current!;
  socket.onopen?.({});
  await settle();
  socket.deliver('{"t":"ready"}');
  let seen: (() => void) | null = null;
  const stops: Array<() => void> = [];
  for (let room = 0; room < open; room++) {
    stops.push(
      db
        .collection(`rooms/r${room}/messages`)
        .orderBy('n', 'desc')
        .limit(DOCS_PER_QUERY)
        .onSnapshot(() => seen?.()),
    );
  }
  socket.listens.forEach((id, room) => {
    const docs = Array.from({ length: DOCS_PER_QUERY }, (_, n) => message(room, n, 0)).join(',');
    socket.deliver(`{"t":"change","id":${id},"initial":true,"docs":[${docs}],"removed":[]}`);
  });
  await settle();
  // The changed query is the one in the middle; its newest message is edited each round.
  const room = Math.floor(open / 2);
  const id = socket.listens[room];
  const times: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const frame = `{"t":"change","id":${id},"docs":[${message(room, DOCS_PER_QUERY - 1, round)}],"removed":[]}`;
    const got = new Promise<void>((r) => (seen = r));
    const start = performance.now();
    socket.deliver(frame);
    await got;
    times.push(performance.now() - start);
  }
  seen = null;
  for (const stop of stops) stop();
  await db.terminate();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  // Both sizes warmed up, then measured in turns, so that neither gets the quieter moments.
  await measure(1);
  await measure(OPEN);
  const one: number[] = [];
  const many: number[] = [];
  for (let i = 0; i < 3; i++) {
    one.push(await measure(1));
    many.push(await measure(OPEN));
  }
  console.log(
    `client applying one change: ${OPEN} live queries open ${(median(many) * 1000).toFixed(1)} µs, one open ${(median(one) * 1000).toFixed(1)} µs; ` +
      `ratio ${(median(many) / median(one)).toFixed(2)} (target <= 1.5; median of 3 runs of ${ROUNDS})`,
  );
}
