/** Limits of the screen view and crash report sinks (POST /api/telemetry/...), shared by both ends. */

/** Largest request body the sinks accept, in bytes. */
export const TELEMETRY_BODY_LIMIT = 256 * 1024;

/** Most items one request may carry. */
export const TELEMETRY_BATCH_ITEMS = 100;

/** Characters kept of each text field; the sink cuts longer ones. */
export const TELEMETRY_TEXT_LIMITS = {
  screen: 200,
  type: 100,
  message: 2000,
  reason: 500,
  stack: 8000,
} as const;
