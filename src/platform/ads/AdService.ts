import type { ReactNode } from 'react';

/** A full-screen advertisement: loaded once, shown once, loaded again for the next showing. */
export interface FullScreenAd {
  /** Starts loading; a failed load leaves the advertisement not loaded. */
  load(): void;
  isLoaded(): Promise<boolean>;
  /** Shows it; resolves when it is on screen. */
  show(): Promise<void>;
  dispose(): void;
}

export interface AdSize {
  width: number;
  height: number;
}

/** The standard banner size "BANNER". */
export const BANNER: AdSize = { width: 320, height: 50 };

/** The advertisement service of the device. */
export abstract class AdService {
  abstract initialize(): Promise<void>;
  abstract interstitial(unitId: string): FullScreenAd;
  abstract rewarded(unitId: string): FullScreenAd;
  abstract banner(unitId: string, size: AdSize): ReactNode;
}
