import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { mergeMessages } from '../../../../common/conversation/ConversationMessage';
import { PendingPictures } from '../../../../core/PictureMessageFlow';
import { Disposables } from '../../../../platform/registry/Disposables';
import type { User } from '../../../auth/domain/entities/User';
import type {
  StreamListener as UserListener,
  UserRepository,
} from '../../../auth/domain/repository/UserRepository';
import type { AuthController } from '../../../auth/presentation/AuthController';
import { Message } from '../../domain/entities/Message';
import type { ChatRepository, StreamListener, Unsubscribe } from '../../domain/repository/ChatRepository';

export const FIRST_OFFSET = 20;
/** How long the pull-up indicator stays, whatever the larger query delivers. */
export const REFRESH_MS = 2000;

export interface ConversationConDeps {
  chatRepo: ChatRepository;
  userRepo: UserRepository;
  auth: AuthController;
}

/** The state of one open direct conversation with the user `userId`. */
export class ConversationCon {
  readonly chatRepo: ChatRepository;
  readonly userRepo: UserRepository;
  /** The messages on screen, newest first. */
  readonly msgs: IObservableArray<Message> = observable.array([], {
    deep: false,
    name: '_ConversationCon.msgs',
  });
  /** The limit of the live query: how many of the newest messages are asked for. */
  offset = FIRST_OFFSET;
  /** Whether the pull-up at the oldest message is loading. */
  refreshing = false;
  /** Whether the conversation is on screen: its page on top and the app shown. */
  visible = false;
  /** Pictures the signed-in user sends from this screen, shown from memory while they upload. */
  readonly pictures = new PendingPictures();
  private readonly auth: AuthController;
  private readonly subs = new Disposables();

  constructor(
    readonly userId: string,
    deps: ConversationConDeps,
  ) {
    this.chatRepo = deps.chatRepo;
    this.userRepo = deps.userRepo;
    this.auth = deps.auth;
    makeObservable(this, {
      offset: observableRef,
      refreshing: observableRef,
      visible: observableRef,
      mergeMsgs: action,
      setMsgs: action,
      setVisible: action,
    });
    this.subs.add(() => this.pictures.dispose());
  }

  private get myId(): string | undefined {
    return this.auth.currentUser?.id;
  }

  /** The conversation id of the signed-in user and the other user. */
  get chatId(): string {
    return Message.getChatId(this.myId ?? '', this.userId);
  }

  /** The newest `offset` messages that the signed-in user sees, live. */
  conversationStream = (listener: StreamListener<Message[]>): Unsubscribe => {
    const me = this.myId;
    if (!me) return () => undefined;
    return this.subs.add(this.chatRepo.conversationStream(this.chatId, me, this.offset, listener));
  };

  /** The other user's record, live. */
  userStream = (listener: UserListener<User>): Unsubscribe =>
    this.subs.add(this.auth.userStream(this.userId, listener));

  /** Replaces the shown messages by a delivery of the live query. */
  setMsgs = (list: readonly Message[]): void => {
    this.msgs.replace([...list]);
  };

  /** Adds messages just sent; a message whose id is shown already is not added again. */
  mergeMsgs = (list: readonly Message[]): void => {
    this.msgs.replace(mergeMessages(this.msgs, list));
  };

  setVisible = (visible: boolean): void => {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.readMsgs();
  };

  /** Marks the other user's unread messages read, but only while the conversation is on screen. */
  readMsgs = (): void => {
    if (!this.visible || this.msgs.length === 0) return;
    const ids = this.msgs
      .filter((m) => m.read !== true && m.senderId === this.userId && m.id !== undefined)
      .map((m) => m.id!);
    if (ids.length === 0) return;
    const chatId = this.msgs[this.msgs.length - 1].chatId ?? this.chatId;
    this.chatRepo.markReadMsgs(chatId, ids);
  };

  /** True while the other user has NOT blocked the signed-in user (he may write to him). */
  isBlocked = (user: User): boolean => !user.blockedUsers.includes(this.myId ?? '');

  isCurrentUser = (id: string | undefined): boolean => id !== undefined && id === this.myId;

  /** Asks for ten more than are shown; the indicator stays for two seconds. */
  onRefreshLoading = async (): Promise<void> => {
    runInAction(() => {
      this.offset = this.msgs.length + 10;
      this.refreshing = true;
    });
    await new Promise<void>((resolve) => this.subs.timeout(resolve, REFRESH_MS));
    runInAction(() => (this.refreshing = false));
  };

  deleteMessage = async (message: Message): Promise<void> => {
    const i = this.msgs.findIndex((m) => m.equals(message));
    if (i >= 0) runInAction(() => this.msgs.splice(i, 1));
    await this.chatRepo.deleteMessage({ chatId: message.chatId ?? '', msgId: message.id ?? '' });
  };

  /** Hides the whole conversation from the signed-in user; the other user keeps it. */
  deleteConversation = async (): Promise<void> => {
    const me = this.myId;
    if (!me) return;
    await this.chatRepo.removeConversation(this.chatId, me);
  };

  /** Blocks the other user, or unblocks him when he is blocked. */
  blockUser = async (): Promise<void> => {
    const me = this.auth.currentUser;
    if (!me?.id) return;
    const list = me.blockedUsers;
    runInAction(() => {
      if (list.includes(this.userId)) list.remove(this.userId);
      else list.push(this.userId);
    });
    await this.userRepo.updateBlockedUsers(me.id, [...list]);
  };

  dispose = (): void => {
    this.subs.dispose();
  };

  toString(): string {
    return `{msgs: [${this.msgs.map(String).join(', ')}],offset: ${this.offset},conversationStream: live}`;
  }
}
