import type { ComponentType } from 'react';

/** The POSTS tab of a profile: a user's posts; bound by the feed module. */
export abstract class ProfilePosts {
  /** Until the feed module binds it: the tab is empty. */
  static unbound(): ProfilePosts {
    return { UserPosts: null };
  }

  abstract readonly UserPosts: ComponentType<{ userId: string }> | null;
}
