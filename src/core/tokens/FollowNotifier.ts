/** Tells a user that the signed-in user now follows him; bound by the notifications module. */
export abstract class FollowNotifier {
  /** Until the notifications module binds it: nothing is sent. */
  static unbound(): FollowNotifier {
    return { sendFollowNotification: () => Promise.resolve() };
  }

  abstract sendFollowNotification(userId: string): Promise<void>;
}
