/** Non-fatal error reports. */
export abstract class CrashlyticsPort {
  /** Records a caught error with its stack trace; never rejects. */
  abstract recordError(
    error: unknown,
    stack?: string | null,
    options?: { reason?: string; fatal?: boolean },
  ): Promise<void>;
}
