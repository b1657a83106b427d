import { describe, expect, it } from 'vitest';
import { avatarIconSize } from '../../../common/UserAvatar';
import { User } from '../../auth/domain/entities/User';
import { Message } from '../domain/entities/Message';
import { presenceText } from './conversation/UserAppBarTile';
import { unreadCount } from './widgets/ChatItem';

const now = new Date(2026, 5, 1, 12, 0);

describe("the other user's presence line", () => {
  it.each<[string, ConstructorParameters<typeof User>[0], string | null]>([
    ['never seen and offline: none', { isOnline: false }, null],
    ['typing', { isOnline: true, isTyping: true, lastTimeSeen: now }, 'Typing...'],
    ['online and showing it', { isOnline: true, onlineStatus: true, lastTimeSeen: now }, 'Online'],
    ['online but hiding it', { isOnline: true, onlineStatus: false, lastTimeSeen: now }, ''],
    [
      'seen 100 minutes ago',
      { isOnline: false, onlineStatus: true, lastTimeSeen: new Date(now.getTime() - 100 * 60_000) },
      '2 h',
    ],
    ['seen, hiding it', { isOnline: false, onlineStatus: false, lastTimeSeen: now }, ''],
  ])('%s', (_label, init, text) => {
    expect(presenceText(new User(init), now)).toBe(text);
  });
});

describe('a chat row', () => {
  it('counts the unread messages sent to me among the newest five it watches', () => {
    const toMe = (read: boolean) => new Message({ sendTo: 'me', senderId: 'you', read });
    const mine = new Message({ sendTo: 'you', senderId: 'me', read: false });
    expect(unreadCount([toMe(false), toMe(false), mine, toMe(true), toMe(false)], 'me')).toBe(3);
  });
});

describe('UserAvatar', () => {
  it.each<[number | undefined, number]>([
    [20, 10],
    [50, 30],
    [undefined, 35],
    [40, 30],
  ])('without a picture, size %s shows a person icon of %i', (size, icon) => {
    expect(avatarIconSize(size)).toBe(icon);
  });
});
