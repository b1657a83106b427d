import { PING_FRAME } from '../../../protocol/frames';
import { HEARTBEAT_INTERVAL_MS, Heartbeat } from '../../../protocol/heartbeat';
import { realTimers, type Timers } from '../../../protocol/timers';
import { ReconnectPolicy } from '../connection/ReconnectPolicy';
import type { SocketLike } from '../connection/SocketLike';

export type { SocketLike };

export type SocketClass = new (url: string) => SocketLike;

/**
 * - connecting: a socket is opening, or open and waiting for the back end to take its hello;
 * - ready: the back end took the hello; requests, listeners and writes go out;
 * - backingOff: the socket was lost (closed, never opened, or silent); a retry is waiting;
 * - closed: terminated, for good.
 */
export type ConnectionState = 'connecting' | 'ready' | 'backingOff' | 'closed';

/** ready: the back end's ready frame; lost: the socket closed, failed or fell silent; retry: the wait is over. */
export type ConnectionEvent = 'ready' | 'lost' | 'retry' | 'terminate';

const MOVES: Record<ConnectionState, Partial<Record<ConnectionEvent, ConnectionState>>> = {
  connecting: { ready: 'ready', lost: 'backingOff', terminate: 'closed' },
  ready: { lost: 'backingOff', terminate: 'closed' },
  backingOff: { retry: 'connecting', terminate: 'closed' },
  closed: {},
};

/** Where an event moves the connection; an event that means nothing in a state leaves it there. */
export function nextState(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  return MOVES[state][event] ?? state;
}

export interface ConnectionHooks {
  /** A socket opened: the hello goes out on it (`send` works from here on). */
  opened(): void;
  /** Any frame of the back end, as text. */
  frame(text: string): void;
  /** The back end took the hello. */
  ready(): void;
  /** The socket was lost; a retry is scheduled. */
  lost(): void;
}

export interface ConnectionOptions {
  policy?: ReconnectPolicy;
  timers?: Timers;
  heartbeatMs?: number;
}

/** One live socket at a time to the back end, moved through its states by events. */
export class Connection {
  private now: ConnectionState = 'connecting';
  private socket: SocketLike | null = null;
  /** Counts the sockets opened: tells whether something went out on the current one. */
  private socketCount = 0;
  private readonly policy: ReconnectPolicy;
  private readonly heartbeat: Heartbeat;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketClass,
    private readonly hooks: ConnectionHooks,
    options: ConnectionOptions = {},
  ) {
    this.policy = options.policy ?? new ReconnectPolicy({ timers: options.timers });
    this.heartbeat = new Heartbeat(
      options.heartbeatMs ?? HEARTBEAT_INTERVAL_MS,
      () => this.socket?.send(PING_FRAME),
      () => this.dispatch('lost'),
      options.timers ?? realTimers,
    );
  }

  get state(): ConnectionState {
    return this.now;
  }

  /** The current socket's number; it changes with every socket. */
  get epoch(): number {
    return this.socketCount;
  }

  start(): void {
    if (this.now === 'connecting' && !this.socket) this.open();
  }

  dispatch(event: ConnectionEvent): void {
    const from = this.now;
    const to = nextState(from, event);
    if (to === from) return;
    this.now = to;
    switch (to) {
      case 'ready':
        this.policy.succeeded();
        this.hooks.ready();
        return;
      case 'backingOff':
        this.drop();
        this.policy.schedule(() => this.dispatch('retry'));
        this.hooks.lost();
        return;
      case 'connecting':
        this.open();
        return;
      case 'closed':
        this.policy.dispose();
        this.drop();
        return;
    }
  }

  /** Sends on the open socket (the hello before the back end is ready); false without one. */
  send(text: string): boolean {
    if (!this.socket || this.socket.readyState !== 1) return false;
    this.socket.send(text);
    return true;
  }

  private open(): void {
    this.socketCount += 1;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.dispatch('lost');
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.heartbeat.start();
      this.hooks.opened();
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heartbeat.heard();
      this.hooks.frame(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dispatch('lost');
    };
    socket.onerror = () => {
      // A close event follows.
    };
  }

  private drop(): void {
    this.heartbeat.stop();
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // A socket closed while still opening reports an error; it is this one's, and expected.
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // closing a socket that never opened
    }
  }
}
