import { describe, expect, it } from 'vitest';
import { Message } from '../../domain/entities/Message';
import { readMarkId } from './messageLayout';

const mine = (id: string, read: boolean) => new Message({ id, senderId: 'me', sendTo: 'you', read });
const theirs = (id: string) => new Message({ id, senderId: 'you', sendTo: 'me', read: false });

describe('the read mark', () => {
  it.each<[string, Message[], string | undefined]>([
    [
      'under the newest read one of mine',
      [mine('a', false), mine('b', false), mine('c', true), mine('d', true)],
      'c',
    ],
    ['all read: the newest', [mine('a', true), mine('b', true)], 'a'],
    ['none read: no mark', [mine('a', false), mine('b', false)], undefined],
    ['their messages do not count', [theirs('x'), mine('a', false), mine('b', true)], 'b'],
    ['no message of mine: no mark', [theirs('x')], undefined],
  ])('%s', (_label, msgs, id) => {
    expect(readMarkId(msgs, 'you')).toBe(id);
  });
});
