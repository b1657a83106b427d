import { Snackbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SnackBarHost } from './SnackBarHost';

export const SnackBarView = observer(function SnackBarView({ host }: { host: SnackBarHost }) {
  const bar = host.current;
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      autoHideDuration={bar?.durationMs ?? null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') host.hide(bar?.id);
      }}
      message={bar?.content}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above a phone's home indicator: the bar is fixed to the screen, outside the pages' frame.
      sx={{
        bottom: {
          xs: 'calc(8px + env(safe-area-inset-bottom))',
          sm: 'calc(24px + env(safe-area-inset-bottom))',
        },
      }}
      slotProps={{
        content: { sx: { bgcolor: '#000', color: '#fff', justifyContent: 'center', width: '100%' } },
      }}
    />
  );
});
