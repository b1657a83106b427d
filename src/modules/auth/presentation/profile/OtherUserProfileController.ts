import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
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
  private following = false;
  private readSeq = 0;

  constructor(
    public userId: string,
    private readonly deps: OtherUserProfileControllerDeps,
  ) {
    makeObservable<OtherUserProfileController, 'setOtherUser'>(this, {
      userId: observable,
      otherUser: observableRef,
      isFollowing: computed,
      isOwnProfile: computed,
      setOtherUser: action,
    });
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

  followUser = async (id: string): Promise<void> => {
    const me = this.deps.currentUser();
    const other = this.otherUser;
    if (this.following || !me?.id || !other || id === me.id) return;
    const meId = me.id;
    this.following = true;
    try {
      if (this.isFollowing) {
        runInAction(() => {
          me.following.remove(id);
          other.followers.remove(meId);
        });
        await this.userRepository.unFollowUser(meId, id);
      } else {
        runInAction(() => {
          me.following.push(id);
          other.followers.push(meId);
        });
        await this.userRepository.followUser(meId, id);
        await this.deps.sendFollowNotification?.(id);
      }
    } catch (error) {
      await this.deps.reportError(error, 'followUser');
    } finally {
      this.following = false;
    }
  };

  toString(): string {
    return `{otherUser: ${String(this.otherUser)},isFollowing: ${this.isFollowing}}`;
  }
}
