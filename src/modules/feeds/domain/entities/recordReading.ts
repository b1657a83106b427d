/**
 * A new post or comment id: the milliseconds since the epoch, "-" and the author's user id. User
 * ids hold no "/" or blank, so the id is safe in document paths and routes.
 */
export function newRecordId(authorId: string | undefined): string {
  return `${Date.now()}-${authorId ?? ''}`;
}

export const listText = (list: readonly string[]): string => `[${list.join(', ')}]`;
