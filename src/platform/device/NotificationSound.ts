/** Which of the platform's notification sounds: a new list entry, or an incoming message. */
export type NotificationSoundKind = 'notification' | 'message';

/** Plays the notification sound. */
export abstract class NotificationSound {
  /** Resolves when the play request has been made; a sound the browser blocks is no error. */
  abstract play(kind: NotificationSoundKind): Promise<void>;
}

/**
 * The app's own short sound file through an audio element. Browsers allow sound only after the
 * user has interacted with the page; before that the request is refused, silently.
 */
export class BrowserNotificationSound extends NotificationSound {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly url: string) {
    super();
  }

  override async play(_kind: NotificationSoundKind): Promise<void> {
    if (typeof Audio === 'undefined') return;
    this.audio ??= new Audio(this.url);
    try {
      this.audio.currentTime = 0;
      await this.audio.play();
    } catch {
      // Blocked until the user interacts with the page, or no sound output: nothing to do.
    }
  }
}
