import { logEvent, type Analytics } from 'firebase/analytics';
import { CrashlyticsPort } from '../CrashlyticsPort';

/** Google Analytics' limit on an event parameter's text. */
const DESCRIPTION_LIMIT = 100;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String((error as { message?: unknown } | null)?.message ?? error);
}

/**
 * Firebase has no crash reports for web apps: caught errors go to Analytics as "exception" events
 * with their reason, type and message; not their stack, which an event cannot hold.
 */
export class AnalyticsCrashReports extends CrashlyticsPort {
  constructor(private readonly analytics: Promise<Analytics | null>) {
    super();
  }

  override async recordError(
    error: unknown,
    _stack?: string | null,
    options: { reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    try {
      const analytics = await this.analytics;
      if (!analytics) return;
      const reason = options.reason ? `${options.reason}: ` : '';
      logEvent(analytics, 'exception', {
        description: (reason + describe(error)).slice(0, DESCRIPTION_LIMIT),
        fatal: options.fatal === true,
      });
    } catch {
      // Never rejects.
    }
  }
}
