import type { ReactNode } from 'react';
import { AdService, BANNER, type FullScreenAd } from '../platform/ads/AdService';
import type { AdUnitIds, AppConfig } from '../platform/config/AppConfig';
import { devicePlatform } from '../platform/device/devicePlatform';
import { reportError } from './reportError';

/** The one advertisement helper: banners, and a full-screen advertisement on every fourth request. */
export class AdsHelper {
  /** Requests since the last due one (0 to 3 between calls); shared by every caller. */
  showCount = 0;
  private readonly interstitial: FullScreenAd;
  private readonly rewarded: FullScreenAd;
  private readonly units: AdUnitIds;

  /** The advertisement units of this device's platform. */
  static unitsFor(config: AppConfig): AdUnitIds {
    return devicePlatform() === 'android' ? config.ads.android : config.ads.other;
  }

  constructor(
    private readonly service: AdService,
    units: AdUnitIds,
  ) {
    this.units = units;
    this.service
      .initialize()
      .catch((e: unknown) => reportError(e, 'Starting the advertisement service failed'));
    this.interstitial = this.service.interstitial(this.interstitialUnitId);
    this.interstitial.load();
    this.rewarded = this.service.rewarded(this.videoUnitId);
    this.rewarded.load();
  }

  get bannerId(): string {
    return this.units.banner;
  }

  get interstitialUnitId(): string {
    return this.units.interstitial;
  }

  get videoUnitId(): string {
    return this.units.rewarded;
  }

  /** A new 320 by 50 banner. */
  banner(): ReactNode {
    return this.service.banner(this.bannerId, BANNER);
  }

  /** Counts a request; every fourth shows the rewarded advertisement if loaded, else the interstitial one. */
  showFullAds = async (): Promise<void> => {
    this.showCount++;
    if (this.showCount < 4) return;
    this.showCount = 0;
    try {
      if (await this.rewarded.isLoaded()) {
        this.showWithoutWaiting(this.rewarded);
      } else if (await this.interstitial.isLoaded()) {
        this.showWithoutWaiting(this.interstitial);
      }
    } finally {
      this.loadFullAds().catch((e: unknown) => reportError(e, 'Loading advertisements failed'));
    }
  };

  /** Starts loading whichever full-screen advertisement is not loaded. */
  loadFullAds = async (): Promise<void> => {
    if (!(await this.rewarded.isLoaded())) this.rewarded.load();
    if (!(await this.interstitial.isLoaded())) this.interstitial.load();
  };

  dispose(): void {
    this.interstitial.dispose();
    this.rewarded.dispose();
  }

  private showWithoutWaiting(ad: FullScreenAd): void {
    ad.show().catch((e: unknown) => reportError(e, 'Showing an advertisement failed'));
  }
}
