import { alpha, createTheme, type Theme } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface Palette {
    /** The accent colour (also `secondary.main`). */
    accent: string;
    secondaryHeader: string;
    /** The colour of raised buttons and of text drawn in it on dark boxes. */
    buttonColor: string;
    /** The accent colour for text on the page's background: a darker shade of it in the light theme. */
    accentText: string;
  }
  interface PaletteOptions {
    accent?: string;
    accentText?: string;
    secondaryHeader?: string;
    buttonColor?: string;
  }
}

const ACCENT = '#1AB39E';
// The accent's hue, dark enough for small text on white (4.7:1, 4.5:1 on a hovered button's tint;
// the accent itself gives 2.6:1).
const ACCENT_TEXT_ON_LIGHT = '#138273';
// The accent's hue, light enough for button text on the dark theme's raised sheets (a bottom sheet's
// Cancel, hovered: 4.6:1; the accent itself gives 4.2:1).
const ACCENT_TEXT_ON_DARK = '#35BCAA';
const SECONDARY_HEADER = '#FFE102';
const PRIMARY_LIGHT = '#FFB8E7';
const TEAL = '#1DCEC4';
// The teal's hue, dark enough for button text on white (4.7:1, 4.5:1 on a hovered button's tint;
// the teal itself gives 2.0:1).
const TEAL_TEXT_ON_LIGHT = '#12827C';
const NAVY = '#013245';

function make(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  const buttonText: Partial<Record<string, string>> = {
    primary: dark ? TEAL : TEAL_TEXT_ON_LIGHT,
    secondary: dark ? ACCENT_TEXT_ON_DARK : ACCENT_TEXT_ON_LIGHT,
  };
  return createTheme({
    palette: {
      mode,
      primary: { main: dark ? NAVY : TEAL, light: PRIMARY_LIGHT, dark: dark ? TEAL : NAVY },
      secondary: { main: ACCENT },
      accent: ACCENT,
      accentText: dark ? ACCENT : ACCENT_TEXT_ON_LIGHT,
      secondaryHeader: SECONDARY_HEADER,
      buttonColor: dark ? '#1E88E5' : '#E0E0E0',
    },
    typography: { fontFamily: 'Roboto, sans-serif' },
    // The toolkit draws subtitles as h6 headings; here they are names and lines of text, not headings.
    components: {
      MuiTypography: {
        defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } },
      },
      // The text of a flat or outlined button is drawn on the page or dialog, not on the button's own
      // colour. Primary: the dark theme's is the navy of its bars (1.2:1 on a dark dialog), so there
      // it takes the teal; the light theme's teal is too pale on white, so there it takes a darker
      // shade. Secondary: the accent is too pale on white, and a little dark on a dark raised sheet.
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }: { ownerState: { color?: string; variant?: string } }) => {
            const text =
              ownerState.variant === 'contained' ? undefined : buttonText[ownerState.color ?? 'primary'];
            return text ? { color: text, borderColor: alpha(text, 0.5) } : {};
          },
        },
      },
      // A link of the accent colour (the code screen's "RESEND") is small text on the page.
      ...(!dark && {
        MuiLink: {
          styleOverrides: {
            root: ({ ownerState }: { ownerState: { color?: unknown } }) =>
              ownerState.color === 'secondary'
                ? {
                    color: ACCENT_TEXT_ON_LIGHT,
                    '--Link-underlineColor': alpha(ACCENT_TEXT_ON_LIGHT, 0.4),
                  }
                : {},
          },
        },
      }),
    },
  });
}

let light: Theme | null = null;
let dark: Theme | null = null;

/** The two themes and the two gradients; each made at its first use and then kept. */
export const AppTheme = {
  primaryGradient: `linear-gradient(to bottom right, ${TEAL}, ${ACCENT})`,
  /** Both stops are fully transparent. */
  SecondGradient: 'linear-gradient(to bottom right, rgba(0, 0, 255, 0), rgba(0, 0, 255, 0))',
  get lightTheme(): Theme {
    return (light ??= make('light'));
  },
  get darkTheme(): Theme {
    return (dark ??= make('dark'));
  },
};
