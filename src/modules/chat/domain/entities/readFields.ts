/** What the chat records share besides reading their fields: comparisons and text forms. */
export function sameTexts(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  // An absent list differs from an empty one.
  if (!a || !b || a.length !== b.length) return false;
  return a.every((x, i) => x === b[i]);
}

export function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // `===` on two Date objects compares identity, so equal instants need their milliseconds
  // compared.
  return a.getTime() === b.getTime();
}

export function listText(list: readonly string[] | undefined): string {
  return list ? `[${list.join(', ')}]` : 'null';
}

export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return v.toISOString();
  // Returned before `JSON.stringify`, which would put quotes around the text.
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}
