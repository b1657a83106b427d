import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import { cameraFailureText, hasLiveCamera } from '../platform/device/camera';
import { pickImage, type ImageSource } from '../platform/device/pickImage';
import { appNavigator } from '../platform/navigation/appNavigator';
import { showToast } from '../platform/ui';
import { useCloseSelf } from './useCloseSelf';
import { createLogger } from '../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

export { useCloseSelf } from './useCloseSelf';

function DeleteAlertDialog({ onDelete }: { onDelete: () => void }) {
  const close = useCloseSelf();
  return (
    <Dialog open onClose={() => close()} disablePortal aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Are you sure you want to delete?</DialogTitle>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>
        <Button variant="contained" onClick={() => close()}>
          Cancel
        </Button>
        {/* The caller's action closes what it needs. */}
        <Button variant="contained" color="error" onClick={onDelete}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks to confirm a delete; "Delete" runs `onDelete` and leaves closing to it. Settles when the dialog closes. */
export async function showDeleteAlertDialog(onDelete: () => void): Promise<void> {
  logger.info('show Daialog');
  await appNavigator().push({ popup: true, build: () => <DeleteAlertDialog onDelete={onDelete} /> });
}

/** The sheet's answer: a picked file, or the wish to take one with the live camera. */
type SheetResult = File | 'live-camera';

function ImageSourceSheet() {
  const close = useCloseSelf();
  const pick = (source: ImageSource) => {
    if (source === 'camera') {
      if (hasLiveCamera()) {
        close('live-camera' satisfies SheetResult);
        return;
      }
      // The file chooser must open within the tap, so it opens now and the toast says why.
      showToast(cameraFailureText('missing'), 4000);
    }
    pickImage(source).then(
      (file) => close(file ?? undefined),
      (e: unknown) => {
        logger.error('Picking a picture failed', e);
        close();
      },
    );
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      ModalProps={{ disablePortal: true }}
      // The sheet is fixed to the screen's bottom: its Cancel stays above a phone's home indicator.
      slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom)' } } }}
      aria-label="Picture source"
    >
      <List>
        <ListItemButton onClick={() => pick('gallery')}>
          <ListItemIcon>
            <ImageIcon />
          </ListItemIcon>
          <ListItemText primary="Gallery" />
        </ListItemButton>
        <ListItemButton onClick={() => pick('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Camera" />
        </ListItemButton>
      </List>
      <Box sx={{ p: 1 }}>
        <Button fullWidth variant="outlined" color="secondary" onClick={() => close()}>
          Cancel
        </Button>
      </Box>
    </Drawer>
  );
}

/** A sheet offering the gallery or the camera; yields the picked picture, or undefined. */
export async function showImageSourceSelectorDialog(): Promise<File | undefined> {
  const chosen = await appNavigator().push<SheetResult>({ popup: true, build: () => <ImageSourceSheet /> });
  if (chosen !== 'live-camera') return chosen;
  // The camera view loads when first asked for.
  const { showCameraDialog } = await import('./CameraDialog');
  return showCameraDialog();
}
