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
      slotProps={{
        content: { sx: { bgcolor: '#000', color: '#fff', justifyContent: 'center', width: '100%' } },
      }}
    />
  );
});
