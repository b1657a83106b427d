import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ToggleQueue } from '../../../../core/ToggleQueue';
import type { User } from '../../domain/entities/User';
import type { UserRepository } from '../../domain/repository/UserRepository';

export interface OtherUserProfileControllerDeps {
  userRepository: UserRepository;
  currentUser: () => User | undefined;
  /** Tells the followed user; absent until notifications exist. */
  sendFollowNotification?: (userId: string) => Promise<void>;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** Another user's profile and the following of him. */
export class OtherUserProfileController {
  otherUser: User | undefined = undefined;
  /** One queue of follow writes per pair of users, so rapid taps end in the state last shown. */
  private readonly followWrites = new Map<string, ToggleQueue>();
  private readSeq = 0;

  constructor(
    public userId: string,
    private readonly deps: OtherUserProfileControllerDeps,
  ) {
    makeObservable<OtherUserProfileController, 'setOtherUser'>(
      this,
      {
        userId: observable,
        otherUser: observableRef,
        isFollowing: computed,
        isOwnProfile: computed,
        setOtherUser: action,
      },
      { name: '_OtherUserProfileController' },
    );
  }

  get userRepository(): UserRepository {
    return this.deps.userRepository;
  }

  get isFollowing(): boolean {
    return this.deps.currentUser()?.following.includes(this.userId) ?? false;
  }

  /** The signed-in user's own id: no follow button, and no follow. */
  get isOwnProfile(): boolean {
    return this.deps.currentUser()?.id === this.userId;
  }

  private setOtherUser(user: User | undefined): void {
    this.otherUser = user;
  }

  /** Reads the viewed user once; the last record stays shown while a new read runs. */
  load = async (userId: string = this.userId): Promise<void> => {
    runInAction(() => (this.userId = userId));
    const seq = ++this.readSeq;
    try {
      const user = await this.userRepository.fetchUserData(userId);
      // A newer read (another id) wins over a late answer.
      if (seq === this.readSeq) this.setOtherUser(user);
    } catch (error) {
      await this.deps.reportError(error, 'fetch profile');
    }
  };

  /** Flips the follow in memory at once; the stored follow catches up through the queue. */
  followUser = (id: string): Promise<void> => {
    const me = this.deps.currentUser();
    const other = this.otherUser;
    if (!me?.id || !other || id === me.id) return Promise.resolve();
    const meId = me.id;
    const wasFollowing = me.following.includes(id);
    runInAction(() => {
      if (wasFollowing) {
        me.following.remove(id);
        other.followers.remove(meId);
      } else {
        me.following.push(id);
        other.followers.push(meId);
      }
    });
    return this.followQueue(meId, id).set(!wasFollowing, wasFollowing);
  };

  private followQueue(meId: string, id: string): ToggleQueue {
    const key = `${meId} ${id}`;
    let queue = this.followWrites.get(key);
    if (!queue) {
      queue = new ToggleQueue({
        write: async (on) => {
          if (!on) return this.userRepository.unFollowUser(meId, id);
          await this.userRepository.followUser(meId, id);
          // The follow is stored whether or not the notice reaches the followed user.
          await this.deps
            .sendFollowNotification?.(id)
            .catch((e: unknown) => this.deps.reportError(e, 'followUser'));
        },
        onError: (error) => this.deps.reportError(error, 'followUser'),
      });
      this.followWrites.set(key, queue);
    }
    return queue;
  }

  toString(): string {
    return `{otherUser: ${String(this.otherUser)},isFollowing: ${this.isFollowing}}`;
  }
}
