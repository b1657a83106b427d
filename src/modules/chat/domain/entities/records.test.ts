/*
 * Checks the chat records as plain values, without a store: how conversation ids and message ids
 * are formed, what a first message passes on to its conversation, and how documents are read and
 * written. The reading cases each spread one change over a single valid document, so a failure
 * points at the changed field. The last group covers copying, equality and text forms.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import { User } from '../../../auth/domain/entities/User';
import { Chat } from './Chat';
import { Message } from './Message';
import { previewText } from './previewText';
import { RecordReadError } from '../../../../core/fieldReader';

const ann = new User({ id: 'ann', name: 'Ann', photoUrl: 'http://x/a.png' });

describe('Message.getChatId', () => {
  // Both orders of the same pair must give one id. In the third case "A" (65) sorts before "a"
  // (97) in UTF-16 order, so "Abd" comes first although a dictionary would put "abc" there.
  it.each([
    ['u2', 'u1', 'u1u2'],
    ['u1', 'u2', 'u1u2'],
    ['abc', 'Abd', 'Abdabc'],
  ])('of %s and %s is %s', (a, b, id) => {
    expect(Message.getChatId(a, b)).toBe(id);
  });
});

describe('Message.fromUser', () => {
  it('makes an unread message to the receiver, visible to both, with a time-first unique id', () => {
    // Taken before the message is made, so the milliseconds in its id cannot be smaller unless the
    // clock is set back.
    const before = Date.now();
    const m = Message.fromUser(ann, 'bob', 0, { content: 'hi' });
    expect(m).toMatchObject({
      senderId: 'ann',
      senderName: 'Ann',
      senderPhotoUrl: 'http://x/a.png',
      sendTo: 'bob',
    });
    expect(m).toMatchObject({ content: 'hi', localPath: undefined, read: false, type: 0, chatId: 'annbob' });
    // The receiver comes first, and `equals` depends on that order.
    expect(m.visibleTo).toEqual(['bob', 'ann']);
    const [millis, suffix] = m.id!.split('-');
    // Millisecond times have 13 digits from 2001 until 2286.
    expect(millis).toMatch(/^\d{13}$/);
    expect(Number(millis)).toBeGreaterThanOrEqual(before);
    expect(suffix).toMatch(/^[0-9a-f]+$/);
  });

  it('gives two messages of the same millisecond different ids', () => {
    // Fifty ids made in a tight loop will mostly share a millisecond, so the part after the dash
    // has to tell them apart. The set drops duplicates, and one collision would leave 49.
    const ids = new Set(Array.from({ length: 50 }, () => Message.fromUser(ann, 'bob', 0).id));
    expect(ids.size).toBe(50);
  });
});

describe('Chat.fromMessage', () => {
  it('takes the participants, names and both times from the first message', () => {
    const m = Message.fromUser(ann, 'bob', 1, { content: 'http://x/p.jpg' });
    const chat = Chat.fromMessage(m);
    expect(chat).toMatchObject({ id: 'annbob', firstUserName: 'Ann', otherUserName: 'bob' });
    expect(chat.users).toEqual(['bob', 'ann']);
    expect(chat.visibleTo).toEqual(chat.users);
    expect(chat.updateTime).toEqual(chat.createdAt);
    // The dates pass through timestamps and come back as new Date objects, so this holds because
    // `equals` compares instants, not identity.
    expect(Chat.fromJson(chat.toJson()).equals(chat)).toBe(true);
  });
});

describe('previews', () => {
  // Only 0 and 1 are tested for by the function; 2, the unknown 3 and an absent type all reach its
  // last line. The content shows for type 0 alone.
  it.each<[number | undefined, string]>([
    [0, 'the text'],
    [1, '🏙 Image Message'],
    [2, '🔈 Voice Message'],
    [3, '🔈 Voice Message'],
    [undefined, '🔈 Voice Message'],
  ])('of type %s: %s', (type, text) => {
    expect(previewText(type, 'the text')).toBe(text);
  });
});

describe('reading documents', () => {
  // Shared by the cases below, which spread it into a new map and leave it unchanged.
  const full = Message.fromUser(ann, 'bob', 0, { content: 'hi' }).toJson();

  it('reads back what it writes, with all twelve keys and absent values as null', () => {
    expect(Object.keys(full)).toEqual([
      'id',
      'senderId',
      'senderName',
      'senderPhotoUrl',
      'sendTo',
      'content',
      'localPath',
      'time',
      'visibleTo',
      'read',
      'type',
      'chatId',
    ]);
    // `localPath` was never given, yet its key is written, with null as its value.
    expect(full.localPath).toBeNull();
    expect(Message.fromJson(full).toJson()).toEqual(full);
  });

  // A key set to undefined here overrides the valid value from `full`, which stands for a field
  // the document does not have.
  it.each<[string, Record<string, unknown>, (m: Message) => void]>([
    [
      'a missing time as the time of reading',
      { time: undefined },
      (m) => expect(Math.abs(m.time!.getTime() - Date.now())).toBeLessThan(1000),
    ],
    ['a pending server time (null) likewise', { time: null }, (m) => expect(m.time).toBeInstanceOf(Date)],
    [
      'a stored timestamp',
      { time: Timestamp.fromMillis(1_700_000_000_123) },
      (m) => expect(m.time!.getTime()).toBe(1_700_000_000_123),
    ],
    [
      'an ISO text',
      { time: '2026-01-02T03:04:05.000Z' },
      (m) => expect(m.time!.toISOString()).toBe('2026-01-02T03:04:05.000Z'),
    ],
    ['a missing visibleTo as absent', { visibleTo: undefined }, (m) => expect(m.visibleTo).toBeUndefined()],
    ['a missing type as absent', { type: undefined }, (m) => expect(m.type).toBeUndefined()],
  ])('a message takes %s', (_label, change, check) => {
    check(Message.fromJson({ ...full, ...change }));
  });

  // Values are not converted: "0" is not taken as 0, nor "true" as true. One wrong entry fails the
  // whole list, and a bare number is refused as a time although a timestamp or ISO text is
  // accepted.
  it.each<[string, Record<string, unknown>]>([
    ['a text type', { type: '0' }],
    ['a fractional type', { type: 0.5 }],
    ['a number as content', { content: 5 }],
    ['a non-text reader id', { visibleTo: ['bob', 7] }],
    ['a time that is no time', { time: 'yesterday' }],
    ['a time as a number', { time: 1700000000000 }],
    ['read as text', { read: 'true' }],
  ])('a message with %s fails', (_label, change) => {
    expect(() => Message.fromJson({ ...full, ...change })).toThrow(RecordReadError);
  });

  it('leaves a conversation without times without them, and fails on a wrong users list', () => {
    // Unlike `Message.fromJson`, which fills in the current time, `Chat.fromJson` leaves a missing
    // time undefined.
    const chat = Chat.fromJson({ id: 'annbob', users: ['bob', 'ann'], visibleTo: ['bob'] });
    expect(chat.updateTime).toBeUndefined();
    expect(chat.createdAt).toBeUndefined();
    expect(() => Chat.fromJson({ id: 'annbob', users: 'bob' })).toThrow(RecordReadError);
  });
});

describe('values', () => {
  const m = Message.fromUser(ann, 'bob', 1, { localPath: 'blob:x' });

  it('copies: unchanged with no fields, a field given as undefined becomes absent', () => {
    expect(m.copyWith({}).equals(m)).toBe(true);
    // `localPath` is named with the value undefined, which clears it; a key left out of the
    // argument keeps its old value, as `copyWith({})` shows above.
    const uploaded = m.copyWith({ content: 'http://x/p.jpg', localPath: undefined });
    expect(uploaded.localPath).toBeUndefined();
    expect(
      uploaded.equals(m.copyWith({ content: 'http://x/p.jpg' }).copyWith({ localPath: undefined })),
    ).toBe(true);
    // The spread copies the message's own fields, and the later `localPath` overrides the one from
    // `m`.
    expect(m.copyWith({ localPath: undefined }).equals(new Message({ ...m, localPath: undefined }))).toBe(
      true,
    );
  });

  it('compares by value: the order of visibleTo counts, dates by instant', () => {
    // The message holds ['bob', 'ann'], so the same two ids in the other order make it unequal.
    expect(m.copyWith({ visibleTo: ['ann', 'bob'] }).equals(m)).toBe(false);
    // A separate Date object for the same instant, so an identity check would fail here.
    expect(m.copyWith({ time: new Date(m.time!.getTime()) }).equals(m)).toBe(true);
    expect(String(m)).toMatch(/^Message\(id: /);
    expect(String(Chat.fromMessage(m))).toMatch(/^Chat\(id: /);
  });
});
