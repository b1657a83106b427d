import { describe, expect, it, vi } from 'vitest';
import { AdService, type FullScreenAd } from '../platform/ads/AdService';
import { AdsHelper } from './AdsHelper';

/** An advertisement whose loading the test decides. */
class DrivenAd implements FullScreenAd {
  loaded = false;
  loads = 0;
  shows = 0;
  constructor(private readonly loadsSucceed: boolean) {}
  load() {
    this.loads++;
    if (this.loadsSucceed) this.loaded = true;
  }
  isLoaded() {
    return Promise.resolve(this.loaded);
  }
  show() {
    this.shows++;
    this.loaded = false;
    return Promise.resolve();
  }
  dispose() {}
}

class DrivenService extends AdService {
  initialized = 0;
  constructor(
    readonly interstitialAd: DrivenAd,
    readonly rewardedAd: DrivenAd,
  ) {
    super();
  }
  initialize() {
    this.initialized++;
    return Promise.resolve();
  }
  interstitial() {
    return this.interstitialAd;
  }
  rewarded() {
    return this.rewardedAd;
  }
  banner() {
    return null;
  }
}

const units = { banner: 'b', interstitial: 'i', rewarded: 'r' };

function helper(interstitialLoads: boolean, rewardedLoads: boolean) {
  const service = new DrivenService(new DrivenAd(interstitialLoads), new DrivenAd(rewardedLoads));
  return { service, ads: new AdsHelper(service, units) };
}

describe('AdsHelper', () => {
  it('starts the service and loads both advertisements when made, not before', () => {
    const { service } = helper(true, true);
    expect(service.initialized).toBe(1);
    expect(service.interstitialAd.loads).toBe(1);
    expect(service.rewardedAd.loads).toBe(1);
  });

  it.each([
    ['rewarded and interstitial loaded', true, true, { rewarded: 1, interstitial: 0 }],
    ['only interstitial loaded', true, false, { rewarded: 0, interstitial: 1 }],
    ['none loaded', false, false, { rewarded: 0, interstitial: 0 }],
  ])('shows nothing for three requests and, on the fourth, with %s: %j', async (_l, i, r, want) => {
    const { service, ads } = helper(i, r);
    for (let n = 0; n < 3; n++) await ads.showFullAds();
    expect(service.rewardedAd.shows + service.interstitialAd.shows).toBe(0);
    expect(ads.showCount).toBe(3);
    await ads.showFullAds();
    await Promise.resolve();
    expect({ rewarded: service.rewardedAd.shows, interstitial: service.interstitialAd.shows }).toEqual(want);
    expect(ads.showCount).toBe(0);
    // Both are asked to load again: the one shown and any that was not loaded.
    await vi.waitFor(() => {
      expect(service.rewardedAd.loads).toBe(r && want.rewarded === 0 ? 1 : 2);
      expect(service.interstitialAd.loads).toBe(i ? (want.interstitial ? 2 : 1) : 2);
    });
  });

  it('counts the requests of every caller together', async () => {
    const { service, ads } = helper(true, true);
    const returnFromConversation = () => ads.showFullAds();
    const returnFromRoom = () => ads.showFullAds();
    const download = () => ads.showFullAds();
    await returnFromConversation();
    await returnFromConversation();
    await returnFromRoom();
    expect(service.rewardedAd.shows).toBe(0);
    await download();
    expect(service.rewardedAd.shows).toBe(1);
  });
});
