import { HEARTBEAT_INTERVAL_MS, Heartbeat } from '../../../protocol/heartbeat';
import {
  PUSH_PING_FRAME,
  PUSH_PONG_FRAME,
  PUSH_SOCKET_PATH,
  type PushClientFrame,
  type PushServerFrame,
} from '../../../protocol/push';
import { realTimers, type Timers } from '../../../protocol/timers';
import type { AuthPort } from '../auth/AuthPort';
import { ReconnectPolicy } from '../connection/ReconnectPolicy';
import type { SocketLike } from '../connection/SocketLike';
import { FrameBatch } from '../ui/nextFrame';
import type { PushHandlers, PushMessage } from './MessagingPort';
import { BrowserMessagingPort, runPushHandler, type NotificationApi } from './notifications';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('push');

export type { SocketLike };

export type { NotificationApi };

export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalMessagingOptions {
  auth: AuthPort;
  /** Origin of the back end; the page's own by default. */
  baseUrl?: string;
  createSocket?: (url: string) => SocketLike;
  storage?: KeyStore;
  /** The Notification API; absent where the browser has none. */
  notifications?: NotificationApi | null;
  /** Whether the app is shown (foreground). */
  isVisible?: () => boolean;
  /** The timers of the heartbeat and the reconnect waits, for tests. */
  timers?: Timers;
  heartbeatMs?: number;
}

const TOKEN_KEY = 'palvix.push.token';
const OPEN = 1;

function defaultBase(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/** Push messages over the app's live connection to the local back end. */
export class LocalMessaging extends BrowserMessagingPort {
  private readonly auth: AuthPort;
  private readonly url: string;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly storage: KeyStore | null;
  private readonly isVisible: () => boolean;
  private handlers: PushHandlers = {};
  private socket: SocketLike | null = null;
  private opening: Promise<SocketLike> | null = null;
  /** Replies arrive one per frame, in order. */
  private readonly waiting: Array<(frame: PushServerFrame) => void> = [];
  /** Whether the installation should hold a token (re-registered after a reconnect). */
  private registered = false;
  private readonly policy: ReconnectPolicy;
  private readonly timers: Timers;
  private readonly heartbeatMs: number;
  private heartbeat: Heartbeat | null = null;
  private lastUid: string | null = null;
  private disposed = false;
  private tokenRequest: Promise<string> | null = null;
  private readonly stopAuth: () => void;
  /** A burst of pushes is handled once a frame, together, not one task and render each. */
  private readonly arrivals = new FrameBatch<PushMessage>((messages) => {
    for (const m of messages) if (!this.disposed) this.dispatch(m);
  });

  constructor(options: LocalMessagingOptions) {
    super(options.notifications);
    this.auth = options.auth;
    this.url = (options.baseUrl ?? defaultBase()).replace(/^http/, 'ws') + PUSH_SOCKET_PATH;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);
    this.isVisible =
      options.isVisible ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
    this.timers = options.timers ?? realTimers;
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_INTERVAL_MS;
    this.policy = new ReconnectPolicy({ timers: this.timers });
    // The token belongs to the account that asked for it: a sign-out or another account drops it.
    this.stopAuth = this.auth.onAuthStateChanged((account) => {
      const uid = account?.uid ?? null;
      if (this.lastUid !== null && uid !== this.lastUid) {
        this.deleteToken().catch((err: unknown) => log.error('dropping the push token failed', err));
      }
      this.lastUid = uid;
    });
  }

  private open(): Promise<SocketLike> {
    if (this.socket?.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<SocketLike>((resolve, reject) => {
      const socket = this.createSocket(this.url);
      socket.onopen = () => {
        this.socket = socket;
        this.opening = null;
        this.policy.succeeded();
        this.heartbeat?.stop();
        // A back end that stops answering is treated as gone, like a closed socket.
        this.heartbeat = new Heartbeat(
          this.heartbeatMs,
          () => socket.send(PUSH_PING_FRAME),
          () => {
            socket.close();
            lost();
          },
          this.timers,
        );
        this.heartbeat.start();
        resolve(socket);
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.heartbeat?.heard();
        this.receive(socket, String(ev.data));
      };
      socket.onerror = () => undefined;
      let ended = false;
      const lost = () => {
        if (ended) return;
        ended = true;
        if (this.socket === socket) {
          this.socket = null;
          this.heartbeat?.stop();
          this.heartbeat = null;
        }
        if (this.opening) {
          this.opening = null;
          reject(new Error('messaging/unavailable: the push connection could not be opened'));
        }
        // Whoever waits for a reply on this socket will not get one.
        for (const w of this.waiting.splice(0))
          w({ type: 'error', code: 'unavailable', message: 'Connection lost.' });
        this.scheduleReconnect();
      };
      socket.onclose = lost;
    });
    return this.opening;
  }

  private scheduleReconnect(): void {
    if (!this.registered || this.disposed) return;
    this.policy.schedule(() => {
      if (!this.registered) return;
      this.getToken().catch(() => this.scheduleReconnect());
    });
  }

  private receive(socket: SocketLike, raw: string): void {
    let frame: PushServerFrame;
    try {
      frame = JSON.parse(raw) as PushServerFrame;
    } catch {
      return;
    }
    if (frame.type === 'ping') {
      if (socket.readyState === OPEN) socket.send(PUSH_PONG_FRAME);
      return;
    }
    if (frame.type === 'pong') return;
    if (frame.type === 'push') {
      this.arrivals.push(frame.message);
      return;
    }
    this.waiting.shift()?.(frame);
  }

  private async request(frame: PushClientFrame): Promise<PushServerFrame> {
    const socket = await this.open();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      socket.send(JSON.stringify(frame));
    });
  }

  private dispatch(message: PushMessage): void {
    if (this.isVisible()) {
      runPushHandler(this.handlers.onMessage, message);
      return;
    }
    runPushHandler(this.handlers.onBackgroundMessage, message);
    const N = this.notifications;
    if (N?.permission !== 'granted') return;
    try {
      const shown = new N(message.notification?.title ?? '', { body: message.notification?.body ?? '' });
      shown.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        shown.close();
        runPushHandler(this.handlers.onResume, message);
      };
    } catch (err) {
      log.error('showing a notification failed', err);
    }
  }

  /** One registration at a time: two at once would each be handed a different token. */
  override getToken(): Promise<string> {
    this.tokenRequest ??= this.register().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  private async register(): Promise<string> {
    const idToken = await this.auth.getIdToken();
    if (!idToken) throw new Error('messaging/unauthenticated: a push token needs a signed-in user');
    const reply = await this.request({
      type: 'register',
      idToken,
      token: this.storage?.getItem(TOKEN_KEY) ?? null,
    });
    if (reply.type !== 'registered') {
      throw new Error(`messaging/${reply.type === 'error' ? reply.code : 'internal'}: no push token`);
    }
    this.registered = true;
    this.storage?.setItem(TOKEN_KEY, reply.token);
    return reply.token;
  }

  override async deleteToken(): Promise<void> {
    this.registered = false;
    this.storage?.removeItem(TOKEN_KEY);
    if (this.socket?.readyState === OPEN) await this.request({ type: 'unregister' });
  }

  override configure(handlers: PushHandlers): void {
    this.handlers = { ...handlers };
    // A new page of the app ends the connection, not the installation's token: once there are
    // handlers again, the token this installation holds is taken up on a new connection, as a push
    // service keeps delivering to an installation across restarts without a new token request.
    const held = this.storage?.getItem(TOKEN_KEY);
    if (held && !this.registered && Object.keys(handlers).length > 0) {
      this.registered = true;
      this.getToken().catch((err: unknown) => {
        log.warn('taking up the push token again failed; retrying', err);
        this.scheduleReconnect();
      });
    }
  }

  /** Closes the connection (tests, or a client that is thrown away). */
  dispose(): void {
    this.disposed = true;
    this.registered = false;
    this.stopAuth();
    this.policy.dispose();
    this.heartbeat?.stop();
    this.socket?.close();
    this.socket = null;
  }
}
