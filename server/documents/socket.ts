import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  changeFrameHead,
  errorFrame,
  fatalFrame,
  FrameError,
  listenErrorFrame,
  okDocFrame,
  okDocsFrame,
  okFrame,
  okVersionFrame,
  parseClientFrame,
  PING_FRAME,
  PONG_FRAME,
  READY_FRAME,
  type ClientRequest,
  wireDocText,
} from '../../protocol/frames';
import { HEARTBEAT_INTERVAL_MS, Heartbeat } from '../../protocol/heartbeat';
import { createLogger } from '../../protocol/logger';
import { realTimers, type Timers } from '../../protocol/timers';
import type { AuthIdentity } from './authorization';
import {
  EngineError,
  toEngineError,
  type ChangeSet,
  type DocumentEngine,
  type EngineDoc,
  type Listener,
} from './DocumentEngine';

export const DOCUMENTS_SOCKET_PATH = '/ws/documents';
/** Frames above this are refused by the socket; documents are checked against their own, smaller limit. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** The frame limit of a connection without a signed-in account: its hello, reads and small writes fit. */
export const ANONYMOUS_FRAME_BYTES = 64 * 1024;
/**
 * The bytes of a peer's frames that may wait for their turn (behind an identity being resolved, or
 * a paused socket); past them its socket is not read until they are handled.
 */
export const WAITING_FRAME_BYTES = 1024 * 1024;

export interface SocketLimits {
  /** Document and query listeners one connection may hold at once. */
  listenersPerConnection: number;
  /** Connections one account may hold at once. */
  connectionsPerAccount: number;
  /**
   * Connections without a signed-in account (also those whose first frame is not answered yet)
   * one client address may hold at once.
   */
  anonymousConnectionsPerAddress: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  listenersPerConnection: 1000,
  connectionsPerAccount: 20,
  anonymousConnectionsPerAddress: 20,
};

/** How the back end keeps its live sockets honest: heartbeat and send buffer. */
export interface LiveSocketOptions {
  /** How often a quiet peer is pinged; one still silent an interval later is ended. */
  heartbeatMs: number;
  /** Unsent bytes above which a socket gets no more change frames until it drains. */
  sendBufferBytes: number;
  /** How long a socket may stay above that before it is closed. */
  stallMs: number;
  /** How often a paused socket is looked at. */
  drainCheckMs: number;
  timers: Timers;
  /** The socket's unsent bytes (its bufferedAmount). */
  buffered: (socket: WebSocket) => number;
}

export const DEFAULT_LIVE_OPTIONS: LiveSocketOptions = {
  heartbeatMs: HEARTBEAT_INTERVAL_MS,
  sendBufferBytes: 4 * 1024 * 1024,
  stallMs: 15_000,
  drainCheckMs: 100,
  timers: realTimers,
  buffered: (socket) => socket.bufferedAmount,
};

/**
 * Sets the size of the largest frame the socket reads. The ws receiver compares each frame's announced
 * length against its limit before reading the payload, so an oversized frame is refused unread.
 */
export function setFrameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}

function wireDoc(d: EngineDoc): string {
  return wireDocText(d.path, d.version, d.raw);
}

/** A change's documents as bytes, encoded once for all the listeners (of every connection) it goes to. */
const changeBodies = new WeakMap<ChangeSet, Buffer>();

/** A listener's change frame: its own short head, then the body every listener of the change shares. */
function changeFrame(id: number, c: ChangeSet): Buffer {
  let body = changeBodies.get(c);
  if (!body) changeBodies.set(c, (body = Buffer.from(`,${c.body()}}`)));
  const head = changeFrameHead(id, c.initial);
  const frame = Buffer.allocUnsafe(head.length + body.length);
  frame.write(head, 0, 'latin1');
  body.copy(frame, head.length);
  return frame;
}

const log = createLogger('documents');

/**
 * One client connection: its identity, its listeners, and its frames handled in order.
 *
 * A socket whose unsent bytes pass the limit (by changes or by answers) is paused: its change frames
 * are not sent but their listeners marked, its other frames wait, and what the peer sends is neither
 * read nor handled. Once it drains, each marked listener is sent what it shows now as a first frame
 * (the client replaces what it knew, so nothing is lost or shown twice), then the waiting frames in
 * order, then the peer's frames are handled again. A socket that does not drain in time is ended;
 * the client reconnects and resumes from its listeners.
 */
class Connection {
  private identity: AuthIdentity | null = null;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private client: string | undefined;
  private readonly listeners = new Map<number, Listener>();
  /** Each listener's request, to start it again after a pause. */
  private readonly listenFrames = new Map<number, Extract<ClientRequest, { t: 'listen' }>>();
  private readonly waiting: Array<ClientRequest | FrameError> = [];
  /** The sizes of the waiting frames, in their order, and their sum. */
  private readonly waitingSizes: number[] = [];
  private waitingBytes = 0;
  /** Whether the peer's frames are not read now. */
  private readingHeld = false;
  private busy = false;
  private closed = false;
  private readonly heartbeat: Heartbeat;
  private paused = false;
  private pausedChecks = 0;
  private drainTimer: unknown = null;
  /** Listeners whose changes were held back while paused. */
  private readonly stale = new Set<number>();
  /** Other frames held back while paused, in order. */
  private readonly held: string[] = [];
  /** Whether the TCP socket is corked for the replies of the transaction being answered. */
  private corked = false;

  constructor(
    /** The client's address. */
    readonly address: string,
    private readonly engine: DocumentEngine,
    private readonly socket: WebSocket,
    private readonly now: () => number,
    private readonly limits: SocketLimits,
    private readonly live: LiveSocketOptions,
    /** How many other connections hold this account now. */
    private readonly connectionsOf: (uid: string, except: Connection) => number,
  ) {
    setFrameLimit(socket, ANONYMOUS_FRAME_BYTES);
    this.heartbeat = new Heartbeat(
      live.heartbeatMs,
      () => this.send(PING_FRAME),
      () => socket.terminate(),
      live.timers,
    );
    this.heartbeat.start();
  }

  /** The largest frame this connection takes now. */
  get frameLimit(): number {
    return this.identity ? MAX_FRAME_BYTES : ANONYMOUS_FRAME_BYTES;
  }

  private get open(): boolean {
    return !this.closed && this.socket.readyState === this.socket.OPEN;
  }

  send(text: string): void {
    if (!this.open) return;
    if (this.paused) {
      this.held.push(text);
      return;
    }
    this.socket.send(text);
    // Answers fill the socket as changes do: a peer that asks and never reads is paused too.
    if (this.live.buffered(this.socket) > this.live.sendBufferBytes) this.pause();
  }

  /**
   * A commit's reply. The commits of one transaction are answered in one run of microtasks, so the
   * first reply corks the TCP socket and a microtask queued behind the others uncorks it: the
   * transaction's replies leave in one system call, in order, before the event loop goes on.
   */
  private reply(text: string): void {
    if (!this.corked && this.open && !this.paused) {
      const tcp = (this.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      if (tcp) {
        this.corked = true;
        tcp.cork();
        queueMicrotask(() => {
          this.corked = false;
          tcp.uncork();
        });
      }
    }
    this.send(text);
  }

  /** A listener's change: held back (the listener marked) while the socket is paused. */
  private sendChange(id: number, c: ChangeSet): void {
    if (!this.open) return;
    if (this.paused) {
      this.stale.add(id);
      return;
    }
    this.socket.send(changeFrame(id, c), { binary: false });
    if (this.live.buffered(this.socket) > this.live.sendBufferBytes) this.pause();
  }

  private pause(): void {
    this.paused = true;
    this.pausedChecks = 0;
    this.holdReading();
    this.drainTimer = this.live.timers.setInterval(() => this.checkDrain(), this.live.drainCheckMs);
  }

  private checkDrain(): void {
    if (this.closed) return;
    if (this.live.buffered(this.socket) <= this.live.sendBufferBytes / 2) {
      this.resume();
      return;
    }
    this.pausedChecks += 1;
    if (this.pausedChecks * this.live.drainCheckMs >= this.live.stallMs) {
      // Ended at once: a graceful close would queue behind what it does not read.
      this.stopDrainTimer();
      this.socket.terminate();
    }
  }

  private stopDrainTimer(): void {
    if (this.drainTimer !== null) this.live.timers.clearInterval(this.drainTimer);
    this.drainTimer = null;
  }

  private resume(): void {
    this.stopDrainTimer();
    this.paused = false;
    const stale = [...this.stale];
    this.stale.clear();
    for (const id of stale) {
      if (this.paused) this.stale.add(id);
      else this.restart(id);
    }
    while (!this.paused && this.held.length) this.send(this.held.shift()!);
    this.drain();
  }

  /**
   * The peer's frames are not read while the socket is paused (their answers would only wait in
   * memory) or while what it sent already waits past WAITING_FRAME_BYTES: its sending meets the TCP
   * window instead of the server's memory.
   */
  private holdReading(): void {
    const hold = this.paused || this.waitingBytes >= WAITING_FRAME_BYTES;
    if (hold === this.readingHeld) return;
    this.readingHeld = hold;
    if (hold) this.socket.pause();
    else this.socket.resume();
  }

  /** Starts a listener again: its first frame says what it shows now. */
  private restart(id: number): void {
    const frame = this.listenFrames.get(id);
    const listener = this.listeners.get(id);
    if (!frame || !listener) return;
    listener.close();
    this.listeners.delete(id);
    this.listen(id, frame);
  }

  private error(id: number, e: unknown): void {
    const err = toEngineError(e);
    if (err.code === 'internal') log.error('document request failed', e);
    this.send(errorFrame(id, err.code, err.message));
  }

  /** Anything from the peer shows it is there. */
  heard(): void {
    this.heartbeat.heard();
  }

  receive(text: string): void {
    try {
      this.waiting.push(parseClientFrame(text));
    } catch (e) {
      // A bad frame is answered in its turn, after the frames sent before it.
      this.waiting.push(e instanceof FrameError ? e : new FrameError(String(e)));
    }
    this.waitingSizes.push(text.length);
    this.waitingBytes += text.length;
    this.drain();
  }

  /**
   * Frames wait while an identity is being resolved, so that each runs with the identity sent before
   * it, and while the socket is paused.
   */
  private drain(): void {
    this.drainWaiting();
    this.holdReading();
  }

  private drainWaiting(): void {
    while (!this.busy && !this.paused && this.waiting.length) {
      const frame = this.waiting.shift()!;
      this.waitingBytes -= this.waitingSizes.shift()!;
      if (frame instanceof FrameError) {
        this.error(frame.id, frame);
        continue;
      }
      if (frame.t === 'hello' || frame.t === 'auth') {
        this.busy = true;
        this.engine.resolveIdentity(frame.token).then(
          (identity) => {
            if (this.closed) return;
            if (identity && this.connectionsOf(identity.uid, this) >= this.limits.connectionsPerAccount) {
              refuseConnection(
                this.socket,
                `An account holds at most ${this.limits.connectionsPerAccount} connections at once`,
              );
              return;
            }
            this.adopt(identity);
            if (frame.t === 'hello') {
              this.client = frame.client;
              this.send(READY_FRAME);
            } else {
              this.send(okFrame(frame.id));
            }
            for (const l of [...this.listeners.values()]) l.recheck();
            this.busy = false;
            this.drain();
          },
          (e: unknown) => {
            log.error('identity resolution failed', e);
            this.busy = false;
            this.drain();
          },
        );
        return;
      }
      this.handle(frame);
    }
  }

  private handle(frame: ClientRequest): void {
    const id = 'id' in frame ? frame.id : 0;
    try {
      switch (frame.t) {
        case 'get': {
          const doc = this.engine.get(this.identity, frame.path);
          this.send(okDocFrame(id, doc ? wireDoc(doc) : null));
          return;
        }
        case 'query': {
          const docs = this.engine.runQuery(this.identity, frame.query);
          this.send(okDocsFrame(id, docs.map(wireDoc)));
          return;
        }
        case 'listen':
          this.listen(id, frame);
          return;
        case 'unlisten':
          this.listeners.get(id)?.close();
          this.listeners.delete(id);
          this.listenFrames.delete(id);
          this.stale.delete(id);
          return;
        case 'commit': {
          const { writes, reads } = frame;
          const seq = this.client ? frame.seq : undefined;
          this.engine
            .submit(this.identity, {
              writes,
              reads,
              // Write numbers run per user of a client: its writes wait for their user's identity.
              client: seq === undefined ? undefined : `${this.client}/${this.identity?.uid ?? ''}`,
              seq,
            })
            .then(
              (version) => this.reply(okVersionFrame(id, version)),
              (e: unknown) => this.error(id, e),
            );
          return;
        }
        case 'ping':
          this.send(PONG_FRAME);
          return;
        case 'pong':
          return;
        case 'hello':
        case 'auth':
          // Answered before a frame is handled.
          return;
        default:
          throw new EngineError(
            'invalid-argument',
            `Malformed frame: unknown type "${String((frame as { t: unknown }).t)}"`,
          );
      }
    } catch (e) {
      this.error(id, e);
    }
  }

  /** The connection reads as this identity until its token expires, unless a newer token comes first. */
  private adopt(identity: AuthIdentity | null): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    this.identity = identity;
    setFrameLimit(this.socket, this.frameLimit);
    const exp = identity?.token.exp;
    if (typeof exp === 'number') {
      // The client sends a fresh token minutes before this; a connection that does not falls back to anonymous.
      this.expiry = setTimeout(() => this.endIdentity(), Math.max(0, exp * 1000 - this.now()));
      this.expiry.unref();
    }
  }

  /** Whose identity this connection holds, if any. */
  get uid(): string | null {
    return this.identity?.uid ?? null;
  }

  /** Drops the identity (expired or revoked) and ends the listeners it no longer may hold. */
  endIdentity(): void {
    this.adopt(null);
    for (const l of [...this.listeners.values()]) l.recheck();
  }

  private listen(id: number, frame: Extract<ClientRequest, { t: 'listen' }>): void {
    if (this.listeners.has(id)) throw new EngineError('invalid-argument', `Listener ${id} exists already`);
    const sink = {
      identity: () => this.identity,
      change: (c: ChangeSet) => this.sendChange(id, c),
      fail: (code: string, message: string) => {
        this.listeners.delete(id);
        this.listenFrames.delete(id);
        this.stale.delete(id);
        this.send(listenErrorFrame(id, code, message));
      },
    };
    try {
      if (this.listeners.size >= this.limits.listenersPerConnection) {
        throw new EngineError(
          'resource-exhausted',
          `A connection holds at most ${this.limits.listenersPerConnection} listeners at once`,
        );
      }
      let listener: Listener;
      if (typeof frame.doc === 'string') listener = this.engine.listenDocument(frame.doc, sink);
      else if (frame.query) listener = this.engine.listenQuery(frame.query, sink);
      else throw new EngineError('invalid-argument', 'A listen frame names a document or a query');
      this.listeners.set(id, listener);
      this.listenFrames.set(id, frame);
    } catch (e) {
      const err = toEngineError(e);
      this.send(listenErrorFrame(id, err.code, err.message));
    }
  }

  close(): void {
    this.closed = true;
    this.heartbeat.stop();
    this.stopDrainTimer();
    this.held.length = 0;
    clearTimeout(this.expiry);
    for (const l of this.listeners.values()) l.close();
    this.listeners.clear();
  }
}

/** Ends a connection past one of the limits, saying which. */
function refuseConnection(socket: WebSocket, message: string): void {
  if (socket.readyState === socket.OPEN) {
    socket.send(fatalFrame('resource-exhausted', message));
  }
  socket.close(1008, 'Too many connections');
}

export interface DocumentSocket {
  /** Ends the identity of every connection signed in as this account (its sessions were revoked). */
  dropAccount(uid: string): void;
}

/** The document database's WebSocket endpoint. The app must have @fastify/websocket registered. */
export function registerDocumentSocket(
  app: FastifyInstance,
  engine: DocumentEngine,
  now: () => number = Date.now,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
  live: LiveSocketOptions = DEFAULT_LIVE_OPTIONS,
): DocumentSocket {
  const connections = new Set<Connection>();
  const connectionsOf = (uid: string, except: Connection) => {
    let n = 0;
    for (const c of connections) if (c !== except && c.uid === uid) n++;
    return n;
  };
  const anonymousFrom = (address: string) => {
    let n = 0;
    for (const c of connections) if (c.address === address && c.uid === null) n++;
    return n;
  };
  app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket, req) => {
    const address = req.socket.remoteAddress ?? '';
    if (anonymousFrom(address) >= limits.anonymousConnectionsPerAddress) {
      refuseConnection(
        socket,
        `An address holds at most ${limits.anonymousConnectionsPerAddress} connections without a signed-in user at once`,
      );
      return;
    }
    const conn = new Connection(address, engine, socket, now, limits, live, connectionsOf);
    connections.add(conn);
    socket.on('message', (data, isBinary) => {
      conn.heard();
      if (isBinary) {
        conn.send(errorFrame(0, 'invalid-argument', 'Malformed frame: binary'));
        return;
      }
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      // Where the receiver's own limit could not be set, the frame is refused once read.
      if (bytes.length > conn.frameLimit) {
        socket.close(1009, 'Frame too large');
        return;
      }
      conn.receive(bytes.toString('utf8'));
    });
    const end = () => {
      connections.delete(conn);
      conn.close();
    };
    socket.on('close', end);
    socket.on('error', end);
  });
  return {
    dropAccount(uid) {
      for (const c of connections) if (c.uid === uid) c.endIdentity();
    },
  };
}
