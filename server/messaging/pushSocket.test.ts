/*
 * Starts a real server on a free port with a throwaway data directory and drives its push endpoint
 * over actual WebSockets, checking frame size, backpressure and connection limits. Tests open
 * their peers through one helper, which records them in a shared list so that teardown can cut
 * them before closing the server and deleting the directory. Replies are awaited by position, so a
 * test names the frame it expects instead of taking the latest.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_SOCKET_PATH } from '../../protocol/push';
import { startServer, type RunningServer } from '../app';
import { PUSH_CONNECTION_LIMITS, WAITING_PUSH_FRAMES } from './pushSocket';

let dir: string;
let server: RunningServer;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-push-socket-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
  server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    settings: { staticDir: join(dir, 'none') },
  });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the sockets, so the next test starts with
  // none. terminate() skips the closing handshake, which a peer the server has paused might not
  // finish.
  for (const s of sockets.splice(0)) s.terminate();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A bare push socket: its frames, and how it closed. */
async function pushSocket() {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
  sockets.push(ws);
  const frames: Array<Record<string, unknown>> = [];
  // The message and close listeners go on before the open is awaited: the server may refuse a
  // connection at once, and its error frame or close code would otherwise be missed.
  ws.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString('utf8')) as Record<string, unknown>));
  const closed = new Promise<number>((r) => ws.once('close', (code: number) => r(code)));
  await new Promise<void>((r, reject) => {
    ws.once('open', () => r());
    ws.once('error', reject);
  });
  // Counts from 1 and consumes nothing: next(1) gives the first frame even after later ones
  // arrive. It polls, and throws after five seconds.
  const next = async (n: number) => {
    const deadline = Date.now() + 5000;
    while (frames.length < n) {
      if (Date.now() > deadline) throw new Error(`no frame ${n}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return frames[n - 1];
  };
  return { ws, frames, next, closed };
}

async function idTokenOf(email: string): Promise<string> {
  const answer = await server.auth.service.createEmailAccount(email, 'secret-password', `client-${email}`);
  return answer.idToken;
}

const register = (idToken: string) => JSON.stringify({ type: 'register', idToken, token: null });

describe('the push socket', () => {
  it('ends a peer whose frame is over 16 KiB, unread; a frame within it is answered', async () => {
    const small = await pushSocket();
    // 15 * 1024 is 15360 characters of padding, so the JSON around it still fits in 16384 bytes;
    // 17 * 1024 is 17408 and cannot.
    small.ws.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(15 * 1024) }));
    expect(await small.next(1)).toEqual({ type: 'pong' });
    const big = await pushSocket();
    big.ws.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(17 * 1024) }));
    // Closed as too large, with no answer first.
    expect(await Promise.race([big.closed, big.next(1)])).toBe(1009);
  });

  it('leaves a peer unread while its frames wait past their bound; then answers every one', async () => {
    const service = server.auth.service;
    // Bound before the method is replaced, so the stub below reaches the real check and not
    // itself.
    const verify = service.verifyIdToken.bind(service);
    const held: Array<() => void> = [];
    service.verifyIdToken = (t) => new Promise((r) => held.push(() => r(verify(t))));
    const s = await pushSocket();
    const count = 3 * WAITING_PUSH_FRAMES;
    for (let i = 0; i < count; i++) s.ws.send(register(`not-a-token-${i}`));
    const peer = () => [...server.app.websocketServer.clients][0];
    const deadline = Date.now() + 5000;
    while (!peer().isPaused && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(peer().isPaused).toBe(true);
    // Frames are handled one after another, so only the first has reached verification while the
    // others queue behind it.
    expect(held).toHaveLength(1);

    while (s.frames.length < count && Date.now() < deadline + 5000) {
      // The next frame may not have reached verification yet, so the list can be empty on a turn;
      // the short wait lets the server get there.
      held.shift()?.();
      await new Promise((r) => setTimeout(r, 1));
    }
    expect(s.frames).toHaveLength(count);
    expect(s.frames.every((f) => f.code === 'unauthenticated')).toBe(true);
    expect(peer().isPaused).toBe(false);
  });

  it.each([
    ['without a signed-in account, per address', 'anonymousPerAddress'],
    ['of one account', 'perAccount'],
  ] as const)('holds a bounded number of connections %s; a close makes room', async (_name, limit) => {
    const n = PUSH_CONNECTION_LIMITS[limit];
    const idToken = await idTokenOf('held@example.com');
    const held = [];
    for (let i = 0; i < n; i++) {
      const s = await pushSocket();
      // Registering each peer before the next opens takes it out of the anonymous count, which
      // would otherwise fill up first and refuse by address.
      if (limit === 'perAccount') {
        s.ws.send(register(idToken));
        expect(await s.next(1)).toMatchObject({ type: 'registered' });
      }
      held.push(s);
    }
    const extra = await pushSocket();
    if (limit === 'perAccount') extra.ws.send(register(idToken));
    expect(await extra.next(1)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(await extra.closed).toBe(1008);

    if (limit === 'anonymousPerAddress') {
      // A connection bound to an account no longer counts for its address.
      held[0].ws.send(register(idToken));
      expect(await held[0].next(1)).toMatchObject({ type: 'registered' });
      const room = await pushSocket();
      room.ws.send('{"type":"ping"}');
      expect(await room.next(1)).toEqual({ type: 'pong' });
    } else {
      // Another account is not held back.
      const other = await pushSocket();
      other.ws.send(register(await idTokenOf('other@example.com')));
      expect(await other.next(1)).toMatchObject({ type: 'registered' });
    }
    // In the anonymous case held[0] left the count and room took its place: 19 + 1 = 20, full
    // again until this close.
    held[1].ws.close();
    await held[1].closed;
    const after = await pushSocket();
    if (limit === 'perAccount') after.ws.send(register(idToken));
    else after.ws.send('{"type":"ping"}');
    expect(await after.next(1)).toMatchObject({ type: limit === 'perAccount' ? 'registered' : 'pong' });
  });
});
