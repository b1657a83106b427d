import '@fontsource/basic/400.css';

/**
 * The "Basic" face of message texts and room names, over the system sans-serif until it has loaded.
 * Its files come with the screens that import this, not with the first page.
 */
export const BASIC_FONT = 'Basic, sans-serif';
