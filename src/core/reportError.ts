import { CrashlyticsPort } from '../platform/crashlytics/CrashlyticsPort';
import { tryInject } from '../platform/registry/appRegistry';
import { createLogger } from '../../protocol/logger';

/** The console lines the product defines, written as they are. */
const log = createLogger();

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * The one way errors leave a handler: a console line, then a non-fatal crash report with the stack
 * trace when the crash reporter is registered. Never rejects, so callers may leave it unawaited.
 */
export async function reportError(error: unknown, reason?: string): Promise<void> {
  log.error(reason ?? 'Error', error);
  const crashlytics = safeLookup();
  if (!crashlytics) return;
  try {
    await crashlytics.recordError(error, stackOf(error), reason ? { reason } : undefined);
  } catch (e) {
    log.error('The crash report could not be sent', e);
  }
}

function safeLookup(): CrashlyticsPort | undefined {
  try {
    return tryInject(CrashlyticsPort);
  } catch {
    return undefined;
  }
}
