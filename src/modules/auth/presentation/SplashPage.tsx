import { Box } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { PAGE_HEIGHT } from '../../../core/pageHeight';

const slide = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * The start page's indeterminate bar: a stripe sliding along a track. Drawn here rather than with
 * the library's progress bar, whose code (buffer and determinate kinds among it) would be the
 * largest part of what the start page loads for it.
 */
function StartProgressBar() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        width: 200,
        height: 4,
        mt: 2,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: (t) => alpha(t.palette.primary.main, 0.3),
        '@media (prefers-reduced-motion: reduce)': { '& > *': { animationDuration: '4s' } },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          width: '40%',
          bgcolor: 'primary.main',
          animation: `${slide} 1.6s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
        }}
      />
    </Box>
  );
}

/** The start page while the signed-in account is looked up. */
export function SplashPage() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        component="img"
        src="/res/images/splash.png"
        alt="Palvix"
        sx={{ width: 'calc(100% - 40px)', objectFit: 'fill' }}
      />
      <StartProgressBar />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
