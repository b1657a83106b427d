/*
 * Shows the device camera in a dialog and hands back one picture as a file. The caller's promise
 * comes from pushing the view as a popup route; the view opens the camera on mount and moves from
 * starting to live or unavailable. While live, the stream feeds the video element, and the shutter
 * captures from that same element, turns the camera off and closes with the file. When no camera
 * can be had, the file chooser takes its place and its result leaves by the same close call.
 * Closing without a picture yields undefined.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Dialog, IconButton, Stack, Typography } from '@mui/material';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import {
  Camera,
  CameraUnavailableError,
  cameraFailureText,
  type CameraFailure,
  type CameraOptions,
} from '../platform/device/camera';
import { pickImage } from '../platform/device/pickImage';
import { appNavigator } from '../platform/navigation/appNavigator';
import { showToast } from '../platform/ui';
import { useCloseSelf } from './useCloseSelf';
import { createLogger } from '../../protocol/logger';

const log = createLogger('views');

/**
 * The stream is kept beside the camera because switching changes the stream inside the same camera
 * object. Only a new value in this state lets the preview effect notice that.
 */
type CameraState =
  | { kind: 'starting' }
  | { kind: 'live'; camera: Camera; stream: MediaStream }
  | { kind: 'unavailable'; reason: CameraFailure };

/**
 * Errors of any other type fall back to 'failed', so the unavailable screen has a reason to show
 * in each case.
 */
function reasonOf(error: unknown): CameraFailure {
  return error instanceof CameraUnavailableError ? error.reason : 'failed';
}

/** The live camera in a dialog: preview, shutter, switch when there are two cameras, close. */
export function CameraView({ options }: { options?: CameraOptions }) {
  const close = useCloseSelf();
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>({ kind: 'starting' });
  // True while a capture or a switch runs; it disables both buttons so the two cannot overlap on
  // one camera.
  const [busy, setBusy] = useState(false);

  // Runs again whenever `options` is a different object, even one with equal contents, which stops
  // the camera and opens it anew. Callers should therefore pass a stable reference.
  useEffect(() => {
    let gone = false;
    let opened: Camera | undefined;
    Camera.open(options).then(
      (camera) => {
        // Opening may finish after the dialog has closed. The cleanup then ran while `opened` was
        // still undefined, so the camera has to be stopped here or it would stay on.
        if (gone) {
          camera.stop();
          return;
        }
        opened = camera;
        setState({ kind: 'live', camera, stream: camera.stream });
      },
      (error: unknown) => {
        if (!gone) setState({ kind: 'unavailable', reason: reasonOf(error) });
      },
    );
    // Closing the dialog in any way turns the camera off.
    return () => {
      gone = true;
      opened?.stop();
    };
  }, [options]);

  const stream = state.kind === 'live' ? state.stream : undefined;
  // The video element is already drawn while starting, so its ref is set when the first stream
  // arrives. Keyed on the stream alone, this runs again after a switch but not when a failed
  // switch keeps the same stream.
  useEffect(() => {
    const el = video.current;
    if (!el || !stream) return;
    el.srcObject = stream;
    // Starting from a resolved promise sends a synchronous throw from `play` to the same catch as
    // a rejection.
    Promise.resolve()
      .then(() => el.play())
      .catch(() => {
        // Autoplay of a muted preview is allowed; a refusal leaves the first frame.
      });
  }, [stream]);

  // Stops the camera only after the frame is taken. On success `busy` stays true, so the shutter
  // remains disabled while the dialog goes away; only a failure enables it for another try. The
  // unmount cleanup calls `stop` a second time, which must stay harmless.
  const capture = async (camera: Camera) => {
    const el = video.current;
    if (!el || busy) return;
    setBusy(true);
    try {
      const file = await camera.capture(el);
      camera.stop();
      close(file);
    } catch (error) {
      log.error('Taking the picture failed', error);
      showToast('The picture could not be taken');
      setBusy(false);
    }
  };

  const switchCamera = async (camera: Camera) => {
    setBusy(true);
    try {
      // A false result is a soft failure: a toast appears and the view stays live. A throw means
      // there is no usable camera left to show, so the view turns to the unavailable screen.
      const switched = await camera.switchCamera();
      if (!switched) showToast('The other camera could not be started');
      // The preview follows the stream now open (a failed switch keeps the one before).
      setState({ kind: 'live', camera, stream: camera.stream });
    } catch (error) {
      setState({ kind: 'unavailable', reason: reasonOf(error) });
    } finally {
      setBusy(false);
    }
  };

  // Choosing nothing and failing to choose both close the dialog with undefined; the failure
  // differs only by its log entry.
  const chooseFile = () => {
    pickImage('camera').then(
      (file) => close(file ?? undefined),
      (error: unknown) => {
        log.error('Picking a picture failed', error);
        close();
      },
    );
  };

  return (
    <Dialog
      open
      onClose={() => close()}
      disablePortal
      fullWidth
      aria-label="Camera"
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff', m: 1, width: 'calc(100% - 16px)' } } }}
    >
      {state.kind === 'unavailable' ? (
        <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
          <NoPhotographyIcon sx={{ fontSize: 48 }} />
          <Typography role="alert">{cameraFailureText(state.reason)}</Typography>
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" color="inherit" onClick={() => close()}>
              Cancel
            </Button>
            <Button variant="contained" onClick={chooseFile}>
              Use the file chooser
            </Button>
          </Stack>
        </Stack>
      ) : (
        <Box sx={{ position: 'relative' }}>
          <Box
            component="video"
            ref={video}
            aria-label="Camera preview"
            autoPlay
            muted
            playsInline
            sx={{
              display: 'block',
              width: '100%',
              // The whole frame, as it will be taken.
              minHeight: 240,
              maxHeight: '70vh',
              objectFit: 'contain',
              bgcolor: '#000',
              transform: state.kind === 'live' && state.camera.facesUser ? 'scaleX(-1)' : undefined,
            }}
          />
          {state.kind === 'starting' ? (
            <CircularProgress
              aria-label="Starting the camera"
              sx={{ position: 'absolute', top: '45%', left: 'calc(50% - 20px)', color: '#fff' }}
            />
          ) : null}
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5 }}
          >
            <IconButton aria-label="Close the camera" onClick={() => close()} sx={{ color: '#fff' }}>
              <CloseIcon />
            </IconButton>
            <IconButton
              aria-label="Take the picture"
              disabled={state.kind !== 'live' || busy}
              onClick={() => {
                // The check narrows the state's type for the compiler. The promise can be dropped
                // because `capture` handles its own errors.
                if (state.kind === 'live') void capture(state.camera);
              }}
              sx={{
                width: 68,
                height: 68,
                border: '4px solid #fff',
                bgcolor: 'rgba(255,255,255,0.25)',
                '&:hover': { bgcolor: 'rgba(255,255,255,0.4)' },
                '&.Mui-disabled': { borderColor: 'grey.700' },
              }}
            />
            {state.kind === 'live' && state.camera.canSwitch ? (
              <IconButton
                aria-label="Switch the camera"
                disabled={busy}
                onClick={() => void switchCamera(state.camera)}
                sx={{ color: '#fff' }}
              >
                <CameraswitchIcon />
              </IconButton>
            ) : (
              <Box sx={{ width: 40 }} />
            )}
          </Stack>
        </Box>
      )}
    </Dialog>
  );
}

/** The live camera; yields the picture taken as a JPEG file, or undefined when closed without one. */
export function showCameraDialog(options?: CameraOptions): Promise<File | undefined> {
  // `options` is captured once for this push, so rebuilding the view passes the same object and
  // does not restart the camera.
  return appNavigator().push<File>({ popup: true, build: () => <CameraView options={options} /> });
}
