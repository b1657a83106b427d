import type { Message } from '../../domain/entities/Message';

/**
 * The message under which the other user's avatar shows that he has read up to there: the newest
 * of the signed-in user's own messages (those sent to `otherUserId`) whose "read" is true.
 */
export function readMarkId(msgs: readonly Message[], otherUserId: string): string | undefined {
  return msgs.find((m) => m.sendTo === otherUserId && m.read === true)?.id;
}
