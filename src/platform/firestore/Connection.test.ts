import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../testing/manualTimers';
import { ReconnectPolicy } from '../connection/ReconnectPolicy';
import {
  Connection,
  nextState,
  type ConnectionEvent,
  type ConnectionState,
  type SocketLike,
} from './Connection';

describe('the connection state', () => {
  const cases: Array<[ConnectionState, ConnectionEvent, ConnectionState]> = [
    ['connecting', 'ready', 'ready'],
    ['connecting', 'lost', 'backingOff'],
    ['connecting', 'retry', 'connecting'],
    ['connecting', 'terminate', 'closed'],
    ['ready', 'ready', 'ready'],
    ['ready', 'lost', 'backingOff'],
    ['ready', 'retry', 'ready'],
    ['ready', 'terminate', 'closed'],
    ['backingOff', 'ready', 'backingOff'],
    ['backingOff', 'lost', 'backingOff'],
    ['backingOff', 'retry', 'connecting'],
    ['backingOff', 'terminate', 'closed'],
    ['closed', 'ready', 'closed'],
    ['closed', 'lost', 'closed'],
    ['closed', 'retry', 'closed'],
    ['closed', 'terminate', 'closed'],
  ];
  it.each(cases)('%s + %s = %s', (from, event, to) => {
    expect(nextState(from, event)).toBe(to);
  });
});

/** Sockets the test opens, answers and closes by hand. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  deliver(text: string): void {
    this.onmessage?.({ data: text });
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function harness() {
  FakeSocket.made = [];
  const timers = new ManualTimers();
  const log: string[] = [];
  const policy = new ReconnectPolicy({ timers, random: () => 1, wakeups: () => () => {} });
  const conn: Connection = new Connection(
    'ws://test',
    FakeSocket,
    {
      opened: () => log.push('opened'),
      frame: (text) => {
        log.push(`frame ${text}`);
        if (text === 'ready') conn.dispatch('ready');
      },
      ready: () => log.push('ready'),
      lost: () => log.push('lost'),
    },
    { policy, timers, heartbeatMs: 1000 },
  );
  conn.start();
  const socket = () => FakeSocket.made[FakeSocket.made.length - 1];
  return { conn, timers, log, socket };
}

describe('the connection', () => {
  it('moves through its states as its socket opens, answers and drops, and retries after a wait', () => {
    const { conn, timers, log, socket } = harness();
    expect(conn.state).toBe('connecting');
    socket().open();
    socket().deliver('ready');
    expect(conn.state).toBe('ready');
    const first = socket();
    first.drop();
    expect(conn.state).toBe('backingOff');
    expect(log).toEqual(['opened', 'frame ready', 'ready', 'lost']);
    timers.advance(99);
    expect(FakeSocket.made).toHaveLength(1);
    timers.advance(1);
    expect(conn.state).toBe('connecting');
    expect(FakeSocket.made).toHaveLength(2);
    // A late event of the old socket changes nothing.
    first.deliver('ready');
    first.drop();
    expect(conn.state).toBe('connecting');
    conn.dispatch('terminate');
    expect(conn.state).toBe('closed');
    expect(socket().closed).toBe(true);
    expect(timers.pending).toBe(0);
  });

  it('pings a silent back end, and ends and replaces a socket that stays silent', () => {
    const { conn, timers, socket } = harness();
    socket().open();
    socket().deliver('ready');
    const first = socket();
    // The ready frame was heard within the first interval; nothing since.
    timers.advance(1000);
    expect(first.sent).toEqual([]);
    timers.advance(1000);
    expect(first.sent).toEqual(['{"t":"ping"}']);
    timers.advance(999);
    expect(conn.state).toBe('ready');
    timers.advance(1);
    expect(conn.state).toBe('backingOff');
    expect(first.closed).toBe(true);
    timers.advance(100);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('leaves a back end that talks unpinged, and keeps one that answers the ping', () => {
    const { conn, timers, socket } = harness();
    socket().open();
    socket().deliver('ready');
    for (let i = 0; i < 5; i++) {
      timers.advance(900);
      socket().deliver('change');
    }
    expect(socket().sent).toEqual([]);
    for (let i = 0; i < 5; i++) {
      timers.advance(2000);
      socket().deliver('pong');
    }
    expect(conn.state).toBe('ready');
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('backs off when sockets fail to open, longer each time, and starts short once one works', () => {
    const { timers, socket } = harness();
    const opened = (): number => FakeSocket.made.length;
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      socket().drop();
      const before = opened();
      let waited = 0;
      while (opened() === before) {
        timers.advance(10);
        waited += 10;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([100, 200, 400, 800, 1600, 2000, 2000]);
    socket().open();
    socket().deliver('ready');
    socket().drop();
    timers.advance(100);
    expect(opened()).toBe(9);
  });
});
