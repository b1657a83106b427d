import type { DocumentData } from '../../../../../protocol/values';
import { fieldReader } from '../../../../core/fieldReader';
import { UNSUPPORTED_TYPE, notificationLog, writeKeys, type Fields } from './notificationFields';

type Text = string | undefined;

/** What every kind holds; `toId`, `fromId`, `fromName` and `displayText` are filled from its own fields. */
interface Common {
  /** The document id of the record in the receiver's list. */
  readonly id: string;
  /** The receiver, whose list holds the record (the message kinds name none). */
  readonly toId: Text;
  /** The user who acted, and his name when the record was written. */
  readonly fromId: Text;
  readonly fromName: Text;
  readonly read: boolean;
  readonly time: Date | undefined;
  /** The line the list and the banner show. */
  readonly displayText: string;
}

export interface FollowNotification extends Common {
  readonly kind: 'FollowNotification';
  readonly type: 0;
  readonly followerId: Text;
  readonly followerName: Text;
  readonly sendToId: Text;
}

export interface PostReactionNotification extends Common {
  readonly kind: 'PostReactionNotification';
  readonly type: 1;
  readonly postAuthor: Text;
  readonly postId: Text;
  readonly likeOwnerId: Text;
  readonly likeOwnerName: Text;
}

export interface PostCommentNotification extends Common {
  readonly kind: 'PostCommentNotification';
  readonly type: 2;
  readonly postAuthor: Text;
  readonly postId: Text;
  readonly commentOwnerId: Text;
  readonly commentOwnerName: Text;
}

/** A message someone sent the user, directly or in a room: read from the list, never written by the app. */
interface MessageFields {
  readonly sendTo: Text;
  readonly senderId: Text;
  readonly senderName: Text;
  readonly message: Text;
}

export interface ChatMsgNotification extends Common, MessageFields {
  readonly kind: 'ChatMsgNotification';
  readonly type: 3;
}

export interface CommentReplyNotification extends Common {
  readonly kind: 'CommentReplyNotification';
  readonly type: 4;
  readonly postAuthorId: Text;
  readonly postId: Text;
  readonly commentId: Text;
  readonly commentOwnerId: Text;
  /** The user id of the user who replied (not the reply's id). */
  readonly replyId: Text;
  readonly replyOwnerName: Text;
}

export interface CommentReactionNotification extends Common {
  readonly kind: 'CommentReactionNotification';
  readonly type: 5;
  readonly postAuthorId: Text;
  readonly postId: Text;
  readonly commentOwnerId: Text;
  readonly reactionOwnerId: Text;
  readonly reactionOwnerName: Text;
}

export interface GroupMsgNotification extends Common, MessageFields {
  readonly kind: 'GroupMsgNotification';
  readonly type: 6;
  readonly groupName: Text;
  readonly groupId: Text;
}

/** One entry of a user's notification list: its `kind` says which, the stored "type" number too. */
export type TovaniNotification =
  | FollowNotification
  | PostReactionNotification
  | PostCommentNotification
  | ChatMsgNotification
  | CommentReplyNotification
  | CommentReactionNotification
  | GroupMsgNotification;

export type NotificationKind = TovaniNotification['kind'];
type KindOf<K extends NotificationKind> = Extract<TovaniNotification, { kind: K }>;
/** A kind's own fields, one per stored key besides "type", "id", "read" and "time". */
type OwnKey<K extends NotificationKind> = Exclude<keyof KindOf<K>, keyof Common | 'kind' | 'type'>;

/** A kind's fields by name; `read` is false unless given. */
export type NotificationInit<K extends NotificationKind> = {
  readonly id: string;
  readonly read?: boolean;
  readonly time?: Date;
} & { readonly [P in OwnKey<K>]?: KindOf<K>[P] };

interface KindRow<K extends NotificationKind> {
  readonly type: KindOf<K>['type'];
  /** The stored keys, in the order they are written. */
  readonly keys: readonly ('type' | 'id' | 'read' | 'time' | OwnKey<K>)[];
  /** The own fields that fill the common ones. */
  readonly toId: OwnKey<K> | undefined;
  readonly fromId: OwnKey<K>;
  readonly fromName: OwnKey<K>;
  /** What `displayText` puts after the acting user's name. */
  readonly suffix: string;
}

const kinds: { readonly [K in NotificationKind]: KindRow<K> } = {
  FollowNotification: {
    type: 0,
    keys: ['type', 'followerId', 'followerName', 'id', 'sendToId', 'read', 'time'],
    toId: 'sendToId',
    fromId: 'followerId',
    fromName: 'followerName',
    suffix: ' Start Following you!',
  },
  PostReactionNotification: {
    type: 1,
    keys: ['type', 'postAuthor', 'postId', 'likeOwnerId', 'likeOwnerName', 'id', 'read', 'time'],
    toId: 'postAuthor',
    fromId: 'likeOwnerId',
    fromName: 'likeOwnerName',
    suffix: ' Likes your post!',
  },
  PostCommentNotification: {
    type: 2,
    keys: ['type', 'postAuthor', 'postId', 'commentOwnerId', 'commentOwnerName', 'id', 'read', 'time'],
    toId: 'postAuthor',
    fromId: 'commentOwnerId',
    fromName: 'commentOwnerName',
    suffix: ' Comment your post!',
  },
  ChatMsgNotification: {
    type: 3,
    keys: ['type', 'sendTo', 'senderId', 'senderName', 'message', 'id', 'read', 'time'],
    toId: undefined,
    fromId: 'senderId',
    fromName: 'senderName',
    suffix: ' Sent you message!',
  },
  CommentReplyNotification: {
    type: 4,
    keys: [
      'type',
      'id',
      'read',
      'postAuthorId',
      'postId',
      'commentId',
      'commentOwnerId',
      'replyId',
      'replyOwnerName',
      'time',
    ],
    toId: 'commentOwnerId',
    fromId: 'replyId',
    fromName: 'replyOwnerName',
    suffix: ' Replied to your comment',
  },
  CommentReactionNotification: {
    type: 5,
    keys: [
      'type',
      'id',
      'read',
      'postAuthorId',
      'postId',
      'commentOwnerId',
      'reactionOwnerId',
      'reactionOwnerName',
      'time',
    ],
    toId: 'commentOwnerId',
    fromId: 'reactionOwnerId',
    fromName: 'reactionOwnerName',
    suffix: ' reacted to your comment!',
  },
  GroupMsgNotification: {
    type: 6,
    keys: [
      'type',
      'sendTo',
      'senderId',
      'senderName',
      'groupName',
      'groupId',
      'message',
      'id',
      'read',
      'time',
    ],
    toId: undefined,
    fromId: 'senderId',
    fromName: 'senderName',
    suffix: ' Sent you message!',
  },
};

/** A kind's row as the maker, the reader and the writer walk it. */
interface Row {
  readonly type: number;
  readonly keys: readonly string[];
  readonly toId: string | undefined;
  readonly fromId: string;
  readonly fromName: string;
  readonly suffix: string;
}
const rowOf = (kind: NotificationKind): Row => kinds[kind];

const read = fieldReader('notifications');

const kindOfType = new Map<number, NotificationKind>(
  (Object.keys(kinds) as NotificationKind[]).map((k) => [kinds[k].type, k]),
);

function make<K extends NotificationKind>(kind: K, init: NotificationInit<K>): KindOf<K> {
  const row = rowOf(kind);
  const fields = init as Readonly<Record<string, unknown>>;
  const own = (key: string | undefined) => (key === undefined ? undefined : (fields[key] as Text));
  const record: Record<string, unknown> = {};
  for (const key of row.keys) record[key] = own(key);
  const fromName = own(row.fromName);
  return Object.freeze({
    ...record,
    kind,
    type: row.type,
    id: init.id,
    read: init.read ?? false,
    time: init.time,
    toId: own(row.toId),
    fromId: own(row.fromId),
    fromName,
    displayText: `${fromName ?? ''}${row.suffix}`,
  }) as unknown as KindOf<K>;
}

// Each kind's maker, under the kind's name.
export const FollowNotification = (init: NotificationInit<'FollowNotification'>) =>
  make('FollowNotification', init);
export const PostReactionNotification = (init: NotificationInit<'PostReactionNotification'>) =>
  make('PostReactionNotification', init);
export const PostCommentNotification = (init: NotificationInit<'PostCommentNotification'>) =>
  make('PostCommentNotification', init);
export const ChatMsgNotification = (init: NotificationInit<'ChatMsgNotification'>) =>
  make('ChatMsgNotification', init);
export const CommentReplyNotification = (init: NotificationInit<'CommentReplyNotification'>) =>
  make('CommentReplyNotification', init);
export const CommentReactionNotification = (init: NotificationInit<'CommentReactionNotification'>) =>
  make('CommentReactionNotification', init);
export const GroupMsgNotification = (init: NotificationInit<'GroupMsgNotification'>) =>
  make('GroupMsgNotification', init);

/**
 * The kind named by the map's "type", or undefined (logged) for any other value. A value of the
 * wrong type under one of the kind's keys throws a TypeError.
 */
function fromJson(map: Fields): TovaniNotification | undefined {
  const type = map.type;
  const kind = typeof type === 'number' ? kindOfType.get(type) : undefined;
  if (!kind) {
    notificationLog.error(UNSUPPORTED_TYPE);
    return undefined;
  }
  const init: Record<string, unknown> = {
    id: read.text(map, 'id') ?? '',
    read: read.bool(map, 'read') ?? false,
    time: read.time(map, 'time'),
  };
  for (const key of rowOf(kind).keys) if (!(key in init) && key !== 'type') init[key] = read.text(map, key);
  return make(kind, init as NotificationInit<typeof kind>);
}

/** The stored map of a record, its kind's keys in their order; a record of no known kind throws. */
function toJson(notification: TovaniNotification): DocumentData {
  const kind = (notification as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !Object.hasOwn(kinds, kind)) {
    notificationLog.error(UNSUPPORTED_TYPE);
    throw new Error(UNSUPPORTED_TYPE);
  }
  return writeKeys(notification, rowOf(kind as NotificationKind).keys);
}

export const TovaniNotification = { fromJson, toJson } as const;
