import { action, computed, makeObservable, observable, reaction, type IObservableArray } from 'mobx';
import type { Box } from '../../../platform/kv/Box';
import { Disposables } from '../../../platform/registry/Disposables';
import { PagedListController } from '../../../platform/ui/pagedList/PagedListController';
import { reportError } from '../../../core/reportError';
import type { User } from '../../auth/domain/entities/User';
import type { AuthController } from '../../auth/presentation/AuthController';
import type { Chat } from '../domain/entities/Chat';
import { Message } from '../domain/entities/Message';
import type { ChatRepository, StreamListener, Unsubscribe } from '../domain/repository/ChatRepository';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('chat');

/** The local box key of the senders whose direct messages are unread. */
export const UNREAD_MESSAGES_KEY = 'chats-unread-messages-key';

export interface ChatControllerDeps {
  chatRepo: ChatRepository;
  box: Box;
  auth: AuthController;
}

function storedIds(box: Box): string[] {
  const v = box.get(UNREAD_MESSAGES_KEY, []);
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/** The chat list's app-wide state: the conversations, the unread marks and the online users. */
export class ChatController {
  readonly chatRepo: ChatRepository;
  readonly listController: PagedListController<Chat>;
  readonly unreadMsgs: IObservableArray<string>;
  private readonly box: Box;
  private readonly auth: AuthController;
  /** The account reaction and the live queries handed out. */
  private readonly subs = new Disposables();

  constructor(deps: ChatControllerDeps) {
    this.chatRepo = deps.chatRepo;
    this.box = deps.box;
    this.auth = deps.auth;
    this.unreadMsgs = observable.array(storedIds(deps.box), { deep: false });
    // Page 1 is asked for only once somebody is signed in, and for each account anew.
    this.listController = new PagedListController<Chat>(
      (page) => {
        const id = this.userId;
        return id ? this.chatRepo.fetchChats(id, { page }) : Promise.resolve([]);
      },
      { loadAtStart: false, onError: (e) => void reportError(e, 'Loading the chat list failed') },
    );
    makeObservable(this, {
      unreadMsgCount: computed,
      addToUnreadRead: action,
      removeFromUnreadMsg: action,
      signedOut: action,
    });
    this.subs.add(
      reaction(
        () => this.userId,
        (id, previous) => {
          if (previous !== undefined) this.signedOut();
          if (id !== undefined) this.listController.refresh().catch(() => undefined);
        },
        { fireImmediately: true },
      ),
    );
  }

  /** The signed-in user's id, read anew at every use. */
  get userId(): string | undefined {
    return this.auth.currentUser?.id;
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

  /** What one account leaves behind is not shown to the next: list, cursor and unread marks go. */
  signedOut = (): void => {
    this.listController.clear();
    this.chatRepo.reset();
    this.unreadMsgs.clear();
    this.save();
  };

  /** The other participant of a conversation. */
  getSenderId = (chat: Chat): string | undefined => {
    const users = [...(chat.users ?? [])];
    const mine = users.indexOf(this.userId ?? '');
    if (mine >= 0) users.splice(mine, 1);
    return users[0];
  };

  /** The newest five messages with that user that the signed-in user sees, live. */
  conversationStream = (otherUserId: string, listener: StreamListener<Message[]>): Unsubscribe => {
    const id = this.userId;
    if (!id) return () => undefined;
    return this.subs.add(
      this.chatRepo.conversationStream(Message.getChatId(id, otherUserId), id, 5, listener),
    );
  };

  isCurrentUser = (userId: string | undefined): boolean => userId !== undefined && userId === this.userId;

  /** Up to 20 visible online users, most recently seen first, live. */
  onlineUsers = (listener: StreamListener<User[]>): Unsubscribe =>
    this.subs.add(this.auth.userRepository.onlineUsers(listener));

  dispose(): void {
    this.subs.dispose();
  }

  toString(): string {
    return `{unreadMsgCount: ${this.unreadMsgCount}}`;
  }
}
