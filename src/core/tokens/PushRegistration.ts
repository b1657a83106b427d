/** Registers this device for push messages after sign-in; bound by the notifications module. */
export abstract class PushRegistration {
  /** Until the notifications module binds it: nothing is registered. */
  static unbound(): PushRegistration {
    return { registerNotification: () => Promise.resolve(), unregisterNotification: () => Promise.resolve() };
  }

  /** `saveToken`: also store the device's push token in the user's document. */
  abstract registerNotification(uid: string, saveToken: boolean): Promise<void>;

  /** At sign-out, while still signed in: the token leaves the user's document and the push service. */
  abstract unregisterNotification(uid: string): Promise<void>;
}
