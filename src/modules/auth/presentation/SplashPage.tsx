import { Box, LinearProgress } from '@mui/material';
import { PAGE_HEIGHT } from '../../../core/pageHeight';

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
      <LinearProgress sx={{ width: 200, mt: 2 }} aria-label="Loading" />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
