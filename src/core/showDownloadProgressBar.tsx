import { Box, LinearProgress, Typography } from '@mui/material';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { checkStoragePermission } from '../platform/device/devicePlatform';
import { fetchWithProgress, saveToDownloads } from '../platform/device/downloadFile';
import { inject } from '../platform/registry/appRegistry';
import { overlayLayer, showToast } from '../platform/ui/OverlayLayer';
import { AdsHelper } from './AdsHelper';
import { reportError } from './reportError';
import { createLogger } from '../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

/** The download's file name: the part of `fileName` after its last "/", or the milliseconds; then ".jpg". */
export function downloadFileName(fileName: string | undefined, now: number = Date.now()): string {
  const last = fileName === undefined ? '' : fileName.slice(fileName.lastIndexOf('/') + 1);
  const name = last === '' || last === '.' || last === '..' ? String(now) : last;
  return `${name}.jpg`;
}

/** The text of the progress box: the percentage with its fraction dropped. */
export function progressText(fraction: number | null): string {
  return fraction === null ? 'Downloading' : `Downloading ${Math.floor(fraction * 100)}%`;
}

const ProgressBox = observer(function ProgressBox({
  fraction,
}: {
  fraction: IObservableValue<number | null>;
}) {
  const f = fraction.get();
  return (
    <Box sx={{ width: 300, bgcolor: '#013245', p: 2, borderRadius: 1 }}>
      <Typography sx={{ textAlign: 'center', color: 'buttonColor', mb: 1 }}>{progressText(f)}</Typography>
      <LinearProgress
        aria-label="Download progress"
        color="secondary"
        variant={f === null ? 'indeterminate' : 'determinate'}
        value={f === null ? undefined : Math.min(100, f * 100)}
      />
    </Box>
  );
});

/**
 * Downloads a picture into the browser's downloads under `fileName` (or the milliseconds) with
 * ".jpg", while an overlay shows the progress. The overlay is this download's own and always
 * closes, whatever fails. Answers whether the file was saved (a failure is told to the user here).
 */
export async function showDownloadProgressBar(
  imgUrl: string,
  options: { fileName?: string } = {},
): Promise<boolean> {
  await checkStoragePermission();
  const ads = inject(AdsHelper);
  ads.loadFullAds().catch((e: unknown) => reportError(e, 'Loading advertisements failed'));
  const name = downloadFileName(options.fileName);

  // Null while the server has not told the size.
  const fraction = observable.box<number | null>(0, { deep: false });
  const overlay = overlayLayer().showLoading({ content: <ProgressBox fraction={fraction} /> });
  let saved = false;
  try {
    await ads.showFullAds();
    try {
      const blob = await fetchWithProgress(imgUrl, ({ received, total }) =>
        runInAction(() => fraction.set(total ? received / total : null)),
      );
      saveToDownloads(blob, name);
      saved = true;
      showToast('Download Finished', 4000);
    } catch (e) {
      logger.info('The download failed:', e);
      showToast('Oops! Failed To Download');
      await reportError(e, 'Download failed');
    }
  } finally {
    overlay.close();
  }
  return saved;
}
