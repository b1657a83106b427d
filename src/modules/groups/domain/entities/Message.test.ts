import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import { User } from '../../../auth/domain/entities/User';
import { Message } from './Message';

const doc = (over: Record<string, unknown> = {}) => ({
  id: '1-u1-ab',
  groupId: 'g1',
  senderPicUrl: 'https://x/p.png',
  senderId: 'u1',
  senderName: 'Ann',
  content: 'hi',
  localPath: null,
  type: 0,
  time: '2024-05-01T09:30:00.123Z',
  seenBy: ['u1'],
  ...over,
});

describe('room Message documents', () => {
  it.each<[string, unknown, number | undefined]>([
    ['missing', undefined, undefined],
    ['a pending server time (null)', null, undefined],
    ['a timestamp', new Timestamp(1714555800, 123000000), Date.parse('2024-05-01T09:30:00.123Z')],
    ['UTC text', '2024-05-01T09:30:00.123Z', Date.parse('2024-05-01T09:30:00.123Z')],
    ['the integer 0', 0, 0],
    ['a value of another kind', { x: 1 }, undefined],
  ])('read a time held as %s', (_what, time, millis) => {
    expect(Message.fromJson(doc({ time })).time?.getTime()).toBe(millis);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a time text that is no date', { time: 'yesterday' }],
    ['a kind held as text', { type: '0' }],
    ['a sender id that is a number', { senderId: 5 }],
    ['a seen list with a number', { seenBy: ['u1', 2] }],
  ])('refuse %s', (_what, over) => {
    expect(() => Message.fromJson(doc(over))).toThrow();
  });

  it('read an absent seen list as empty and write the time as UTC text', () => {
    const m = Message.fromJson(doc({ seenBy: undefined }));
    expect(m.seenBy).toEqual([]);
    expect(Message.fromJson(doc()).toJson()).toEqual(doc());
    expect(Object.keys(m.toJson())).toEqual(Object.keys(doc()));
  });
});

describe('Message.fromUser', () => {
  it("makes a path-safe id from the time and the sender's uid, whatever the name holds", () => {
    const user = new User({ id: 'u1', name: 'a-b/c', photoUrl: 'https://x/p.png' });
    const before = Date.now();
    const a = Message.fromUser(user, 'g1', 1, { localPath: 'blob:x' });
    const b = Message.fromUser(user, 'g1', 1, { localPath: 'blob:x' });
    const [ms, uid] = a.id!.split('-');
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(uid).toBe('u1');
    expect(a.id).not.toContain('/');
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({
      groupId: 'g1',
      senderId: 'u1',
      senderName: 'a-b/c',
      senderPicUrl: 'https://x/p.png',
      content: undefined,
      localPath: 'blob:x',
      type: 1,
      seenBy: ['u1'],
    });
    expect(a.time).toBeInstanceOf(Date);
  });
});

describe('room Message values', () => {
  const m = Message.fromJson(doc({ localPath: 'blob:x' }));
  it('copy: undefined clears a field, a field not given is kept', () => {
    expect(m.copyWith({ localPath: undefined }).localPath).toBeUndefined();
    const c = m.copyWith({ content: 'https://x/pic.jpg' });
    expect([c.content, c.localPath]).toEqual(['https://x/pic.jpg', 'blob:x']);
  });
  it('compare by value, seen lists in order', () => {
    expect(m.equals(Message.fromJson(doc({ localPath: 'blob:x' })))).toBe(true);
    expect(m.hashCode).toBe(Message.fromJson(doc({ localPath: 'blob:x' })).hashCode);
    const ab = Message.fromJson(doc({ seenBy: ['a', 'b'] }));
    const ba = Message.fromJson(doc({ seenBy: ['b', 'a'] }));
    expect(ab.equals(ba)).toBe(false);
  });
});
