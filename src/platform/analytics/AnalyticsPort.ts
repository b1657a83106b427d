/** Screen views. */
export abstract class AnalyticsPort {
  /** Records that the screen of this name was shown; never rejects. */
  abstract logScreenView(screenName: string): Promise<void>;
}
