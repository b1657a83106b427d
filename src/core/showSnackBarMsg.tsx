import { Typography } from '@mui/material';
import type { SnackBarHost } from '../platform/ui/SnackBarHost';

/** Shows a short text at the bottom of a screen's frame: white, centred, on black. */
export function showSnackBarMsg(host: SnackBarHost, text: string): void {
  host.show(
    <Typography
      variant="subtitle2"
      component="span"
      sx={{ color: '#fff', textAlign: 'center', display: 'block', width: '100%' }}
    >
      {text}
    </Typography>,
  );
}
