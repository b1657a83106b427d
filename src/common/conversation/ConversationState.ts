import { action, makeObservable, observableRef } from 'mobx';
import { PendingPictures } from '../../core/PictureMessageFlow';
import { Disposables } from '../../platform/registry/Disposables';
import { GrowingLimit } from '../../platform/ui/pagedList/GrowingLimit';
import { mergeMessages, type ConversationMessage } from './ConversationMessage';

/** Receives a live query's values and errors. */
export interface LiveListener<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
}

export type Unsubscribe = () => void;

/** What a conversation asks of its store; each twin implements it over its own. */
export interface ConversationPort<M> {
  /** The newest `limit` messages, newest first, delivered again at each change. */
  watch(limit: number, listener: LiveListener<M[]>): Unsubscribe;
  /** Writes the whole message (again, for the same id). */
  send(message: M): Promise<void>;
  /** Replaces only the message's content. */
  edit(message: M, content: string): Promise<void>;
  /** Deletes the message for everybody. */
  remove(message: M): Promise<void>;
}

export interface ConversationStateDeps {
  /** The signed-in user's id, read at each use. */
  currentUserId: () => string | undefined;
  /** How long the pull-up indicator shows after a pull-up. */
  refreshMs?: number;
}

/** How many of the newest messages a conversation asks for when it opens. */
export const FIRST_LIMIT = 20;
/** How long the pull-up indicator stays, whatever the larger query delivers. */
export const REFRESH_MS = 2000;

/**
 * The state of one open conversation: the shown messages (newest first), the limit of its one live
 * query, which grows at each pull-up, and the sender's pictures held while they upload. Each
 * delivery of the live query replaces the shown messages; those just sent are merged in until the
 * query brings them.
 */
export class ConversationState<M extends ConversationMessage<M>> {
  msgs: readonly M[] = [];
  /** The limit of the one live query: 20 newest messages, then ten more than shown at each pull-up. */
  private readonly growing: GrowingLimit;
  /** Pictures the signed-in user sends from this screen, shown from memory while they upload. */
  readonly pending = new PendingPictures();
  protected readonly subs = new Disposables();

  constructor(
    readonly port: ConversationPort<M>,
    private readonly stateDeps: ConversationStateDeps,
  ) {
    this.growing = new GrowingLimit(FIRST_LIMIT, 10, stateDeps.refreshMs ?? REFRESH_MS);
    makeObservable(this, {
      msgs: observableRef,
      setMsgs: action,
      mergeMsgs: action,
      dropMsg: action,
      replaceMsg: action,
    });
    this.subs.add(() => this.pending.dispose());
    this.subs.add(() => this.growing.dispose());
  }

  /** The limit of the live query: how many of the newest messages are asked for. */
  get limit(): number {
    return this.growing.limit;
  }

  /** Whether the pull-up at the oldest message is loading. */
  get refreshing(): boolean {
    return this.growing.busy;
  }

  /**
   * Opens the live query, and a new one at each higher limit (the shown messages stay until it
   * delivers), until the returned function or `dispose` closes it.
   */
  watchLive = (): Unsubscribe =>
    this.subs.add(
      this.growing.watch((limit) =>
        this.port.watch(limit, {
          next: (list) => this.setMsgs(list),
          error: () => this.setMsgs([]),
        }),
      ),
    );

  get currentUserId(): string | undefined {
    return this.stateDeps.currentUserId();
  }

  isCurrentUser = (id: string | undefined): boolean => id !== undefined && id === this.currentUserId;

  /** Replaces the shown messages by a delivery of the live query. */
  setMsgs = (list: readonly M[]): void => {
    this.msgs = list;
    this.delivered();
  };

  /** After each delivery; a twin that marks messages read does it here. */
  protected delivered(): void {}

  /** Puts messages the user just made into the shown list, once each, newest first. */
  mergeMsgs = (incoming: readonly M[]): void => {
    this.msgs = mergeMessages(this.msgs, incoming);
  };

  /** Takes a message the user made out of the shown list (its write was refused). */
  dropMsg = (id: string | undefined): void => {
    this.msgs = this.msgs.filter((m) => m.id !== id);
  };

  /** Replaces the first shown message equal to `shown` (records compare by value). */
  replaceMsg = (shown: M, by: M | undefined): void => {
    const i = this.msgs.findIndex((m) => m.equals(shown));
    if (i < 0) return;
    const list = [...this.msgs];
    if (by) list.splice(i, 1, by);
    else list.splice(i, 1);
    this.msgs = list;
  };

  /** After a pull-up: asks for ten more than are shown; the indicator ends after 2 s. */
  onRefreshLoading = (): Promise<void> => this.growing.grow(this.msgs.length);

  /** Deletes a message for everybody; it leaves the shown list at once. */
  deleteMessage = async (message: M): Promise<void> => {
    this.replaceMsg(message, undefined);
    await this.port.remove(message);
  };

  dispose = (): void => {
    this.subs.dispose();
  };
}
