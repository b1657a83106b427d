import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useCloseSelf } from '../../../../common/dialogs';
import { appNavigator } from '../../../../platform/navigation';

function ConfirmDialog({ text, onConfirm }: { text: string; onConfirm: () => void }) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal aria-labelledby="confirm-text">
      <DialogContent sx={{ textAlign: 'center' }}>
        <WarningAmberIcon color="warning" sx={{ fontSize: 48 }} />
        <Typography id="confirm-text">{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button variant="outlined" onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          color="warning"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A warning with "Ok" and "Cancel"; "Ok" closes it and then runs `onConfirm`. */
export async function showConfirmDialog(text: string, onConfirm: () => void): Promise<void> {
  await appNavigator().push({
    popup: true,
    build: () => <ConfirmDialog text={text} onConfirm={onConfirm} />,
  });
}

/** A dialog holding only `content`; a tap outside closes it. Settles when it closes. */
export async function showContentDialog(content: (close: () => void) => React.ReactNode): Promise<void> {
  await appNavigator().push({ popup: true, build: () => <ContentDialog content={content} /> });
}

function ContentDialog({ content }: { content: (close: () => void) => React.ReactNode }) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal fullWidth aria-label="Edit comment">
      <Box sx={{ p: 1 }}>{content(() => close())}</Box>
    </Dialog>
  );
}
