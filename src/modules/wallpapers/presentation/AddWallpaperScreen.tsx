import { useEffect } from 'react';
import { Box, Button, CircularProgress, Fab, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import WarningIcon from '@mui/icons-material/Warning';
import { observer } from 'mobx-react-lite';
import { CustomTextForm } from '../../../common/CustomTextForm';
import { reportError } from '../../../core/reportError';
import { appNavigator } from '../../../platform/navigation/appNavigator';
import { useCurrentRoute } from '../../../platform/navigation/RouteContext';
import { useInject } from '../../../platform/registry';
import { UploadState } from '../domain/entities/UploadState';
import { AddWallController, UPLOAD_FAILED_TEXT } from './AddWallController';
import { CategorySelectionWidget } from './CategorySelectionWidget';
import { BackAppBar } from '../../../common/BackAppBar';

const failed = (what: string) => (e: unknown) => reportError(e, what);

const PictureBox = observer(function PictureBox({ c }: { c: AddWallController }) {
  const pick = () => void c.pickWallpaper().catch(failed('Picking a wallpaper'));
  return UploadState.when(c.uploadImgListener, {
    initial: () => (
      <IconButton aria-label="Pick a picture" color="inherit" onClick={pick}>
        <AddIcon sx={{ fontSize: 50 }} />
      </IconButton>
    ),
    wallpaperPicked: (path) => (
      <Box
        sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center' }}
      >
        <img
          src={path}
          alt="Picked wallpaper"
          style={{ width: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
        <Fab
          size="small"
          color="primary"
          aria-label="Remove the picture"
          onClick={c.dropPicked}
          sx={{ position: 'absolute', top: -12, right: -12 }}
        >
          <CloseIcon />
        </Fab>
      </Box>
    ),
    uploading: () => <CircularProgress aria-label="Uploading" />,
    success: () => null,
    failed: (message) => (
      <Button
        color="inherit"
        onClick={pick}
        sx={{ display: 'flex', flexDirection: 'column', textTransform: 'none' }}
        startIcon={<WarningIcon color="warning" sx={{ fontSize: 50 }} />}
      >
        {message ?? UPLOAD_FAILED_TEXT}
      </Button>
    ),
  });
});

/** The upload at "/add_wallpaper": a name, a category and a picture from the gallery. */
export const AddWallpaperScreen = observer(function AddWallpaperScreen() {
  const c = useInject(AddWallController);
  const route = useCurrentRoute();
  const succeeded = c.uploadImgListener.kind === 'success';
  useEffect(() => {
    if (!succeeded || !route) return;
    // Closes itself once, a second after the upload is stored, if still open.
    const timer = setTimeout(() => appNavigator().removeRoute(route), 1000);
    return () => clearTimeout(timer);
  }, [succeeded, route]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Add Wallpaper" flat />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, minHeight: 0 }}
      >
        <CustomTextForm label="Wallpaper Name" value={c.name} onChange={c.setName} radius={10} />
        <CategorySelectionWidget controller={c} />
        <Box
          aria-label="Picture"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'grey.200',
            color: 'grey.800',
            border: 1,
            borderColor: 'grey.500',
            borderRadius: 2,
          }}
        >
          <PictureBox c={c} />
        </Box>
        <Button
          variant="contained"
          color="primary"
          startIcon={<CloudUploadIcon />}
          onClick={() => void c.uploadWallpaper().catch(failed('Error Upload Wallpaper'))}
          sx={{ alignSelf: 'center' }}
        >
          Upload
        </Button>
      </Box>
    </Box>
  );
});
