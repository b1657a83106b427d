import { expect, it } from 'vitest';
import { ListenerRegistry, type Filed } from './ListenerRegistry';

it('refreshes only the listeners a change concerns, each once, in the order they were made', async () => {
  const refreshed: string[] = [];
  const reg = new ListenerRegistry<Filed & { name: string }>((l) => refreshed.push(l.name));
  const listeners: Array<[number, Filed & { name: string }]> = [
    [1, { kind: 'query', scope: 'rooms', name: 'rooms' }],
    [2, { kind: 'doc', scope: 'rooms/r1', name: 'r1' }],
    [3, { kind: 'query', scope: 'rooms/r1/messages', name: 'messages' }],
    [4, { kind: 'doc', scope: 'rooms/r2', name: 'r2' }],
  ];
  for (const [id, l] of listeners) reg.add(id, l);
  const settle = () => new Promise<void>((r) => queueMicrotask(r));

  reg.touchPath('rooms/r1');
  reg.touch(1);
  await settle();
  expect(refreshed.splice(0)).toEqual(['rooms', 'r1']);

  reg.touch(4);
  reg.touchPath('rooms/r1/messages/m1');
  await settle();
  expect(refreshed.splice(0)).toEqual(['messages', 'r2']);

  reg.touchPath('users/u1');
  reg.touch(3);
  reg.delete(3);
  await settle();
  expect(refreshed).toEqual([]);
  expect(reg.size).toBe(3);

  reg.touchAll();
  await settle();
  expect(refreshed.splice(0)).toEqual(['rooms', 'r1', 'r2']);
});

it('refreshes what arrives once at the frame, unless a change of this client comes first', async () => {
  const refreshed: string[] = [];
  const frames: Array<() => void> = [];
  const reg = new ListenerRegistry<Filed & { name: string }>(
    (l) => refreshed.push(l.name),
    (run) => queueMicrotask(run),
    (run) => frames.push(run),
  );
  reg.add(1, { kind: 'query', scope: 'chats/c/messages', name: 'messages' });
  reg.add(2, { kind: 'doc', scope: 'chats/c', name: 'chat' });
  const settle = () => new Promise<void>((r) => queueMicrotask(r));

  // A burst: a thousand arrivals, one frame, one refresh each.
  for (let i = 0; i < 1000; i++) reg.touch(1, true);
  reg.touchPath('chats/c', true);
  await settle();
  expect(refreshed).toEqual([]);
  expect(frames).toHaveLength(1);
  frames.shift()!();
  expect(refreshed.splice(0)).toEqual(['messages', 'chat']);

  // This client's own change shows at once, with what arrived before it; the frame finds nothing.
  reg.touch(1, true);
  reg.touchPath('chats/c');
  await settle();
  expect(refreshed.splice(0)).toEqual(['messages', 'chat']);
  frames.shift()!();
  expect(refreshed).toEqual([]);
});
