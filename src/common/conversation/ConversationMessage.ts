/** The kind code in the "type" field of direct and room messages. */
export const MessageType = {
  text: 0,
  image: 1,
  voice: 2,
} as const;

/**
 * What a conversation's list, input and menu read of a message: the fields a direct message and a
 * room message share. Absent values are undefined, as every record reader gives them.
 */
export interface ConversationMessage<Self = unknown> {
  readonly id: string | undefined;
  readonly senderId: string | undefined;
  readonly senderName: string | undefined;
  /** The text, or the address of a picture or voice clip; absent while a picture uploads. */
  readonly content: string | undefined;
  /** The sender's local file of a picture whose upload runs. */
  readonly localPath: string | undefined;
  readonly type: number | undefined;
  /** Absent while the store's time has not come back (a write still on its way). */
  readonly time: Date | undefined;
  equals(other: unknown): boolean;
  /** A copy with these fields replaced; one given as undefined becomes absent. */
  copyWith(changes: { content?: string; localPath?: string }): Self;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * A new message id: the creation time in milliseconds first (ids sort by time, and order a message
 * whose stored time has not come back), then `between` when given, then a random part, so that two
 * messages of one millisecond (two tabs, a picture and a text) never share a document.
 */
export function newMessageId(between?: string, now: number = Date.now()): string {
  return [String(Math.trunc(now)), ...(between === undefined ? [] : [between]), randomHex(4)].join('-');
}

/**
 * When a message was made, for ordering: its stored time, or while that has not come back the
 * creation time its id starts with. A message with neither counts as the newest.
 */
export function orderTime(m: Pick<ConversationMessage, 'id' | 'time'>): number {
  if (m.time) return m.time.getTime();
  const made = /^(\d+)(-|$)/.exec(m.id ?? '');
  return made ? Number(made[1]) : Number.MAX_SAFE_INTEGER;
}

/**
 * The shown list (newest first) with the messages just made put in, newest first; one whose id is
 * shown already is not added again.
 */
export function mergeMessages<M extends Pick<ConversationMessage, 'id' | 'time'>>(
  shown: readonly M[],
  incoming: readonly M[],
): M[] {
  const ids = new Set(shown.map((m) => m.id));
  const list = [...shown, ...incoming.filter((m) => !ids.has(m.id))];
  return list.sort((a, b) => orderTime(b) - orderTime(a));
}
