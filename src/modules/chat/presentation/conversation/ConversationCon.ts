import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { ConversationState } from '../../../../common/conversation/ConversationState';
import type { User } from '../../../auth/domain/entities/User';
import type {
  StreamListener as UserListener,
  UserRepository,
} from '../../../auth/domain/repository/UserRepository';
import type { AuthController } from '../../../auth/presentation/AuthController';
import { Message } from '../../domain/entities/Message';
import type { ChatRepository, Unsubscribe } from '../../domain/repository/ChatRepository';

export interface ConversationConDeps {
  repo: ChatRepository;
  userRepo: UserRepository;
  auth: AuthController;
  /** How long the pull-up indicator shows after a pull-up. */
  refreshMs?: number;
}

const chatIdOf = (me: string | undefined, other: string) => Message.getChatId(me ?? '', other);

/**
 * The state of one open direct conversation with the user `userId`. Beyond the conversation kit:
 * read marks, the other user's record, his block, and hiding the whole conversation.
 */
export class ConversationCon extends ConversationState<Message> {
  readonly repo: ChatRepository;
  readonly userRepo: UserRepository;
  /** Whether the conversation is on screen: its page on top and the app shown. */
  visible = false;
  private readonly auth: AuthController;

  constructor(
    readonly userId: string,
    deps: ConversationConDeps,
  ) {
    const me = () => deps.auth.currentUser?.id;
    const ids = (m: Message) => ({ chatId: m.chatId ?? '', msgId: m.id ?? '' });
    super(
      {
        watch: (limit, listener) => {
          const id = me();
          return id
            ? deps.repo.conversationStream(chatIdOf(id, userId), id, limit, listener)
            : () => undefined;
        },
        send: (m) => deps.repo.sendMessage(m),
        edit: (m, content) => deps.repo.editMessage({ ...ids(m), content }),
        remove: (m) => deps.repo.deleteMessage(ids(m)),
      },
      { currentUserId: me, refreshMs: deps.refreshMs },
    );
    this.repo = deps.repo;
    this.userRepo = deps.userRepo;
    this.auth = deps.auth;
    makeObservable(this, { visible: observableRef, setVisible: action });
  }

  /** The conversation id of the signed-in user and the other user. */
  get chatId(): string {
    return chatIdOf(this.currentUserId, this.userId);
  }

  /** The other user's record, live. */
  userStream = (listener: UserListener<User>): Unsubscribe =>
    this.subs.add(this.auth.userStream(this.userId, listener));

  protected override delivered(): void {
    this.readMsgs();
  }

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
    this.repo.markReadMsgs(chatId, ids);
  };

  /** True while the other user has NOT blocked the signed-in user (he may write to him). */
  isBlocked = (user: User): boolean => !user.blockedUsers.includes(this.currentUserId ?? '');

  /** Hides the whole conversation from the signed-in user; the other user keeps it. */
  deleteConversation = async (): Promise<void> => {
    const me = this.currentUserId;
    if (!me) return;
    await this.repo.removeConversation(this.chatId, me);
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

  override toString(): string {
    return `{msgs: [${this.msgs.map(String).join(', ')}],offset: ${this.limit},conversationStream: live}`;
  }
}
