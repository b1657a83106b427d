/** Opens the list of the users who like something (a post, a wallpaper); bound by the feed module. */
export abstract class ReactionsOpener {
  /** Until the feed module binds it: nothing opens. */
  static unbound(): ReactionsOpener {
    return { toReactions: () => Promise.resolve(undefined) };
  }

  /** Pushes the likes page for these user ids; settles when it is closed. */
  abstract toReactions(likesId: readonly string[]): Promise<unknown>;
}
