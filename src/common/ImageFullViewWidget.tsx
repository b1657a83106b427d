import { useRef, useState } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import { alpha } from '@mui/material/styles';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { reportError } from '../core/reportError';
import { showDownloadProgressBar } from '../core/showDownloadProgressBar';
import { webAddress } from '../core/webAddress';
import { appNavigator } from '../platform/navigation/appNavigator';

import { BLURRED_PIC } from './CustomNetworkImage';

interface Size {
  width: number;
  height: number;
}

/**
 * How far a picture shown whole in `box` can be zoomed: up to the scale at which it covers the
 * box. 1 (no zoom) when either size is unknown.
 */
export function coverScale(box: Size, picture: Size): number {
  if (!(box.width > 0 && box.height > 0 && picture.width > 0 && picture.height > 0)) return 1;
  const x = box.width / picture.width;
  const y = box.height / picture.height;
  return Math.max(x, y) / Math.min(x, y);
}

/** One picture full screen, zoomable; a remote one can be downloaded. */
export function ImageFullViewWidget({ url, isLocal = false }: { url: string; isLocal?: boolean }) {
  const [pictures] = useState(() => [url]);
  const [index] = useState(() => Math.max(0, pictures.indexOf(url)));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [maxScale, setMaxScale] = useState(1);
  const frame = useRef<HTMLDivElement>(null);
  const current = pictures[index];
  // A local picture is the app's own object address; a remote one must be a web address.
  const source = isLocal ? current : webAddress(current);

  const roundButton = {
    position: 'absolute',
    top: 28,
    width: 40,
    height: 40,
    zIndex: 2,
    color: 'secondary.main',
    bgcolor: (t: { palette: { primary: { main: string } } }) => alpha(t.palette.primary.main, 0.5),
    '&:hover': {
      bgcolor: (t: { palette: { primary: { main: string } } }) => alpha(t.palette.primary.main, 0.7),
    },
  } as const;

  return (
    <Box ref={frame} sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      {/* Opens wholly visible; zooms up to the scale at which the picture covers the screen. */}
      <TransformWrapper key={current} minScale={1} maxScale={maxScale} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{
            width: '100%',
            height: '100%',
            // Centred, also where the error picture fitted to the height is wider than the screen.
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          <img
            src={failed || !source ? BLURRED_PIC : source}
            alt="Full view"
            onLoad={(e) => {
              setLoading(false);
              const img = e.currentTarget;
              const box = frame.current;
              if (box) {
                const size = { width: box.clientWidth, height: box.clientHeight };
                setMaxScale(coverScale(size, { width: img.naturalWidth, height: img.naturalHeight }));
              }
            }}
            onError={() => {
              setLoading(false);
              setFailed(true);
            }}
            style={
              failed || !source
                ? { height: '100%', width: 'auto', maxWidth: 'none', flex: 'none' }
                : { width: '100%', height: '100%', objectFit: 'contain' }
            }
          />
        </TransformComponent>
      </TransformWrapper>
      {loading && !failed && (
        <CircularProgress sx={{ position: 'absolute', top: '50%', left: '50%', ml: '-20px', mt: '-20px' }} />
      )}
      <IconButton aria-label="Close" sx={{ ...roundButton, left: 8 }} onClick={() => appNavigator().pop()}>
        <CloseIcon />
      </IconButton>
      {!isLocal && (
        <IconButton
          aria-label="Download"
          sx={{ ...roundButton, right: 8 }}
          onClick={() =>
            void showDownloadProgressBar(current).catch((e: unknown) => reportError(e, 'Download failed'))
          }
        >
          <DownloadIcon />
        </IconButton>
      )}
    </Box>
  );
}
