import { deepEqual } from './deepEqual';

/** What this subsystem needs of a room record: its id; the record itself is passed on untouched. */
export interface PlaceGroup {
  readonly id: string;
  toString(): string;
}

type Variant = 'onFeed' | 'onChatScreen' | 'chatting' | 'groupChatting';

export interface UserNavigationHandlers<R, G extends PlaceGroup> {
  readonly onFeed?: () => R;
  readonly onChatScreen?: () => R;
  readonly chatting?: (userId: string) => R;
  readonly groupChatting?: (group: G) => R;
  readonly orElse: () => R;
}

/** Where the signed-in user is, as far as incoming chat and room messages care. Equal by value. */
export class UserNavigationTracker<G extends PlaceGroup = PlaceGroup> {
  private constructor(
    readonly variant: Variant,
    readonly userId?: string,
    readonly group?: G,
  ) {}

  static onFeed(): UserNavigationTracker<never> {
    return new UserNavigationTracker<never>('onFeed');
  }
  static onChatScreen(): UserNavigationTracker<never> {
    return new UserNavigationTracker<never>('onChatScreen');
  }
  static chatting(userId: string): UserNavigationTracker<never> {
    return new UserNavigationTracker<never>('chatting', userId);
  }
  static groupChatting<G extends PlaceGroup>(group: G): UserNavigationTracker<G> {
    return new UserNavigationTracker('groupChatting', undefined, group);
  }

  maybeWhen<R>(handlers: UserNavigationHandlers<R, G>): R {
    switch (this.variant) {
      case 'onFeed':
        return handlers.onFeed ? handlers.onFeed() : handlers.orElse();
      case 'onChatScreen':
        return handlers.onChatScreen ? handlers.onChatScreen() : handlers.orElse();
      case 'chatting':
        return handlers.chatting ? handlers.chatting(this.userId!) : handlers.orElse();
      case 'groupChatting':
        return handlers.groupChatting ? handlers.groupChatting(this.group!) : handlers.orElse();
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserNavigationTracker) || other.variant !== this.variant) return false;
    if (this.variant === 'chatting') return other.userId === this.userId;
    if (this.variant === 'groupChatting') return deepEqual(this.group, other.group);
    return true;
  }

  toString(): string {
    switch (this.variant) {
      case 'chatting':
        return `UserNavigationTracker.chatting(userId: ${this.userId})`;
      case 'groupChatting':
        return `UserNavigationTracker.groupChatting(group: ${String(this.group)})`;
      case 'onFeed':
      case 'onChatScreen':
        return `UserNavigationTracker.${this.variant}()`;
    }
  }
}
