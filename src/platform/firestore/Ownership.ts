/**
 * Whose identity this client runs as, and whose writes may go out and show. The app hands tokens
 * (`refreshIdentity`); the connection carries one identity at a time (its hello, then auth frames).
 * A write belongs to the identity it was made under, and goes out and shows only under that identity.
 */

/** A user's id; null when signed out; undefined before the first token is known. */
export type Owner = string | null | undefined;

/**
 * Whose token this is: the subject of an ID token, else the token itself. Writes are sent only under
 * the identity they were made with, so a user's unsent writes never go out as the next user's.
 */
export function ownerOf(token: string | null): string | null {
  if (token === null) return null;
  const parts = token.split('.');
  if (parts.length === 3) {
    try {
      const claims = JSON.parse(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
      if (typeof claims.sub === 'string') return claims.sub;
    } catch {
      // not an ID token: the token names its holder
    }
  }
  return token;
}

export class Ownership {
  /** Identity changes the app asked for, and how many of them the current connection's hello covers. */
  private changes = 0;
  private helloCovers = 0;
  /** Whose token the app handed last. */
  private current: Owner = undefined;
  /** Whose identity the connection's last identity frame carried; undefined without a connection. */
  private carried: Owner = undefined;
  /** Write numbers run per user: the back end applies each user's writes once, in this order. */
  private readonly seqs = new Map<string, number>();

  get owner(): Owner {
    return this.current;
  }

  get sent(): Owner {
    return this.carried;
  }

  /** The app asked for an identity change; answers its number. */
  beginChange(): number {
    return ++this.changes;
  }

  /** A socket opened: a token fetched from now on reflects every change made so far. */
  opening(): number {
    return this.changes;
  }

  /**
   * The hello went out carrying `owner`'s token fetched after `covers` changes. Answers whether the
   * app's owner changed with it (only when no change came while the token was fetched).
   */
  helloSent(covers: number, owner: string | null): boolean {
    this.helloCovers = covers;
    this.carried = owner;
    return covers === this.changes && this.adopt(owner);
  }

  /** Whether the current connection's hello already carried identity change `change`. */
  covers(change: number): boolean {
    return change <= this.helloCovers;
  }

  /** The app's token now belongs to `owner`; answers whether that changed whose writes show. */
  adopt(owner: string | null): boolean {
    if (owner === this.current) return false;
    this.current = owner;
    return true;
  }

  /** An identity frame carrying `owner` went out on the connection. */
  carry(owner: Owner): void {
    this.carried = owner;
  }

  lost(): void {
    this.carried = undefined;
  }

  /** Whether a write made under `owner` shows in this client's views now. */
  shows(owner: Owner): boolean {
    return owner === undefined || owner === this.current;
  }

  /**
   * Whether a write may go out under the connection's identity; a write made before the first
   * token was known becomes the identity's that first carries it.
   */
  claim(write: { owner: Owner }): boolean {
    write.owner ??= this.carried;
    return write.owner === this.carried;
  }

  /** The next write number of `owner`'s writes. */
  nextSeq(owner: Owner): number {
    const key = String(owner);
    const seq = this.seqs.get(key) ?? 1;
    this.seqs.set(key, seq + 1);
    return seq;
  }
}
