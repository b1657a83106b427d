/** Frames of the push connection (WebSocket at PUSH_SOCKET_PATH), JSON text both ways. */

export const PUSH_SOCKET_PATH = '/ws/push';

export type PushClientFrame =
  /** Binds the connection to the ID token's account; `token` is the installation's earlier token, if any. */
  | { type: 'register'; idToken: string; token: string | null }
  /** Drops the connection's token (sign-out). */
  | { type: 'unregister' }
  /** The heartbeat, as on the document socket: a ping asks for a pong. */
  | { type: 'ping' }
  | { type: 'pong' };

export type PushServerFrame =
  | { type: 'registered'; token: string }
  | { type: 'unregistered' }
  | { type: 'error'; code: string; message: string }
  | { type: 'ping' }
  | { type: 'pong' }
  | {
      type: 'push';
      message: { notification: { title: string; body: string }; data: Record<string, string> };
    };

export const PUSH_PING_FRAME = '{"type":"ping"}';
export const PUSH_PONG_FRAME = '{"type":"pong"}';
