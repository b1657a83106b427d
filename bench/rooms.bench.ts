import { JSDOM } from 'jsdom';
import { initializeTestEnvironment } from '../testing/rulesTesting';
import { User } from '../src/modules/auth/domain/entities/User';
import { GroupsRepoImp } from '../src/modules/groups/data/GroupsRepoImp';
import { Group } from '../src/modules/groups/domain/entities/Group';
import { Message } from '../src/modules/groups/domain/entities/Message';
import { median, verdict } from './stats';

const ROUNDS = 9;
const MATCHING = 40;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A back end holding `count` public rooms, of which MATCHING begin with "anime". */
async function roomsBackend(count: number) {
  const env = await initializeTestEnvironment();
  const engine = env.server.documents;
  engine.commit([
    { op: 'set', path: 'users/reader', data: User.fromJson({ id: 'reader', name: 'reader' }).toJson() },
  ]);
  const base = Date.UTC(2024, 0, 1);
  const step = Math.floor(count / MATCHING);
  for (let start = 0; start < count; start += 2000) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 2000); i++) {
      const name = i % step === 0 ? `Anime club ${i}` : `Room ${i} of ${count}`;
      const g = Group.create('', name, `owner${i % 100}`, base + i);
      writes.push({
        op: 'set' as const,
        path: `Groups/${g.id}`,
        data: { ...g.toJson(), membersCount: 1 + (i % 500) },
      });
    }
    engine.commit(writes);
  }
  const repo = new GroupsRepoImp(env.authenticatedContext('reader').firestore());
  return { env, repo };
}

async function searchTimes(repo: GroupsRepoImp): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r <= ROUNDS; r++) {
    const t = process.hrtime.bigint();
    const found = await repo.groupsSearch('anim');
    const took = ms(t);
    if (found.length !== 10) throw new Error(`the search found ${found.length} rooms, not 10`);
    // The first round warms up.
    if (r > 0) times.push(took);
  }
  return median(times);
}

/** The rooms search by a name's beginning over 100,000 rooms against the same search over 1,000. */
async function search(): Promise<void> {
  const small = await roomsBackend(1_000);
  const large = await roomsBackend(100_000);
  try {
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < 3; r++) {
      a.push(await searchTimes(small.repo));
      b.push(await searchTimes(large.repo));
    }
    console.log(
      `room search "anim": over 1,000 rooms ${median(a).toFixed(2)} ms, over 100,000 ${median(b).toFixed(2)} ms, ` +
        verdict(median(b) / median(a), 2),
    );
  } finally {
    await small.env.cleanup();
    await large.env.cleanup();
  }
}

/** The room screen's message list drawn with 20 and with 520 loaded messages: its DOM nodes. */
async function listNodes(): Promise<void> {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const g = globalThis as Record<string, unknown>;
  // The browser globals set here are taken away again, so later benchmarks run in plain Node.
  const before = new Map<string, PropertyDescriptor | undefined>();
  const keep = (key: string) => {
    if (!before.has(key)) before.set(key, Object.getOwnPropertyDescriptor(g, key));
  };
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Element',
    'Node',
    'getComputedStyle',
    'MutationObserver',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ]) {
    if (!(key in g) || key === 'window' || key === 'document') {
      keep(key);
      Object.defineProperty(g, key, {
        value: (dom.window as unknown as Record<string, unknown>)[key],
        configurable: true,
        writable: true,
      });
    }
  }
  keep('ResizeObserver');
  keep('IS_REACT_ACT_ENVIRONMENT');
  g.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  g.IS_REACT_ACT_ENVIRONMENT = true;
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { act } = await import('react');
  const { VirtuosoMockContext } = await import('react-virtuoso');
  const { Registry, instance } = await import('../src/platform/registry/Registry');
  const { setAppRegistry } = await import('../src/platform/registry/appRegistry');
  const { AuthController } = await import('../src/modules/auth/presentation/AuthController');
  const { GroupsRepository } = await import('../src/modules/groups/domain/repository/GroupsRepository');
  const { ConversationCon } = await import('../src/modules/groups/presentation/conversation/ConversationCon');
  const { RoomMessageList } = await import('../src/modules/groups/presentation/conversation/Conversation');

  const me = new User({ id: 'me', name: 'me' });
  const counts: Record<number, number> = {};
  const rows: Record<number, number> = {};
  for (const n of [20, 520]) {
    const group = Group.create('', 'Bench room', 'me', 1);
    const msgs = Array.from({ length: n }, (_, i) =>
      Message.fromUser(new User({ id: i % 2 ? 'me' : 'you', name: 'x' }), group.id, 0, {
        content: `message ${i}`,
      }).copyWith({
        id: `m${i}`,
        time: new Date(Date.UTC(2024, 0, 1) + (n - i) * 60_000),
        seenBy: ['me', 'you'],
      }),
    );
    const repo = {
      msgsStream: (_g: string, _l: number, l: { next: (m: Message[]) => void }) => {
        l.next(msgs);
        return () => undefined;
      },
      // The room itself does not change while the list is measured.
      groupStream: () => () => undefined,
      readMsg: () => Promise.resolve(),
    } as unknown as InstanceType<typeof GroupsRepository>;
    const con = new ConversationCon(group, { repo, currentUserId: () => 'me', reportError: () => undefined });
    setAppRegistry(
      new Registry([
        instance(AuthController, { currentUser: me } as unknown as InstanceType<typeof AuthController>),
        instance(GroupsRepository, repo),
        instance(ConversationCon, con),
      ]),
    );
    const host = document.getElementById('root')!;
    const root = createRoot(host);
    await act(async () => {
      root.render(
        React.createElement(
          VirtuosoMockContext.Provider,
          { value: { viewportHeight: 700, itemHeight: 70 } },
          React.createElement(RoomMessageList, { c: con }),
        ),
      );
      await new Promise((r) => setTimeout(r, 50));
    });
    // The list settles on its newest row over a few frames.
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 30));
      });
    }
    counts[n] = host.querySelectorAll('*').length;
    rows[n] = host.querySelectorAll('[data-index]').length;
    act(() => root.unmount());
    con.dispose();
  }
  for (const [key, d] of before) {
    if (d) Object.defineProperty(g, key, d);
    else delete g[key];
  }
  dom.window.close();
  console.log(
    `room screen list (700 px viewport): 20 messages loaded draw ${rows[20]} rows, ${counts[20]} DOM nodes; ` +
      `520 loaded draw ${rows[520]} rows, ${counts[520]} DOM nodes`,
  );
}

export async function run(): Promise<void> {
  await search();
  await listNodes();
}
