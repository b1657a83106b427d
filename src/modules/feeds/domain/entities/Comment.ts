import { makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { Timestamp, type DocumentData } from '../../../../../protocol/values';
import type { User } from '../../../auth/domain/entities/User';
import { fieldReader, type Fields } from '../../../../core/fieldReader';
import { listText, newRecordId } from './recordReading';

export interface CommentInit {
  content: string;
  usersLikeIds?: readonly string[];
  id: string;
  postId: string;
  postAuthorId: string;
  authorId?: string;
  authorName?: string;
  authorPhotoUrl?: string;
  parentId?: string;
  publishDate: Date;
  replyComments?: readonly Comment[];
}

const read = fieldReader('comments');

/** A comment on a post (a document of "comments"), or a reply kept inside its parent comment. */
export class Comment {
  content: string;
  readonly usersLikeIds: IObservableArray<string>;
  readonly id: string;
  readonly postId: string;
  readonly postAuthorId: string;
  readonly authorId: string | undefined;
  readonly authorName: string | undefined;
  readonly authorPhotoUrl: string | undefined;
  readonly parentId: string | undefined;
  readonly publishDate: Date;
  readonly replyComments: Comment[];

  constructor(init: CommentInit) {
    this.content = init.content;
    this.usersLikeIds = observable.array([...(init.usersLikeIds ?? [])]);
    this.id = init.id;
    this.postId = init.postId;
    this.postAuthorId = init.postAuthorId;
    this.authorId = init.authorId;
    this.authorName = init.authorName;
    this.authorPhotoUrl = init.authorPhotoUrl;
    this.parentId = init.parentId;
    this.publishDate = init.publishDate;
    this.replyComments = [...(init.replyComments ?? [])];
    makeObservable(this, { content: observableRef });
  }

  /** A new comment by this user, now; with `parentId`, a reply to that comment. */
  static fromUser(
    content: string,
    user: User,
    postAuthorId: string,
    postId: string,
    parentId?: string,
  ): Comment {
    return new Comment({
      id: newRecordId(user.id),
      authorId: user.id,
      authorName: user.name,
      authorPhotoUrl: user.photoUrl,
      content,
      postAuthorId,
      postId,
      parentId,
      publishDate: new Date(),
    });
  }

  /** Reads a document's fields (or a reply's map); a value of the wrong type throws. */
  static fromJson(map: Fields): Comment {
    const replies = map.replyComments;
    if (replies !== undefined && replies !== null && !Array.isArray(replies))
      throw read.fail('replyComments', replies);
    return new Comment({
      id: read.text(map, 'id') ?? '',
      postId: read.text(map, 'postId') ?? '',
      postAuthorId: read.text(map, 'postAuthorId') ?? '',
      authorId: read.text(map, 'authorId'),
      authorName: read.text(map, 'authorName'),
      authorPhotoUrl: read.text(map, 'authorPhotoUrl'),
      parentId: read.text(map, 'parentId'),
      content: read.text(map, 'content') ?? '',
      publishDate: read.time(map, 'publishDate') ?? new Date(),
      usersLikeIds: read.texts(map, 'usersLikeIds') ?? [],
      replyComments: ((replies ?? []) as unknown[]).map((r) => {
        if (typeof r !== 'object' || r === null || Array.isArray(r))
          throw read.fail('replyComments', replies);
        return Comment.fromJson({ ...(r as Fields) });
      }),
    });
  }

  /** The eleven stored keys in their order; an absent parent is stored as null. */
  toJson(): DocumentData {
    return {
      content: this.content,
      usersLikeIds: [...this.usersLikeIds],
      id: this.id,
      postId: this.postId,
      postAuthorId: this.postAuthorId,
      authorId: this.authorId ?? null,
      authorName: this.authorName ?? null,
      authorPhotoUrl: this.authorPhotoUrl ?? null,
      parentId: this.parentId ?? null,
      publishDate: Timestamp.fromDate(this.publishDate),
      replyComments: this.replyComments.map((r) => r.toJson()),
    };
  }

  toString(): string {
    return `{content: ${this.content},usersLikeIds: ${listText(this.usersLikeIds)}}`;
  }
}
