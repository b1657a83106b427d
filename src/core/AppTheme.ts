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
// The accent's hue, dark enough for small text on white (4.7:1; the accent itself gives 2.6:1).
const ACCENT_TEXT_ON_LIGHT = '#138273';
const SECONDARY_HEADER = '#FFE102';
const PRIMARY_LIGHT = '#FFB8E7';
const TEAL = '#1DCEC4';
// The teal's hue, dark enough for button text on white (4.7:1, 4.5:1 on a hovered button's tint;
// the teal itself gives 2.0:1).
const TEAL_TEXT_ON_LIGHT = '#12827C';
const NAVY = '#013245';

function make(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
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
      // The text of a flat or outlined primary button (a dialog's "Cancel") is drawn on the dialog:
      // the dark theme's primary is the navy of its bars (1.2:1 on a dark dialog), so there it takes
      // the teal; the light theme's teal is too pale on white, so there it takes a darker shade.
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }: { ownerState: { color?: string; variant?: string } }) => {
            const text = dark ? TEAL : TEAL_TEXT_ON_LIGHT;
            return (ownerState.color ?? 'primary') === 'primary' && ownerState.variant !== 'contained'
              ? { color: text, borderColor: alpha(text, 0.5) }
              : {};
          },
        },
      },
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
