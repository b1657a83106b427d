import { computed, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { Timestamp, type DocumentData, type Value } from '../../../../../protocol/values';
import type { User } from '../../../auth/domain/entities/User';
import { fieldReader, type Fields } from '../../../../core/fieldReader';
import { listText, newRecordId } from './recordReading';

export interface PostInit {
  content: string;
  imgUrl?: string;
  usersLikes?: readonly string[];
  commentsIds?: readonly string[];
  /** Accepted for symmetry with the stored map; always derived from `imgUrl`. */
  hasImage?: boolean;
  id: string;
  authorId: string;
  authorName?: string;
  authorPhotoUrl?: string;
  publishDate?: Date;
  updatedDate?: Date;
  reportUsers?: readonly string[];
}

const read = fieldReader('posts');

/** A key the record cannot do without. */
function needed<T>(value: T | undefined, map: Fields, key: string): T {
  if (value === undefined) throw read.fail(key, map[key]);
  return value;
}

/** One post of the feed: a document of "posts". */
export class Post {
  content: string;
  imgUrl: string | undefined;
  readonly usersLikes: IObservableArray<string>;
  readonly commentsIds: IObservableArray<string>;
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string | undefined;
  readonly authorPhotoUrl: string | undefined;
  readonly publishDate: Date | undefined;
  readonly updatedDate: Date | undefined;
  readonly reportUsers: string[];

  constructor(init: PostInit) {
    this.content = init.content;
    this.imgUrl = init.imgUrl;
    this.usersLikes = observable.array([...(init.usersLikes ?? [])]);
    this.commentsIds = observable.array([...(init.commentsIds ?? [])]);
    this.id = init.id;
    this.authorId = init.authorId;
    this.authorName = init.authorName;
    this.authorPhotoUrl = init.authorPhotoUrl;
    this.publishDate = init.publishDate;
    this.updatedDate = init.updatedDate;
    this.reportUsers = [...(init.reportUsers ?? [])];
    makeObservable(this, { content: observableRef, imgUrl: observableRef, hasImage: computed });
  }

  get hasImage(): boolean {
    return this.imgUrl !== undefined && this.imgUrl !== '';
  }

  /** A new post by this user, now. */
  static fromUser(user: User, content: string, imgUrl: string | undefined): Post {
    return new Post({
      id: newRecordId(user.id),
      authorId: user.id ?? '',
      authorName: user.name,
      authorPhotoUrl: user.photoUrl,
      content,
      imgUrl,
      publishDate: new Date(),
      updatedDate: new Date(),
    });
  }

  /** Reads a document's fields; a missing like or comment list, or a value of the wrong type, throws. */
  static fromJson(map: Fields): Post {
    const hasImage = map.hasImage;
    if (hasImage !== undefined && hasImage !== null && typeof hasImage !== 'boolean') {
      throw read.fail('hasImage', hasImage);
    }
    return new Post({
      content: read.text(map, 'content') ?? '',
      imgUrl: read.text(map, 'imgUrl'),
      usersLikes: needed(read.texts(map, 'usersLikes'), map, 'usersLikes'),
      commentsIds: needed(read.texts(map, 'commentsIds'), map, 'commentsIds'),
      id: read.text(map, 'id') ?? '',
      authorId: read.text(map, 'authorId') ?? '',
      authorName: read.text(map, 'authorName'),
      authorPhotoUrl: read.text(map, 'authorPhotoUrl'),
      publishDate: read.time(map, 'publishDate'),
      updatedDate: read.time(map, 'updatedDate'),
      reportUsers: read.texts(map, 'reportUsers') ?? [],
    });
  }

  /** The twelve stored keys in their order. */
  toJson(): DocumentData {
    const date = (d: Date | undefined): Value => (d ? Timestamp.fromDate(d) : null);
    return {
      content: this.content,
      imgUrl: this.imgUrl ?? null,
      usersLikes: [...this.usersLikes],
      commentsIds: [...this.commentsIds],
      hasImage: this.hasImage,
      id: this.id,
      authorId: this.authorId,
      authorName: this.authorName ?? null,
      authorPhotoUrl: this.authorPhotoUrl ?? null,
      publishDate: date(this.publishDate),
      updatedDate: date(this.updatedDate),
      reportUsers: [...this.reportUsers],
    };
  }

  toString(): string {
    return (
      `{content: ${this.content},imgUrl: ${this.imgUrl},usersLikes: ${listText(this.usersLikes)},` +
      `commentsIds: ${listText(this.commentsIds)},hasImage: ${this.hasImage}}`
    );
  }
}
