import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { OverlayLayer } from './OverlayLayer';

/** No banner is lower than this: a tighter stack than any banner makes. */
const MIN_BANNER_HEIGHT = 40;

/**
 * How many banners the screen can show: they stack from its top, so those after fall below its
 * bottom and are drawn once earlier ones close. A burst of a thousand banners draws a screenful.
 */
function bannersThatFit(): number {
  return Math.ceil((globalThis.innerHeight || 1000) / MIN_BANNER_HEIGHT);
}

/** Draws the layer's toasts, loading overlays and banners above the pages. */
export const OverlayLayerView = observer(function OverlayLayerView({ layer }: { layer: OverlayLayer }) {
  return (
    <>
      {layer.fullScreens.map((f) => (
        // Above everything of the app, as a phone's full-screen advertisement is: a download's
        // progress must not cover its close button.
        <Box key={f.id} sx={{ position: 'fixed', inset: 0, zIndex: 2300 }}>
          {f.content}
        </Box>
      ))}
      {layer.loadings.map((l) => (
        <Box
          key={l.id}
          role="progressbar"
          aria-busy="true"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 2000,
            bgcolor: l.backdrop,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {l.content ?? <CircularProgress color="secondary" aria-label="Loading" />}
        </Box>
      ))}
      <Box
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2100,
          // Clear of a phone's status bar and rounded corners, as the pages are.
          pt: 'calc(8px + env(safe-area-inset-top))',
          pl: 'calc(8px + env(safe-area-inset-left))',
          pr: 'calc(8px + env(safe-area-inset-right))',
          pointerEvents: 'none',
        }}
      >
        {layer.banners.slice(0, bannersThatFit()).map((b) => (
          <Box key={b.id} sx={{ pointerEvents: 'auto', mb: 1 }}>
            {b.content}
          </Box>
        ))}
      </Box>
      <Box
        role="status"
        aria-live="polite"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: `calc(${layer.toastBottom}px + env(safe-area-inset-bottom))`,
          zIndex: 2200,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          pointerEvents: 'none',
        }}
      >
        {layer.toasts.map((t) => (
          <Paper
            key={t.id}
            elevation={0}
            sx={{
              bgcolor: 'rgba(0, 0, 0, 0.7)',
              color: '#fff',
              px: 1.5,
              py: 0.75,
              borderRadius: 2,
              maxWidth: '85%',
            }}
          >
            <Typography variant="body2" sx={{ textAlign: 'center' }}>
              {t.text}
            </Typography>
          </Paper>
        ))}
      </Box>
    </>
  );
});
