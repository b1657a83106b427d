import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { setFrameLimit } from '../documents/socket';
import { HEARTBEAT_INTERVAL_MS, Heartbeat } from '../../protocol/heartbeat';
import {
  PUSH_PING_FRAME,
  PUSH_SOCKET_PATH,
  type PushClientFrame,
  type PushServerFrame,
} from '../../protocol/push';
import { realTimers, type Timers } from '../../protocol/timers';
import type { AuthIdentity } from '../documents/authorization';
import type { PushConnection, PushHub } from './PushHub';
import { createLogger } from '../../protocol/logger';

const log = createLogger('push');

const MAX_FRAME = 16 * 1024;

/**
 * Push connections held at once: bound to one account, and not (yet) bound to any from one client
 * address. An app page holds one; each holder of a token gets every push sent to it.
 */
export const PUSH_CONNECTION_LIMITS = { perAccount: 20, anonymousPerAddress: 20 };

/** Frames of one connection that may wait for their turn; past them its socket is not read. */
export const WAITING_PUSH_FRAMES = 16;

function parse(data: string): PushClientFrame | null {
  try {
    const frame = JSON.parse(data) as Partial<PushClientFrame> | null;
    if (frame?.type === 'unregister') return { type: 'unregister' };
    if (frame?.type === 'ping' || frame?.type === 'pong') return { type: frame.type };
    if (frame?.type === 'register' && typeof frame.idToken === 'string') {
      return {
        type: 'register',
        idToken: frame.idToken,
        token: typeof frame.token === 'string' ? frame.token : null,
      };
    }
  } catch {
    // answered below
  }
  return null;
}

export interface PushHeartbeat {
  /** How often a quiet connection is pinged; one still silent an interval later is ended. */
  heartbeatMs: number;
  timers: Timers;
}

/**
 * The app's push connection. The app must have @fastify/websocket registered. A connection that
 * stops answering is ended, and with it the push binding it held.
 */
export function registerPushSocket(
  app: FastifyInstance,
  hub: PushHub,
  verifyIdToken: (idToken: string) => Promise<AuthIdentity | null>,
  live: PushHeartbeat = { heartbeatMs: HEARTBEAT_INTERVAL_MS, timers: realTimers },
): void {
  const open = new Map<PushConnection, string>();
  const refuse = (socket: WebSocket, message: string) => {
    if (socket.readyState === socket.OPEN) {
      socket.send(JSON.stringify({ type: 'error', code: 'resource-exhausted', message }));
    }
    socket.close(1008, 'Too many connections');
  };
  app.get(PUSH_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const address = req.socket.remoteAddress ?? '';
    let anonymous = 0;
    for (const [c, a] of open) if (a === address && hub.accountOf(c) === null) anonymous++;
    if (anonymous >= PUSH_CONNECTION_LIMITS.anonymousPerAddress) {
      refuse(
        socket,
        `An address holds at most ${PUSH_CONNECTION_LIMITS.anonymousPerAddress} push connections without a signed-in user at once.`,
      );
      return;
    }
    // An oversized frame is refused before it is read, not after.
    setFrameLimit(socket, MAX_FRAME);
    const conn: PushConnection = {
      send(message) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
    };
    const reply = (frame: PushServerFrame) => conn.send(frame);
    hub.connect(conn);
    open.set(conn, address);
    const heartbeat = new Heartbeat(
      live.heartbeatMs,
      () => {
        if (socket.readyState === socket.OPEN) socket.send(PUSH_PING_FRAME);
      },
      () => socket.terminate(),
      live.timers,
    );
    heartbeat.start();
    // Frames are handled in order, so a register and a later unregister cannot swap. A peer that
    // sends faster than its registrations are checked meets the TCP window, not the server's memory.
    let queue = Promise.resolve();
    let waiting = 0;
    socket.on('message', (data, isBinary) => {
      heartbeat.heard();
      if (++waiting === WAITING_PUSH_FRAMES) socket.pause();
      const raw = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      queue = queue
        .then(async () => {
          const frame = isBinary || raw.length > MAX_FRAME ? null : parse(raw);
          if (!frame) return reply({ type: 'error', code: 'invalid-argument', message: 'Malformed frame.' });
          if (frame.type === 'ping') return reply({ type: 'pong' });
          if (frame.type === 'pong') return;
          if (frame.type === 'unregister') {
            hub.unregister(conn);
            return reply({ type: 'unregistered' });
          }
          const identity = await verifyIdToken(frame.idToken);
          if (!identity) {
            return reply({
              type: 'error',
              code: 'unauthenticated',
              message: 'A push token needs a signed-in user.',
            });
          }
          if (
            hub.accountOf(conn) !== identity.uid &&
            hub.connectionsOf(identity.uid) >= PUSH_CONNECTION_LIMITS.perAccount
          ) {
            return refuse(
              socket,
              `An account holds at most ${PUSH_CONNECTION_LIMITS.perAccount} push connections at once.`,
            );
          }
          reply({ type: 'registered', token: hub.register(conn, identity, frame.token) });
        })
        .catch((err: unknown) => {
          log.error('frame failed', err instanceof Error ? err.message : err);
          reply({ type: 'error', code: 'internal', message: 'An internal error has occurred.' });
        })
        .finally(() => {
          if (waiting-- === WAITING_PUSH_FRAMES) socket.resume();
        });
    });
    const end = () => {
      heartbeat.stop();
      hub.disconnect(conn);
      open.delete(conn);
    };
    socket.on('close', end);
    socket.on('error', end);
  });
}
