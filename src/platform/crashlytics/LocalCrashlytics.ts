import { TELEMETRY_TEXT_LIMITS as LIMITS } from '../../../protocol/telemetry';
import type { LocalTelemetryOptions } from '../analytics/LocalAnalytics';
import { TelemetryQueue } from '../analytics/TelemetryQueue';
import { CrashlyticsPort } from './CrashlyticsPort';

interface Report {
  type: string;
  message: string;
  stack: string | null;
  reason: string | null;
  fatal: boolean;
  at: number;
}

function describe(error: unknown): { type: string; message: string; stack: string | null } {
  if (error instanceof Error) return { type: error.name, message: error.message, stack: error.stack ?? null };
  if (error !== null && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; code?: unknown };
    const message =
      typeof e.message === 'string'
        ? e.message
        : (() => {
            try {
              return JSON.stringify(error);
            } catch {
              return Object.prototype.toString.call(error);
            }
          })();
    return { type: typeof e.name === 'string' ? e.name : 'Object', message, stack: null };
  }
  return { type: typeof error, message: String(error), stack: null };
}

/** Non-fatal error reports sent to the local back end. */
export class LocalCrashlytics extends CrashlyticsPort {
  private readonly queue: TelemetryQueue<Report>;

  constructor(options: LocalTelemetryOptions = {}) {
    super();
    this.queue = new TelemetryQueue({
      url: `${options.baseUrl ?? ''}/api/telemetry/errors`,
      key: 'reports',
      getIdToken: options.getIdToken,
    });
  }

  override recordError(
    error: unknown,
    stack?: string | null,
    options: { reason?: string; fatal?: boolean } = {},
  ): Promise<void> {
    try {
      const d = describe(error);
      const trace = stack ?? d.stack;
      // Cut here as the sink would, so that a long stack cannot make its batch too large to send.
      return this.queue.add({
        type: d.type.slice(0, LIMITS.type),
        message: d.message.slice(0, LIMITS.message),
        stack: trace === null ? null : String(trace).slice(0, LIMITS.stack),
        reason: options.reason === undefined ? null : String(options.reason).slice(0, LIMITS.reason),
        fatal: options.fatal === true,
        at: Date.now(),
      });
    } catch {
      return Promise.resolve();
    }
  }
}
