/**
 * The height of a page: the screen's, less a phone's status bar and home indicator, which the
 * page layers keep the pages clear of (the app is drawn under them).
 */
export const PAGE_HEIGHT = 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))';
