import { useState } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import { alpha } from '@mui/material/styles';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { reportError } from '../core/reportError';
import { showDownloadProgressBar } from '../core/showDownloadProgressBar';
import { appNavigator } from '../platform/navigation/appNavigator';

import { BLURRED_PIC } from './CustomNetworkImage';

/** One picture full screen, zoomable; a remote one can be downloaded. */
export function ImageFullViewWidget({ url, isLocal = false }: { url: string; isLocal?: boolean }) {
  const [pictures] = useState(() => [url]);
  const [index] = useState(() => Math.max(0, pictures.indexOf(url)));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const current = pictures[index];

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
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <TransformWrapper key={current} minScale={1} maxScale={4} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={failed ? BLURRED_PIC : current}
            alt="Full view"
            onLoad={() => setLoading(false)}
            onError={() => {
              setLoading(false);
              setFailed(true);
            }}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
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
