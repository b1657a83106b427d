import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { PUSH_SOCKET_PATH, type PushClientFrame, type PushServerFrame } from '../../protocol/push';
import type { AuthIdentity } from '../documents/authorization';
import type { PushConnection, PushHub } from './PushHub';
import { createLogger } from '../../protocol/logger';

const log = createLogger('push');

const MAX_FRAME = 16 * 1024;

function parse(data: string): PushClientFrame | null {
  try {
    const frame = JSON.parse(data) as Partial<PushClientFrame> | null;
    if (frame?.type === 'unregister') return { type: 'unregister' };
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

/** The app's push connection. The app must have @fastify/websocket registered. */
export function registerPushSocket(
  app: FastifyInstance,
  hub: PushHub,
  verifyIdToken: (idToken: string) => Promise<AuthIdentity | null>,
): void {
  app.get(PUSH_SOCKET_PATH, { websocket: true }, (socket) => {
    const conn: PushConnection = {
      send(message) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
    };
    const reply = (frame: PushServerFrame) => conn.send(frame);
    hub.connect(conn);
    // Frames are handled in order, so a register and a later unregister cannot swap.
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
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
          reply({ type: 'registered', token: hub.register(conn, identity, frame.token) });
        })
        .catch((err: unknown) => {
          log.error('frame failed', err instanceof Error ? err.message : err);
          reply({ type: 'error', code: 'internal', message: 'An internal error has occurred.' });
        });
    });
    socket.on('close', () => hub.disconnect(conn));
    socket.on('error', () => hub.disconnect(conn));
  });
}
