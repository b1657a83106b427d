import { action, makeObservable, reaction } from 'mobx';
import { Disposables } from '../../../platform/registry/Disposables';
import { PagedListController } from '../../../platform/ui/pagedList/PagedListController';
import { reportError } from '../../../core/reportError';
import type { User } from '../../auth/domain/entities/User';
import type { AuthController } from '../../auth/presentation/AuthController';
import type { Chat } from '../domain/entities/Chat';
import { Message } from '../domain/entities/Message';
import type { ChatRepository, StreamListener, Unsubscribe } from '../domain/repository/ChatRepository';

export interface ChatControllerDeps {
  chatRepo: ChatRepository;
  auth: AuthController;
}

/** The chat list's app-wide state: the conversations and the online users (the unread marks: `UnreadChats`). */
export class ChatController {
  readonly chatRepo: ChatRepository;
  readonly listController: PagedListController<Chat>;
  private readonly auth: AuthController;
  /** The account reaction and the live queries handed out. */
  private readonly subs = new Disposables();

  constructor(deps: ChatControllerDeps) {
    this.chatRepo = deps.chatRepo;
    this.auth = deps.auth;
    // Page 1 is asked for only once somebody is signed in, and for each account anew.
    this.listController = new PagedListController<Chat>(
      (page) => {
        const id = this.userId;
        return id ? this.chatRepo.fetchChats(id, { page }) : Promise.resolve([]);
      },
      { loadAtStart: false, onError: (e) => void reportError(e, 'Loading the chat list failed') },
    );
    makeObservable(this, { signedOut: action });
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

  /** What one account leaves behind is not shown to the next: list and cursor go. */
  signedOut = (): void => {
    this.listController.clear();
    this.chatRepo.reset();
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
}
