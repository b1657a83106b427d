import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { Timestamp, type DocumentData, type Value } from '../../../../../protocol/values';
import { fieldReader } from '../../../../core/fieldReader';
import { UserType, userTypeFromName } from './UserType';

/** The values a `User` is made from; absent ones may be left out. */
export interface UserInit {
  id?: string;
  name?: string;
  email?: string;
  phoneNumber?: string;
  country?: string;
  gender?: string;
  status?: string;
  photoUrl?: string;
  lastTimeSeen?: Date;
  isOnline?: boolean;
  isTyping?: boolean;
  onlineStatus?: boolean;
  chatNotify?: boolean;
  groupsNotify?: boolean;
  posts?: readonly string[];
  followers?: readonly string[];
  following?: readonly string[];
  blockedUsers?: readonly string[];
  reporters?: readonly string[];
  accountCreationTime?: Date;
  userType?: UserType;
  registeredContacts?: readonly string[];
  otherContacts?: readonly string[];
}

/** The document keys in the order every whole-record write stores them. */
export const userDocumentKeys = [
  'name',
  'status',
  'photoUrl',
  'onlineStatus',
  'chatNotify',
  'groupsNotify',
  'posts',
  'followers',
  'following',
  'blockedUsers',
  'id',
  'email',
  'phoneNumber',
  'country',
  'gender',
  'isOnline',
  'isTyping',
  'lastTimeSeen',
  'accountCreationTime',
  'reporters',
  'registeredContacts',
  'otherContacts',
  'userType',
] as const;

/** The fields a user edits himself (profile editor and settings). */
export const userEditableKeys = [
  'name',
  'status',
  'photoUrl',
  'onlineStatus',
  'chatNotify',
  'groupsNotify',
] as const;

const read = fieldReader('users');

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/** One registered user: the in-memory form of a "users" document. */
export class User {
  name: string | undefined;
  status: string | undefined;
  photoUrl: string | undefined;
  onlineStatus: boolean;
  chatNotify: boolean;
  groupsNotify: boolean;
  readonly posts: IObservableArray<string>;
  readonly followers: IObservableArray<string>;
  readonly following: IObservableArray<string>;
  readonly blockedUsers: IObservableArray<string>;

  readonly id: string | undefined;
  readonly email: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly country: string | undefined;
  readonly gender: string | undefined;
  readonly isOnline: boolean | undefined;
  readonly isTyping: boolean | undefined;
  readonly lastTimeSeen: Date | undefined;
  readonly accountCreationTime: Date | undefined;
  readonly reporters: readonly string[] | undefined;
  readonly registeredContacts: readonly string[] | undefined;
  readonly otherContacts: readonly string[] | undefined;
  readonly userType: UserType | undefined;

  constructor(init: UserInit) {
    this.name = init.name;
    this.status = init.status;
    this.photoUrl = init.photoUrl;
    this.onlineStatus = init.onlineStatus ?? true;
    this.chatNotify = init.chatNotify ?? true;
    this.groupsNotify = init.groupsNotify ?? true;
    this.posts = observable.array([...(init.posts ?? [])]);
    this.followers = observable.array([...(init.followers ?? [])]);
    this.following = observable.array([...(init.following ?? [])]);
    this.blockedUsers = observable.array([...(init.blockedUsers ?? [])]);
    this.id = init.id;
    this.email = init.email;
    this.phoneNumber = init.phoneNumber;
    this.country = init.country;
    this.gender = init.gender;
    this.isOnline = init.isOnline;
    this.isTyping = init.isTyping;
    this.lastTimeSeen = init.lastTimeSeen;
    this.accountCreationTime = init.accountCreationTime;
    this.reporters = init.reporters;
    this.registeredContacts = init.registeredContacts;
    this.otherContacts = init.otherContacts;
    this.userType = init.userType;
    makeObservable(this, {
      name: observableRef,
      status: observableRef,
      photoUrl: observableRef,
      onlineStatus: observableRef,
      chatNotify: observableRef,
      groupsNotify: observableRef,
      setName: action,
      setStatus: action,
      setPhotoUrl: action,
      setOnlineStatus: action,
      setChatNotify: action,
      setGroupsNotify: action,
    });
  }

  setName(value: string | undefined): void {
    this.name = value;
  }
  setStatus(value: string | undefined): void {
    this.status = value;
  }
  setPhotoUrl(value: string | undefined): void {
    this.photoUrl = value;
  }
  setOnlineStatus(value: boolean): void {
    this.onlineStatus = value;
  }
  setChatNotify(value: boolean): void {
    this.chatNotify = value;
  }
  setGroupsNotify(value: boolean): void {
    this.groupsNotify = value;
  }

  get isAdmin(): boolean {
    return this.userType === UserType.Admin || this.userType === UserType.SuperAdmin;
  }

  get isBanned(): boolean {
    return (this.reporters?.length ?? 0) > 10;
  }

  /** Reads a document's fields; a value of the wrong type throws `RecordReadError`. */
  static fromJson(map: Record<string, unknown>): User {
    return new User({
      id: read.text(map, 'id'),
      name: read.text(map, 'name'),
      email: read.text(map, 'email'),
      phoneNumber: read.text(map, 'phoneNumber'),
      country: read.text(map, 'country'),
      gender: read.text(map, 'gender'),
      status: read.text(map, 'status'),
      photoUrl: read.text(map, 'photoUrl'),
      lastTimeSeen: read.instant(map, 'lastTimeSeen'),
      isOnline: read.bool(map, 'isOnline'),
      isTyping: read.bool(map, 'isTyping'),
      onlineStatus: read.bool(map, 'onlineStatus'),
      chatNotify: read.bool(map, 'chatNotify'),
      groupsNotify: read.bool(map, 'groupsNotify'),
      posts: read.texts(map, 'posts'),
      followers: read.texts(map, 'followers'),
      following: read.texts(map, 'following'),
      blockedUsers: read.texts(map, 'blockedUsers'),
      reporters: read.texts(map, 'reporters') ?? [],
      accountCreationTime: read.instant(map, 'accountCreationTime'),
      userType: userTypeFromName(read.text(map, 'userType')),
      registeredContacts: read.texts(map, 'registeredContacts') ?? [],
      otherContacts: read.texts(map, 'otherContacts') ?? [],
    });
  }

  /** A new record for an account that registers its profile. */
  static createNew(args: {
    id?: string;
    country?: string;
    email?: string;
    gender?: string;
    name?: string;
    phoneNumber?: string;
    photoUrl?: string;
    status?: string;
  }): User {
    const lastTimeSeen = new Date();
    const accountCreationTime = new Date();
    return new User({
      id: args.id,
      name: args.name ?? `Tovani-${Math.floor(Math.random() * 10000)}`,
      email: args.email ?? '',
      phoneNumber: args.phoneNumber,
      country: args.country,
      gender: args.gender,
      status: args.status ?? '',
      photoUrl: args.photoUrl,
      lastTimeSeen,
      isOnline: true,
      isTyping: false,
      onlineStatus: true,
      chatNotify: true,
      groupsNotify: true,
      posts: [],
      followers: [],
      following: [],
      blockedUsers: [],
      reporters: [],
      accountCreationTime,
    });
  }

  /** The 23 document keys in their stored order; absent values as null. */
  toJson(): DocumentData {
    const date = (d: Date | undefined): Value => (d ? Timestamp.fromDate(d) : null);
    const list = (l: readonly string[] | undefined): Value => (l ? [...l] : null);
    const json: Record<(typeof userDocumentKeys)[number], Value> = {
      name: this.name ?? null,
      status: this.status ?? null,
      photoUrl: this.photoUrl ?? null,
      onlineStatus: this.onlineStatus,
      chatNotify: this.chatNotify,
      groupsNotify: this.groupsNotify,
      posts: [...this.posts],
      followers: [...this.followers],
      following: [...this.following],
      blockedUsers: [...this.blockedUsers],
      id: this.id ?? null,
      email: this.email ?? '',
      phoneNumber: this.phoneNumber ?? '',
      country: this.country ?? null,
      gender: this.gender ?? null,
      isOnline: this.isOnline ?? null,
      isTyping: this.isTyping ?? null,
      lastTimeSeen: date(this.lastTimeSeen),
      accountCreationTime: date(this.accountCreationTime),
      reporters: list(this.reporters),
      registeredContacts: list(this.registeredContacts),
      otherContacts: list(this.otherContacts),
      userType: this.userType ?? null,
    };
    return json;
  }

  toString(): string {
    return (
      `{name: ${this.name},status: ${this.status},photoUrl: ${this.photoUrl},` +
      `onlineStatus: ${this.onlineStatus},chatNotify: ${this.chatNotify},groupsNotify: ${this.groupsNotify},` +
      `posts: ${listText(this.posts)},followers: ${listText(this.followers)},` +
      `following: ${listText(this.following)},blockedUsers: ${listText(this.blockedUsers)}}`
    );
  }
}
