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
