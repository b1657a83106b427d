import { describe, expect, it } from 'vitest';
import {
  authFrame,
  changeBody,
  changeFrameHead,
  commitBody,
  commitFrame,
  errorFrame,
  FrameError,
  getFrame,
  helloFrame,
  listenDocFrame,
  listenErrorFrame,
  listenQueryFrame,
  okDocFrame,
  okDocsFrame,
  okFrame,
  okVersionFrame,
  parseClientFrame,
  parseServerFrame,
  queryFrame,
  READY_FRAME,
  unlistenFrame,
  wireDocText,
} from './frames';
import { Timestamp } from './values';

const writes = (w: unknown) => JSON.stringify({ t: 'commit', id: 4, writes: w });

describe('parseClientFrame', () => {
  const good: Array<[string, string, unknown]> = [
    [
      'a hello with a token',
      '{"t":"hello","client":"c1","token":"tk"}',
      { t: 'hello', client: 'c1', token: 'tk' },
    ],
    [
      'a hello without one',
      '{"t":"hello","client":"","token":7}',
      { t: 'hello', client: undefined, token: null },
    ],
    ['an auth', '{"t":"auth","id":2,"token":null}', { t: 'auth', id: 2, token: null }],
    ['a get', '{"t":"get","id":3,"path":"a/b"}', { t: 'get', id: 3, path: 'a/b' }],
    ['a document listen', '{"t":"listen","id":5,"doc":"a/b"}', { t: 'listen', id: 5, doc: 'a/b' }],
    [
      'a query listen',
      '{"t":"listen","id":5,"query":{"collection":"a","where":[],"orderBy":[],"limit":null}}',
      { t: 'listen', id: 5, query: { collection: 'a', where: [], orderBy: [], limit: null } },
    ],
    ['an unlisten', '{"t":"unlisten","id":5}', { t: 'unlisten', id: 5 }],
    ['a ping, extra fields dropped', '{"t":"ping","id":5,"x":1}', { t: 'ping' }],
    ['a pong', '{"t":"pong"}', { t: 'pong' }],
    [
      'a commit with decoded values and its reads',
      JSON.stringify({
        t: 'commit',
        id: 4,
        seq: 9,
        writes: [
          { op: 'set', path: 'a/b', data: { at: { $t: [1, 2] }, n: 1 }, merge: true },
          { op: 'update', path: 'a/c', fields: [['x.y', { $fv: { kind: 'serverTimestamp' } }]] },
          { op: 'delete', path: 'a/d' },
        ],
        reads: [{ path: 'a/b', version: 3 }],
      }),
      {
        t: 'commit',
        id: 4,
        seq: 9,
        writes: [
          {
            op: 'set',
            path: 'a/b',
            data: { at: new Timestamp(1, 2), n: 1 },
            merge: true,
            mergeFields: undefined,
          },
          { op: 'update', path: 'a/c', fields: [['x.y', expect.anything()]] },
          { op: 'delete', path: 'a/d' },
        ],
        reads: [{ path: 'a/b', version: 3 }],
      },
    ],
  ];

  it.each(good)('takes %s', (_name, text, frame) => {
    expect(parseClientFrame(text)).toEqual(frame);
  });

  const bad: Array<[string, string, string, number]> = [
    ['text that is not JSON', '{"t": "get", ', 'not a JSON frame object', 0],
    ['JSON that is not a frame', '[1, 2]', 'not a JSON frame object', 0],
    ['a frame without a type', '{"id": 1}', 'not a JSON frame object', 0],
    ['an unknown type', '{"t":"fatal","id":7}', 'unknown type "fatal"', 7],
    [
      'a hello whose client id is over 128 characters',
      JSON.stringify({ t: 'hello', client: 'c'.repeat(129), token: null }),
      'at most 128 characters',
      0,
    ],
    ['a get without a path', '{"t":"get","id":7,"path":3}', 'names a document path', 7],
    ['a listen of nothing', '{"t":"listen","id":7}', 'a document or a query', 7],
    ['a query that is not an object', '{"t":"query","id":7,"query":[]}', 'query must be an object', 7],
    ['a commit without writes', writes([]), 'list of writes', 4],
    ['a commit of too many writes', writes(Array(501).fill({ op: 'delete', path: 'a/b' })), 'at most 500', 4],
    [
      'a write of an unknown kind',
      writes([{ op: 'merge', path: 'a/b' }]),
      'Unknown write operation "merge"',
      4,
    ],
    ['a write without a path', writes([{ op: 'delete' }]), 'Malformed write', 4],
    ['an update of no fields', writes([{ op: 'update', path: 'a/b', fields: [] }]), 'at least one field', 4],
    ['bad merge fields', writes([{ op: 'set', path: 'a/b', data: {}, mergeFields: [1] }]), 'mergeFields', 4],
    [
      'a value with an unknown tag',
      writes([{ op: 'set', path: 'a/b', data: { x: { $q: 1 } } }]),
      'unknown tag',
      4,
    ],
    [
      'reads that are not a list',
      JSON.stringify({ t: 'commit', id: 4, writes: [{ op: 'delete', path: 'a/b' }], reads: {} }),
      'must be a list',
      4,
    ],
  ];

  it.each(bad)('refuses %s with a clear error for its request', (_name, text, message, id) => {
    let error: unknown;
    try {
      parseClientFrame(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FrameError);
    expect((error as FrameError).message).toContain(message);
    expect((error as FrameError).id).toBe(id);
  });
});

describe('parseServerFrame', () => {
  const doc = wireDocText('a/b', 3, '{"n":1}');
  const good: Array<[string, string, unknown]> = [
    ['ready', '{"t":"ready"}', { t: 'ready' }],
    ['a ping', '{"t":"ping"}', { t: 'ping' }],
    ['a pong, extra fields dropped', '{"t":"pong","at":1}', { t: 'pong' }],
    ['a commit answer', '{"t":"ok","id":1,"version":12}', { t: 'ok', id: 1, version: 12 }],
    ['a missing document', '{"t":"ok","id":1,"doc":null}', { t: 'ok', id: 1, doc: null }],
    [
      'a query answer',
      `{"t":"ok","id":1,"docs":[${doc}]}`,
      { t: 'ok', id: 1, docs: [{ path: 'a/b', version: 3, data: { n: 1 } }] },
    ],
    [
      'a first change',
      `{"t":"change","id":2,"initial":true,"docs":[${doc}],"removed":["a/c"]}`,
      {
        t: 'change',
        id: 2,
        initial: true,
        docs: [{ path: 'a/b', version: 3, data: { n: 1 } }],
        removed: ['a/c'],
      },
    ],
    [
      'an error',
      '{"t":"error","id":3,"code":"permission-denied","message":"no"}',
      { t: 'error', id: 3, code: 'permission-denied', message: 'no' },
    ],
    [
      'a listen error',
      '{"t":"listenError","id":3,"code":"x","message":"y"}',
      { t: 'listenError', id: 3, code: 'x', message: 'y' },
    ],
  ];

  it.each(good)('takes %s', (_name, text, frame) => {
    expect(parseServerFrame(text)).toEqual(frame);
  });

  const bad: Array<[string, string, string]> = [
    ['text that is not JSON', 'oops', 'not a JSON frame object'],
    ['a frame kind nobody sends', '{"t":"fatal","code":"x","message":"y"}', 'unknown type'],
    ['an answer without an id', '{"t":"ok"}', 'has an id'],
    [
      'a document without data',
      '{"t":"ok","id":1,"doc":{"path":"a/b","version":1}}',
      'path, a version and data',
    ],
    ['a change without its removed paths', `{"t":"change","id":2,"docs":[]}`, 'removed paths'],
    ['an error without its message', '{"t":"error","id":3,"code":"x"}', 'a code and a message'],
  ];

  it.each(bad)('refuses %s', (_name, text, message) => {
    expect(() => parseServerFrame(text)).toThrow(message);
  });
});

describe('the frame encoders', () => {
  const query = { path: 'posts', where: [], orderBy: [], limit: 3 } as never;
  const doc = { path: 'posts/p "1"', version: 7, raw: '{"title":"A \\"quoted\\" title","n":2}' };
  const wire = { path: doc.path, version: 7, data: { title: 'A "quoted" title', n: 2 } };

  it.each<[string, string, unknown]>([
    ['a hello', helloFrame('c1', 'tk'), { t: 'hello', client: 'c1', token: 'tk' }],
    [
      'a hello with the longest client id',
      helloFrame('c'.repeat(128), null),
      { t: 'hello', client: 'c'.repeat(128), token: null },
    ],
    ['an auth without a token', authFrame(2, null), { t: 'auth', id: 2, token: null }],
    ['a get', getFrame(3, 'users/ü é'), { t: 'get', id: 3, path: 'users/ü é' }],
    ['a query', queryFrame(4, query), { t: 'query', id: 4, query }],
    ['a listen to a document', listenDocFrame(5, 'a/b'), { t: 'listen', id: 5, doc: 'a/b' }],
    ['a listen to a query', listenQueryFrame(6, query), { t: 'listen', id: 6, query }],
    ['an unlisten', unlistenFrame(7), { t: 'unlisten', id: 7 }],
    [
      'a numbered commit with reads',
      commitFrame(9, commitBody(8, [{ op: 'delete', path: 'a/b' }], [{ path: 'a/b', version: 3 }])),
      {
        t: 'commit',
        id: 8,
        seq: 9,
        writes: [{ op: 'delete', path: 'a/b' }],
        reads: [{ path: 'a/b', version: 3 }],
      },
    ],
  ])('the client reads %s as it was written', (_l, text, frame) => {
    expect(parseClientFrame(text)).toEqual(frame);
  });

  it.each<[string, string, unknown]>([
    ['ready', READY_FRAME, { t: 'ready' }],
    ['a bare answer', okFrame(1), { t: 'ok', id: 1 }],
    [
      'a found document',
      okDocFrame(2, wireDocText(doc.path, doc.version, doc.raw)),
      { t: 'ok', id: 2, doc: wire },
    ],
    ['no document', okDocFrame(3, null), { t: 'ok', id: 3, doc: null }],
    ['a query answer', okDocsFrame(4, [wireDocText(doc.path, 7, doc.raw)]), { t: 'ok', id: 4, docs: [wire] }],
    ['an empty query answer', okDocsFrame(5, []), { t: 'ok', id: 5, docs: [] }],
    ['a commit answer', okVersionFrame(6, 12), { t: 'ok', id: 6, version: 12 }],
    [
      'an error',
      errorFrame(7, 'not-found', 'No "x"\n'),
      { t: 'error', id: 7, code: 'not-found', message: 'No "x"\n' },
    ],
    [
      'a listen error',
      listenErrorFrame(8, 'permission-denied', 'no'),
      { t: 'listenError', id: 8, code: 'permission-denied', message: 'no' },
    ],
    [
      'a first change',
      `${changeFrameHead(9, true)},${changeBody([doc], ['posts/gone'])}}`,
      { t: 'change', id: 9, docs: [wire], removed: ['posts/gone'], initial: true },
    ],
    [
      'a later change of removals only',
      `${changeFrameHead(10, false)},${changeBody([], ['a/b', 'a/c'])}}`,
      { t: 'change', id: 10, docs: [], removed: ['a/b', 'a/c'], initial: false },
    ],
  ])('the app reads %s as it was written', (_l, text, frame) => {
    expect(parseServerFrame(text)).toEqual(frame);
  });

  it('writes the bytes the peers know', () => {
    expect(okVersionFrame(1, 2)).toBe('{"t":"ok","id":1,"version":2}');
    expect(commitFrame(3, commitBody(4, []))).toBe('{"t":"commit","seq":3,"id":4,"writes":[]}');
    expect(`${changeFrameHead(5, false)},${changeBody([], [])}}`).toBe(
      '{"t":"change","id":5,"docs":[],"removed":[]}',
    );
  });
});
