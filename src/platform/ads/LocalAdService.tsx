import { lazy, Suspense, type ReactNode } from 'react';
import type { OverlayLayer } from '../ui/OverlayLayer';
import { AdService, type AdSize, type FullScreenAd } from './AdService';

// The drawings load at their first showing: the service is made at start, before any page.
const LocalBanner = lazy(() => import('./LocalAdViews').then((m) => ({ default: m.LocalBanner })));
const FullScreenPanel = lazy(() => import('./LocalAdViews').then((m) => ({ default: m.FullScreenPanel })));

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
    return (
      <Suspense fallback={null}>
        <LocalBanner unitId={unitId} size={size} />
      </Suspense>
    );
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
      <Suspense fallback={null}>
        <FullScreenPanel kind={this.kind} unitId={this.unitId} onClose={close} />
      </Suspense>
    ));
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.loaded = false;
  }
}
