/** Widths the back end keeps smaller copies of pictures at; a tile asks for the next one up. */
export const THUMBNAIL_WIDTHS = [240, 480, 960] as const;

/**
 * The address of a smaller copy of a stored picture, about `cssWidth` CSS pixels wide on this
 * screen. Only addresses of the app's own file storage have copies; others are kept unchanged.
 */
export function thumbnailAddress(
  url: string,
  cssWidth: number,
  pixelRatio: number = globalThis.devicePixelRatio || 1,
): string {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.origin ?? 'http://localhost');
  } catch {
    return url;
  }
  if (!parsed.pathname.startsWith('/storage/o/') || !parsed.searchParams.has('token')) return url;
  const wanted = Math.ceil(cssWidth * pixelRatio);
  const width = THUMBNAIL_WIDTHS.find((w) => w >= wanted);
  if (width === undefined) return url;
  parsed.searchParams.set('w', String(width));
  return parsed.href;
}
