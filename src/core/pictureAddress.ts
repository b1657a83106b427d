/** Widths the back end keeps smaller copies of pictures at; a view asks for the next one up. */
export const THUMBNAIL_WIDTHS = [240, 480, 960] as const;

/** A picture's size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The fragment key of the size an upload records in the address ("#size=1600x1200"). */
const SIZE_KEY = 'size';
const SIZE_TEXT = /^(\d{1,5})x(\d{1,5})$/;

/**
 * The address with the picture's size in its fragment, so that a view sizes the picture's box
 * before it arrives without asking anything more. The fragment is never sent: the address loads
 * the same picture, and an app that does not read it shows the picture as before.
 */
export function withPictureSize(url: string, size: PictureSize): string {
  const { width, height } = size;
  if (!validSide(width) || !validSide(height)) return url;
  const hash = url.indexOf('#');
  return `${hash < 0 ? url : url.slice(0, hash)}#${SIZE_KEY}=${width}x${height}`;
}

function validSide(n: number): boolean {
  return Number.isInteger(n) && n > 0 && n < 100_000;
}

/** The size an upload recorded in the address; undefined for one without (stored before sizes were). */
export function pictureSize(url: string | null | undefined): PictureSize | undefined {
  const hash = url?.indexOf('#') ?? -1;
  if (!url || hash < 0) return undefined;
  const value = new URLSearchParams(url.slice(hash + 1)).get(SIZE_KEY);
  const m = value === null ? null : SIZE_TEXT.exec(value);
  if (!m) return undefined;
  const size = { width: Number(m[1]), height: Number(m[2]) };
  return validSide(size.width) && validSide(size.height) ? size : undefined;
}

/** The parsed address when it is one of the app's own file storage, which keeps smaller copies. */
function storedPicture(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.origin ?? 'http://localhost');
  } catch {
    return undefined;
  }
  if (!parsed.pathname.startsWith('/storage/o/') || !parsed.searchParams.has('token')) return undefined;
  return parsed;
}

/** The address of the copy `width` pixels wide. */
function copyAddress(parsed: URL, width: number): string {
  const copy = new URL(parsed);
  copy.searchParams.set('w', String(width));
  return copy.href;
}

/** The copy widths a picture has: those narrower than it, all of them when its size is unknown. */
function copyWidths(size: PictureSize | undefined): number[] {
  return THUMBNAIL_WIDTHS.filter((w) => size === undefined || w < size.width);
}

/**
 * The address of the copy of a stored picture the nearest above `cssWidth` CSS pixels on this
 * screen; the picture itself when it is narrower than that or no copy is wide enough. Addresses of
 * other stores (another site, Firebase's, which keeps no copies) are kept unchanged.
 */
export function thumbnailAddress(
  url: string,
  cssWidth: number,
  pixelRatio: number = globalThis.devicePixelRatio || 1,
): string {
  const parsed = storedPicture(url);
  if (!parsed) return url;
  const wanted = Math.ceil(cssWidth * pixelRatio);
  const width = copyWidths(pictureSize(url)).find((w) => w >= wanted);
  return width === undefined ? url : copyAddress(parsed, width);
}

/**
 * The width a picture of unknown size is offered at beside its copies: wider than the widest, so
 * the browser takes it only for a box that no copy fills.
 */
const UNKNOWN_WIDTH = 2 * THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1];

/**
 * What an <img> gets to load the copy nearest its shown size: the picture's address as `src` and,
 * for a picture of the app's own storage, the copies and the picture by width as `srcSet` (the
 * view gives `sizes`). A picture with no copies (another store) has `src` alone.
 */
export function pictureSources(url: string): { src: string; srcSet?: string } {
  const parsed = storedPicture(url);
  if (!parsed) return { src: url };
  const size = pictureSize(url);
  const entries = copyWidths(size).map((w) => `${copyAddress(parsed, w)} ${w}w`);
  entries.push(`${parsed.href} ${size?.width ?? UNKNOWN_WIDTH}w`);
  return { src: parsed.href, srcSet: entries.join(', ') };
}

/**
 * The width, in CSS pixels, a picture takes when it covers a box: the box's width, or more for a
 * picture wider in proportion than the box (its height then fills the box).
 */
export function coverWidth(boxWidth: number, boxHeight: number, size: PictureSize | undefined): number {
  if (!size) return boxWidth;
  return Math.max(boxWidth, Math.ceil((boxHeight * size.width) / size.height));
}

/** The height of a picture shown `width` wide in its proportions, at most `maxHeight`. */
export function fittedHeight(size: PictureSize, width: number, maxHeight: number): number {
  return Math.min(maxHeight, Math.round((width * size.height) / size.width));
}

/**
 * What an <img> covering a square box `side` CSS pixels wide gets: its sources and the width it is
 * shown at, so the browser loads the copy nearest that (an avatar 45 wide on a screen of ratio 2
 * loads the 240 copy).
 */
export function squareSources(url: string, side: number): { src: string; srcSet?: string; sizes?: string } {
  const { src, srcSet } = pictureSources(url);
  if (!srcSet) return { src };
  return { src, srcSet, sizes: `${coverWidth(side, side, pictureSize(url))}px` };
}
