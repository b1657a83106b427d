import { describe, expect, it } from 'vitest';
import { UserNavigationTracker } from './UserNavigationTracker';

describe('UserNavigationTracker', () => {
  class Room {
    constructor(
      readonly id: string,
      readonly members: string[],
    ) {}
    toString() {
      return `Group(${this.id})`;
    }
  }
  const room = (id: string) => new Room(id, ['a', 'b']);

  it('is equal by value', () => {
    expect(UserNavigationTracker.chatting('b').equals(UserNavigationTracker.chatting('b'))).toBe(true);
    expect(UserNavigationTracker.chatting('b').equals(UserNavigationTracker.chatting('c'))).toBe(false);
    expect(UserNavigationTracker.chatting('b').equals(UserNavigationTracker.onChatScreen())).toBe(false);
    expect(
      UserNavigationTracker.groupChatting(room('r')).equals(UserNavigationTracker.groupChatting(room('r'))),
    ).toBe(true);
    expect(
      UserNavigationTracker.groupChatting(room('r')).equals(UserNavigationTracker.groupChatting(room('s'))),
    ).toBe(false);
    expect(UserNavigationTracker.onFeed().equals(UserNavigationTracker.onFeed())).toBe(true);
  });

  it('calls the given handler with its payload, else orElse', () => {
    const handlers = { chatting: (id: string) => `chat ${id}`, orElse: () => 'else' };
    expect(UserNavigationTracker.chatting('b').maybeWhen(handlers)).toBe('chat b');
    expect(UserNavigationTracker.groupChatting(room('r')).maybeWhen(handlers)).toBe('else');
  });

  it('prints its variant and payload', () => {
    expect(String(UserNavigationTracker.chatting('b'))).toBe('UserNavigationTracker.chatting(userId: b)');
    expect(String(UserNavigationTracker.onFeed())).toBe('UserNavigationTracker.onFeed()');
    expect(String(UserNavigationTracker.groupChatting(room('r')))).toBe(
      'UserNavigationTracker.groupChatting(group: Group(r))',
    );
  });
});
