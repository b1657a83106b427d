// Which account a Cloud Messaging token belongs to. A user document, with its "pushToken", is
// readable by every signed-in user, and its owner may write any value there; a token carries no
// owner of its own. So the function keeps, out of the clients' reach, the account that first
// registered each token ("pushTokens"/{hash of the token} -> uid), and a push goes to a token only
// when that record names the push's receiver.

/** What happened to a token: a user document took it or let it go, or a push is about to use it. */
export type TokenEvent =
  { kind: 'registered'; uid: string } | { kind: 'cleared'; uid: string } | { kind: 'send'; uid: string };

export interface TokenStep {
  /** What becomes of the token's record: claimed for the event's uid, released, or left alone. */
  record: 'claim' | 'release' | null;
  /** For a send: whether the push may go to the token. */
  send: boolean;
  /** Another account holds the token: the event's uid is refused it. */
  claimedBy: string | null;
}

/**
 * One event against the token's recorded owner (null when it has none). An unowned token goes to
 * the first account that registers it or is sent a push with it (tokens saved before the record
 * was kept); it is let go only when its owner's own document clears it (sign-out), never by
 * another account.
 */
export function tokenStep(owner: string | null, event: TokenEvent): TokenStep {
  const other = owner !== null && owner !== event.uid ? owner : null;
  switch (event.kind) {
    case 'send':
      return { record: owner === null ? 'claim' : null, send: other === null, claimedBy: other };
    case 'registered':
      return { record: owner === null ? 'claim' : null, send: false, claimedBy: other };
    case 'cleared':
      return { record: owner === event.uid ? 'release' : null, send: false, claimedBy: null };
  }
}

/**
 * The token events of one write of "users"/{uid}: the token it let go, then the one it took. A
 * write that keeps the token has none (a token saved before the records were kept is claimed at
 * its first push).
 */
export function tokenEventsOf(
  uid: string,
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
): { token: string; event: TokenEvent }[] {
  const tokenOf = (data: Record<string, unknown> | null | undefined) =>
    typeof data?.pushToken === 'string' && data.pushToken !== '' ? data.pushToken : null;
  const was = tokenOf(before);
  const now = tokenOf(after);
  const events: { token: string; event: TokenEvent }[] = [];
  if (was !== null && was !== now) events.push({ token: was, event: { kind: 'cleared', uid } });
  if (now !== null && now !== was) events.push({ token: now, event: { kind: 'registered', uid } });
  return events;
}
