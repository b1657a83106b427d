export type RouteParams = Readonly<Record<string, string>>;

/**
 * Matches a pushed name against a pattern such as "/post/:id". A ":param" takes one whole,
 * non-empty segment; the name's query or fragment takes no part. Null when it does not match.
 */
export function matchRoute(pattern: string, name: string): RouteParams | null {
  const path = name.split(/[?#]/, 1)[0];
  const want = splitPath(pattern);
  const got = splitPath(path);
  if (want === null || got === null || want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
      if (value === '') return null;
      params[w.slice(1)] = value;
    } else if (w !== got[i]) {
      return null;
    }
  }
  return params;
}

function splitPath(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  // "/a//b" or "/a/" name no route: empty segments never match.
  return parts.some((p) => p === '') ? null : parts;
}
