import { action, makeObservable, observable, observableRef, type ObservableSet } from 'mobx';
import { fieldReader } from '../../../../core/fieldReader';

const read = fieldReader('Groups');

export interface GroupInit {
  name: string | null;
  photoUrl: string | null;
  admins: readonly string[] | null;
  members: readonly string[] | null;
  mutedFor: readonly string[] | null;
  blockedUsers?: readonly string[] | null;
  id: string;
  isPublic: boolean | null;
  membersCount: number | null;
  nameIndexes: readonly string[] | null;
}

/** One room: the in-memory copy of a "Groups" document. Rooms are told apart by `id`. */
export class Group {
  name: string | null;
  photoUrl: string | null;
  readonly admins: ObservableSet<string>;
  readonly members: ObservableSet<string>;
  readonly mutedFor: ObservableSet<string>;
  readonly blockedUsers: ObservableSet<string>;
  readonly id: string;
  isPublic: boolean | null;
  membersCount: number | null;
  nameIndexes: readonly string[] | null;

  constructor(init: GroupInit) {
    this.name = init.name;
    this.photoUrl = init.photoUrl;
    this.admins = observable.set(init.admins ?? []);
    this.members = observable.set(init.members ?? []);
    this.mutedFor = observable.set(init.mutedFor ?? []);
    this.blockedUsers = observable.set(init.blockedUsers ?? []);
    this.id = init.id;
    this.isPublic = init.isPublic;
    this.membersCount = init.membersCount;
    this.nameIndexes = init.nameIndexes;
    makeObservable(this, {
      name: observableRef,
      photoUrl: observableRef,
      membersCount: observableRef,
      setName: action,
      setPhotoUrl: action,
      follow: action,
    });
  }

  /**
   * Takes the values of the stored room into this record, which the open screens share. `own`: one
   * user's entries in `members` and `mutedFor` stay as this record has them (his own change on its way).
   */
  follow(stored: Group, own?: { userId: string; members: boolean; mutedFor: boolean }): void {
    this.name = stored.name;
    this.photoUrl = stored.photoUrl;
    this.isPublic = stored.isPublic;
    this.membersCount = stored.membersCount;
    this.nameIndexes = stored.nameIndexes;
    // Entry by entry, so a set that did not change tells its observers nothing.
    const take = (mine: ObservableSet<string>, theirs: ObservableSet<string>, keep: boolean) => {
      const kept = own && keep ? own.userId : undefined;
      for (const id of [...mine]) if (id !== kept && !theirs.has(id)) mine.delete(id);
      for (const id of theirs) if (id !== kept) mine.add(id);
    };
    take(this.admins, stored.admins, false);
    take(this.members, stored.members, own?.members ?? false);
    take(this.mutedFor, stored.mutedFor, own?.mutedFor ?? false);
    take(this.blockedUsers, stored.blockedUsers, false);
  }

  setName(value: string | null): void {
    this.name = value;
  }

  setPhotoUrl(value: string | null): void {
    this.photoUrl = value;
  }

  /** Reads a document's fields; a value of the wrong type throws `RecordReadError`. */
  static fromJson(map: Record<string, unknown> | null | undefined): Group {
    if (!map) throw read.fail('(document)', null);
    const isPublic = read.bool(map, 'isPublic') ?? null;
    const count = read.int(map, 'membersCount') ?? null;
    const id = read.text(map, 'id');
    if (id === undefined) throw read.fail('id', null);
    return new Group({
      id,
      isPublic: isPublic,
      name: read.text(map, 'name') ?? null,
      nameIndexes: read.texts(map, 'nameIndexes') ?? null,
      photoUrl: read.text(map, 'photoUrl') ?? null,
      admins: read.texts(map, 'admins') ?? null,
      members: read.texts(map, 'members') ?? null,
      mutedFor: read.texts(map, 'mutedFor') ?? null,
      blockedUsers: read.texts(map, 'blockedUsers') ?? null,
      membersCount: count,
    });
  }

  /** The document form, keys in their stored order. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      photoUrl: this.photoUrl,
      admins: [...this.admins],
      members: [...this.members],
      mutedFor: [...this.mutedFor],
      blockedUsers: [...this.blockedUsers],
      id: this.id,
      isPublic: this.isPublic,
      membersCount: this.membersCount,
      nameIndexes: this.nameIndexes === null ? null : [...this.nameIndexes],
    };
  }

  /** A new room whose creator is its one admin and member; not stored yet. */
  static create(photoUrl: string | null, name: string, userId: string, now: number = Date.now()): Group {
    return new Group({
      id: String(now),
      admins: [userId],
      members: [userId],
      mutedFor: [],
      blockedUsers: [],
      isPublic: true,
      membersCount: 1,
      name,
      photoUrl,
      nameIndexes: Group.indexName(name),
    });
  }

  /**
   * The search keys of a name: every beginning of the trimmed, lower-cased name, by characters (a
   * cut inside a character made of two code units would store half of it).
   */
  static indexName(name: string): string[] {
    const chars = [...name.trim().toLowerCase()];
    return chars.map((_, i) => chars.slice(0, i + 1).join(''));
  }

  toString(): string {
    return `{name: ${this.name},photoUrl: ${this.photoUrl}}`;
  }
}

/** Membership tests; they read observable sets, so views that call them redraw on change. */
export const GEx = {
  isAdmin: (group: Group, userId: string | null | undefined): boolean => !!userId && group.admins.has(userId),
  isBlocked: (group: Group, userId: string | null | undefined): boolean =>
    !!userId && group.blockedUsers.has(userId),
};
