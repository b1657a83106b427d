import { reportError } from '../../../../core/reportError';

/** Starts a navigation or action from a tap; its failure is logged and reported. */
export function run(what: string, start: () => Promise<unknown>): void {
  start().catch((e: unknown) => reportError(e, what));
}
