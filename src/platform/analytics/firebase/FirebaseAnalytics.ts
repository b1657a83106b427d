import { logEvent, type Analytics } from 'firebase/analytics';
import { TELEMETRY_TEXT_LIMITS } from '../../../../protocol/telemetry';
import { AnalyticsPort } from '../AnalyticsPort';

/** Screen views as Google Analytics for Firebase "screen_view" events; none when Analytics is off. */
export class FirebaseAnalytics extends AnalyticsPort {
  constructor(private readonly analytics: Promise<Analytics | null>) {
    super();
  }

  override async logScreenView(screenName: string): Promise<void> {
    try {
      const analytics = await this.analytics;
      if (!analytics) return;
      const name = String(screenName).slice(0, TELEMETRY_TEXT_LIMITS.screen);
      logEvent(analytics, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
    } catch {
      // Never rejects: a lost screen view is no failure of the app.
    }
  }
}
