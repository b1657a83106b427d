import { useEffect } from 'react';
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { observer } from 'mobx-react-lite';
import { BrowserHistory } from '../../platform/navigation/BrowserHistory';
import type { Navigator } from '../../platform/navigation/Navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import type { OverlayLayer } from '../../platform/ui/OverlayLayer';
import { OverlayLayerView } from '../../platform/ui/OverlayLayerView';
import { underStatusBar } from '../../platform/ui/safeArea';
import type { AppStore } from './AppStore';
import { AppTheme } from '../../core/AppTheme';
import { PAGE_MAX_WIDTH } from '../../core/pageWidth';

const pageStyles = {
  'html, body, #root': { height: '100%', margin: 0 },
  body: { overscrollBehavior: 'none' },
  '@keyframes palvix-page-in': {
    from: { opacity: 0, transform: 'translateY(4%)' },
    to: { opacity: 1, transform: 'none' },
  },
  '.palvix-page-enter': { animation: 'palvix-page-in 250ms ease-out' },
} as const;

/** The application: its theme from the stored dark-mode choice alone, the navigator and the overlay layer. */
export const RootView = observer(function RootView({
  store,
  navigator,
  layer,
}: {
  store: AppStore;
  navigator: Navigator;
  layer: OverlayLayer;
}) {
  useEffect(() => {
    document.title = 'Palvix';
    if (typeof window === 'undefined' || !window.history) return;
    const history = new BrowserHistory(navigator);
    return () => history.dispose();
  }, [navigator]);

  return (
    <ThemeProvider theme={store.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={pageStyles} />
      <GlobalStyles
        styles={(t) => ({
          ':root': {
            '--palvix-page-background': t.palette.background.default,
            '--palvix-page-text': t.palette.text.primary,
            '--palvix-status-bar-background': t.palette.primary.main,
          },
        })}
      />
      {/* The page is drawn under a phone's status bar and home indicator (viewport-fit=cover): the
          page layers keep the pages inside the safe area. */}
      <Box
        sx={{
          position: 'relative',
          height: '100dvh',
          width: '100%',
          maxWidth: PAGE_MAX_WIDTH,
          margin: '0 auto',
          overflow: 'hidden',
          background: underStatusBar('var(--palvix-page-background)'),
        }}
      >
        <NavigatorView navigator={navigator} />
      </Box>
      <OverlayLayerView layer={layer} />
    </ThemeProvider>
  );
});
