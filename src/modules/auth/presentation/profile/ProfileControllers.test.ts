import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../domain/entities/User';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { OtherUserProfileController } from './OtherUserProfileController';
import { pictureNotStoredText, UserController } from './UserController';

const noReport = () => Promise.resolve();

describe('OtherUserProfileController', () => {
  function setup(meId = 'me') {
    const me = User.fromJson({ id: meId, name: 'me' });
    const docs = new Map([
      ['ann', { id: 'ann', name: 'ann' }],
      ['bob', { id: 'bob', name: 'bob' }],
    ]);
    const writes: string[] = [];
    const repo = {
      fetchUserData: vi.fn((id: string) => {
        const d = docs.get(id);
        return Promise.resolve(d ? User.fromJson(d) : undefined);
      }),
      followUser: vi.fn((a: string, b: string) => {
        writes.push(`follow ${a}->${b}`);
        return Promise.resolve();
      }),
      unFollowUser: vi.fn((a: string, b: string) => {
        writes.push(`unfollow ${a}->${b}`);
        return Promise.resolve();
      }),
    };
    const notified: string[] = [];
    const c = new OtherUserProfileController('ann', {
      userRepository: repo as unknown as UserRepository,
      currentUser: () => me,
      sendFollowNotification: (id) => {
        notified.push(id);
        return Promise.resolve();
      },
      reportError: noReport,
    });
    return { c, me, repo, writes, notified };
  }

  it('follows and unfollows, changing both lists at once, and notifies only on a follow', async () => {
    const s = setup();
    await s.c.load();
    const ann = s.c.otherUser!;
    const pending = s.c.followUser('ann');
    expect([s.c.isFollowing, [...ann.followers]]).toEqual([true, ['me']]);
    await pending;
    await s.c.followUser('ann');
    expect([s.c.isFollowing, ann.followers.length, [...s.me.following]]).toEqual([false, 0, []]);
    expect(s.writes).toEqual(['follow me->ann', 'unfollow me->ann']);
    expect(s.notified).toEqual(['ann']);
  });

  it('a second tap while the write runs turns the follow back, and the store ends the same', async () => {
    const s = setup();
    await s.c.load();
    const first = s.c.followUser('ann');
    const second = s.c.followUser('ann');
    expect([s.c.isFollowing, s.c.otherUser!.followers.length]).toEqual([false, 0]);
    await Promise.all([first, second]);
    expect(s.writes).toEqual(['follow me->ann', 'unfollow me->ann']);
    expect(s.c.isFollowing).toBe(false);
    // A third tap while nothing runs is a new follow, with its notice.
    await s.c.followUser('ann');
    expect([s.writes.at(-1), s.notified]).toEqual(['follow me->ann', ['ann', 'ann']]);
  });

  it('keeps the follow stored when only its notice fails', async () => {
    const s = setup();
    await s.c.load();
    const reported: string[] = [];
    const c = new OtherUserProfileController('ann', {
      userRepository: s.repo as unknown as UserRepository,
      currentUser: () => s.me,
      sendFollowNotification: () => Promise.reject(new Error('offline')),
      reportError: (_e, reason) => {
        reported.push(reason ?? '');
        return Promise.resolve();
      },
    });
    await c.load();
    await c.followUser('ann');
    // The queue knows the follow is stored: a tap back writes the unfollow.
    await c.followUser('ann');
    expect(s.writes).toEqual(['follow me->ann', 'unfollow me->ann']);
    expect(reported).toEqual(['followUser']);
  });

  it('refuses a follow of oneself', async () => {
    const s = setup('ann');
    await s.c.load();
    expect(s.c.isOwnProfile).toBe(true);
    await s.c.followUser('ann');
    expect(s.writes).toEqual([]);
    expect(s.me.following.length).toBe(0);
  });

  it('keeps the last record while another id is read, and a late answer does not win', async () => {
    const s = setup();
    await s.c.load();
    const ann = s.c.otherUser;
    let answerBob: (u: User) => void = () => {};
    s.repo.fetchUserData.mockImplementationOnce(() => new Promise<User>((r) => (answerBob = r)));
    const readingBob = s.c.load('bob');
    expect(s.c.otherUser).toBe(ann);
    const readingAnn = s.c.load('ann');
    await readingAnn;
    answerBob(User.fromJson({ id: 'bob' }));
    await readingBob;
    expect(s.c.otherUser?.id).toBe('ann');
  });

  it('follows the id it was last given in its watched follow state', async () => {
    const s = setup();
    s.me.following.push('bob');
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(s.c.isFollowing));
    await s.c.load('bob');
    stop();
    expect(seen).toEqual([false, true]);
  });

  it('shows nothing for an id without a document', async () => {
    const s = setup();
    await s.c.load('nobody');
    expect(s.c.otherUser).toBeUndefined();
  });
});

describe('UserController', () => {
  function setup(taken = false) {
    const me = User.fromJson({ id: 'me', name: 'ann', status: 'hi', photoUrl: '' });
    const saved: string[] = [];
    const toasts: string[] = [];
    const repo = {
      checkIfUsernameTaken: vi.fn(() => Promise.resolve(taken)),
      updateUseInfo: vi.fn((u: User) => {
        saved.push(`${u.name}/${u.status}/${u.photoUrl}`);
        return Promise.resolve();
      }),
    };
    const pick = vi.fn(() => Promise.resolve<File | undefined>(new File(['x'], 'p.png')));
    const upload = vi.fn(() => Promise.resolve<string | undefined>('http://localhost/p.png'));
    const c = new UserController({
      userRepository: repo as unknown as UserRepository,
      currentUser: () => me,
      pickPicture: pick,
      uploadFile: upload,
      toast: (t) => toasts.push(t),
      reportError: noReport,
    });
    return { c, me, repo, saved, toasts, pick, upload };
  }

  it('starts with the stored name and status, once', () => {
    const s = setup();
    expect([s.c.nameController, s.c.statusController]).toEqual(['ann', 'hi']);
    s.c.setName('typing');
    s.me.setName('elsewhere');
    expect(s.c.nameController).toBe('typing');
  });

  it.each([
    ['nothing changed', ' ANN ', 'hi', [], 0],
    ['only the status', 'ann', 'new', ['ann/new/'], 0],
    ['the name', ' Bea ', 'hi', ['bea/hi/'], 1],
  ])('saves when %s', async (_l, name, status, saved, queries) => {
    const s = setup();
    s.c.setName(name);
    s.c.setStatus(status);
    await s.c.updateUserInfo();
    expect(s.saved).toEqual(saved);
    expect(s.repo.checkIfUsernameTaken).toHaveBeenCalledTimes(queries);
  });

  it('refuses a name another user holds and leaves the record as it was', async () => {
    const s = setup(true);
    s.c.setName('bob');
    await s.c.updateUserInfo();
    expect([s.toasts, s.saved, s.me.name]).toEqual([['Username is already taken'], [], 'ann']);
  });

  it('uploads a new picture and saves it, and does nothing when the picker is cancelled', async () => {
    const s = setup();
    await s.c.changeProfilePic();
    expect(s.upload).toHaveBeenCalledWith(expect.any(File), 'users_profiles/');
    expect(s.saved).toEqual(['ann/hi/http://localhost/p.png']);
    s.pick.mockResolvedValueOnce(undefined);
    await s.c.changeProfilePic();
    expect(s.upload).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  it('says so when the picture was not stored, and keeps the one the profile had', async () => {
    const s = setup();
    s.upload.mockResolvedValueOnce(undefined);
    await s.c.changeProfilePic();
    expect([s.toasts, s.saved, s.me.photoUrl]).toEqual([[pictureNotStoredText], [], '']);
  });
});
