import { action, computed, makeObservable, observable, reaction, type IObservableArray } from 'mobx';
import type { Box } from '../../../platform/kv/Box';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('chat');

/** The local box key of the senders whose direct messages are unread. */
export const UNREAD_MESSAGES_KEY = 'chats-unread-messages-key';

export interface UnreadChatsDeps {
  box: Pick<Box, 'get' | 'put'>;
  /** The signed-in user's id, read in a reaction: observable. */
  currentUserId: () => string | undefined;
}

function storedIds(box: Pick<Box, 'get'>): string[] {
  const v = box.get(UNREAD_MESSAGES_KEY, []);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/**
 * The users whose direct messages are unread, kept in the local box: the chat button's count. Apart
 * from the chat list's controller, so the first screen has its count before the chats' code is in.
 */
export class UnreadChats {
  readonly unreadMsgs: IObservableArray<string>;
  private readonly box: Pick<Box, 'get' | 'put'>;
  private readonly stopAccount: () => void;

  constructor(deps: UnreadChatsDeps) {
    this.box = deps.box;
    this.unreadMsgs = observable.array(storedIds(deps.box), { deep: false });
    makeObservable(this, {
      unreadMsgCount: computed,
      addToUnreadRead: action,
      removeFromUnreadMsg: action,
      clear: action,
    });
    // The marks belong to the account that was signed in: the next one on the device starts afresh.
    this.stopAccount = reaction(deps.currentUserId, (id, previous) => {
      if (previous !== undefined) this.clear();
    });
  }

  get unreadMsgCount(): number {
    return this.unreadMsgs.length;
  }

  private save(): void {
    this.box
      .put(UNREAD_MESSAGES_KEY, [...this.unreadMsgs])
      .catch((e: unknown) => log.error('Saving the unread marks failed', e));
  }

  addToUnreadRead = (userId: string): void => {
    if (this.unreadMsgs.includes(userId)) return;
    this.unreadMsgs.push(userId);
    this.save();
  };

  removeFromUnreadMsg = (userId: string): void => {
    this.unreadMsgs.remove(userId);
    this.save();
  };

  clear = (): void => {
    this.unreadMsgs.clear();
    this.save();
  };

  dispose(): void {
    this.stopAccount();
  }

  toString(): string {
    return `{unreadMsgCount: ${this.unreadMsgCount}}`;
  }
}
