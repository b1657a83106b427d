/** The widest the app's pages are drawn; on a wider screen they stand in the middle. */
export const PAGE_MAX_WIDTH = 520;

/** The page's width as a CSS length, for the shown size of pictures as wide as the page. */
export const PAGE_WIDTH_CSS = `min(100vw, ${PAGE_MAX_WIDTH}px)`;
