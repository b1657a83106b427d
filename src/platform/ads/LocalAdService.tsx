import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { OverlayLayer } from '../ui/OverlayLayer';
import { AdService, type AdSize, type FullScreenAd } from './AdService';

/**
 * The browser has no advertisement network: advertisements are drawn locally, naming the
 * operator's unit id, or as a plain house placeholder when no id is set.
 */
export class LocalAdService extends AdService {
  constructor(private readonly layer: OverlayLayer) {
    super();
  }

  override initialize(): Promise<void> {
    return Promise.resolve();
  }

  override interstitial(unitId: string): FullScreenAd {
    return new LocalFullScreenAd(this.layer, unitId, 'Advertisement');
  }

  override rewarded(unitId: string): FullScreenAd {
    return new LocalFullScreenAd(this.layer, unitId, 'Rewarded advertisement');
  }

  override banner(unitId: string, size: AdSize): ReactNode {
    return <LocalBanner unitId={unitId} size={size} />;
  }
}

class LocalFullScreenAd implements FullScreenAd {
  private loaded = false;
  private disposed = false;

  constructor(
    private readonly layer: OverlayLayer,
    private readonly unitId: string,
    private readonly kind: string,
  ) {}

  load(): void {
    if (!this.disposed) this.loaded = true;
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }

  show(): Promise<void> {
    if (!this.loaded) return Promise.reject(new Error('The advertisement is not loaded'));
    // Shown once; the next showing needs a new load.
    this.loaded = false;
    this.layer.showFullScreen((close) => (
      <FullScreenPanel kind={this.kind} unitId={this.unitId} onClose={close} />
    ));
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.loaded = false;
  }
}

function FullScreenPanel({ kind, unitId, onClose }: { kind: string; unitId: string; onClose: () => void }) {
  return (
    <Box
      role="dialog"
      aria-label={kind}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#013245',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography variant="h5">{unitId ? kind : 'Palvix'}</Typography>
      <Typography variant="body2">{unitId || 'Anime friends, posts and chats'}</Typography>
      <Button variant="contained" color="secondary" onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}

function LocalBanner({ unitId, size }: { unitId: string; size: AdSize }) {
  return (
    <Box
      role="complementary"
      aria-label="Banner"
      sx={{
        width: size.width,
        height: size.height,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to right, #1DCEC4, #1AB39E)',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <Typography variant="caption" noWrap>
        {unitId ? `Sponsored · ${unitId}` : 'Palvix'}
      </Typography>
    </Box>
  );
}
