import { TELEMETRY_TEXT_LIMITS } from '../../../protocol/telemetry';
import { AnalyticsPort } from './AnalyticsPort';
import { TelemetryQueue } from './TelemetryQueue';

export interface LocalTelemetryOptions {
  /** Origin of the back end; "" (the page's own) by default. */
  baseUrl?: string;
  getIdToken?: () => Promise<string | null>;
}

/** Screen views sent to the local back end. */
export class LocalAnalytics extends AnalyticsPort {
  private readonly queue: TelemetryQueue<{ name: string; at: number }>;

  constructor(options: LocalTelemetryOptions = {}) {
    super();
    this.queue = new TelemetryQueue({
      url: `${options.baseUrl ?? ''}/api/telemetry/screen-views`,
      key: 'events',
      getIdToken: options.getIdToken,
    });
  }

  override logScreenView(screenName: string): Promise<void> {
    return this.queue.add({
      name: String(screenName).slice(0, TELEMETRY_TEXT_LIMITS.screen),
      at: Date.now(),
    });
  }
}
