/**
 * The app is drawn under a phone's status bar and home indicator (viewport-fit=cover); the
 * browser reports the strips they cover as the safe-area insets. Pages keep their contents inside
 * the safe area; a surface that reaches the screen's edges (a drawer, a picture viewer) paints the
 * strips itself.
 */
type Side = 'top' | 'right' | 'bottom' | 'left';

/** The width of the strip the system bars cover at that side of the screen. */
export const safeAreaInset = (side: Side) => `env(safe-area-inset-${side})`;

/** Padding that keeps a box's contents clear of the system bars. */
export const SAFE_AREA_PADDING = (['top', 'right', 'bottom', 'left'] as const).map(safeAreaInset).join(' ');

/**
 * Offsets that stretch an absolutely placed box out of the safe area it is laid in to the screen's
 * edges, under the system bars.
 */
export const TO_SCREEN_EDGES = {
  top: `calc(-1 * ${safeAreaInset('top')})`,
  right: `calc(-1 * ${safeAreaInset('right')})`,
  bottom: `calc(-1 * ${safeAreaInset('bottom')})`,
  left: `calc(-1 * ${safeAreaInset('left')})`,
} as const;

/**
 * A background of `surface` with the colour of the pages' bars behind the status bar, as the
 * pages below their app bars have (the theme sets `--palvix-status-bar-background`).
 */
export function underStatusBar(surface: string): string {
  const bar = 'var(--palvix-status-bar-background, transparent)';
  return `linear-gradient(${bar}, ${bar}) top / 100% ${safeAreaInset('top')} no-repeat, ${surface}`;
}
