// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService, type FullScreenAd } from '../platform/ads/AdService';
import { Registry, instance } from '../platform/registry/Registry';
import { setAppRegistry } from '../platform/registry/appRegistry';
import { overlayLayer } from '../platform/ui/OverlayLayer';
import { OverlayLayerView } from '../platform/ui/OverlayLayerView';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './AppTheme';
import { AdsHelper } from './AdsHelper';
import { downloadFileName, progressText, showDownloadProgressBar } from './showDownloadProgressBar';

class IdleAd implements FullScreenAd {
  load() {}
  isLoaded() {
    return Promise.resolve(false);
  }
  show() {
    return Promise.resolve();
  }
  dispose() {}
}
class IdleAds extends AdService {
  initialize() {
    return Promise.resolve();
  }
  interstitial() {
    return new IdleAd();
  }
  rewarded() {
    return new IdleAd();
  }
  banner() {
    return null;
  }
}

/** A response whose body the test feeds chunk by chunk. */
function controlledResponse(total: number | null) {
  let push!: (bytes: Uint8Array | null) => void;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      push = (bytes) => (bytes ? c.enqueue(bytes) : c.close());
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
  if (total !== null) headers['content-length'] = String(total);
  return { response: new Response(body, { headers }), push: (b: Uint8Array | null) => push(b) };
}

let ads: AdsHelper;
const saved: string[] = [];

beforeEach(() => {
  ads = new AdsHelper(new IdleAds(), { banner: '', interstitial: '', rewarded: '' });
  setAppRegistry(new Registry([instance(AdsHelper, ads)]));
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  saved.length = 0;
  render(<OverlayLayerView layer={overlayLayer()} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  overlayLayer().closeAllLoading();
  overlayLayer().closeAllToasts();
  setAppRegistry(null);
});

describe('download names and progress text', () => {
  it.each([
    [undefined, '1700000000000.jpg'],
    ['', '1700000000000.jpg'],
    ['Sunset', 'Sunset.jpg'],
    ['Wallpapers/cat/Sunset', 'Sunset.jpg'],
    ['folder/', '1700000000000.jpg'],
    ['..', '1700000000000.jpg'],
    ['a/.', '1700000000000.jpg'],
  ])('%j is saved as %s', (given, want) => {
    expect(downloadFileName(given, 1700000000000)).toBe(want);
  });

  it.each([
    [0, 'Downloading 0%'],
    [0.5, 'Downloading 50%'],
    [0.999, 'Downloading 99%'],
    [1, 'Downloading 100%'],
    [null, 'Downloading'],
  ])('%s reads %s', (fraction, want) => expect(progressText(fraction)).toBe(want));
});

describe('showDownloadProgressBar', () => {
  it('shows the share of bytes received, saves the file and says so', async () => {
    const { response, push } = controlledResponse(200);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(response)),
    );
    const done = showDownloadProgressBar('https://x/p.png', { fileName: 'cat/Sunset' });
    expect(await screen.findByText('Downloading 0%')).toBeTruthy();
    await act(() => {
      push(new Uint8Array(100));
      return Promise.resolve();
    });
    expect(await screen.findByText('Downloading 50%')).toBeTruthy();
    await act(async () => {
      push(new Uint8Array(100));
      push(null);
      await done;
    });
    expect(await done).toBe(true);
    expect(saved).toEqual(['Sunset.jpg']);
    expect(screen.getByText('Download Finished')).toBeTruthy();
    expect(overlayLayer().loadings).toHaveLength(0);
  });

  it('says the download failed and closes its overlay', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('gone', { status: 404 }))),
    );
    let result: boolean | undefined;
    await act(async () => {
      result = await showDownloadProgressBar('https://x/p.png');
    });
    expect(result).toBe(false);
    expect(screen.getByText('Oops! Failed To Download')).toBeTruthy();
    expect(saved).toEqual([]);
    expect(overlayLayer().loadings).toHaveLength(0);
  });

  it('closes only its own overlay, also when the advertisement call fails', async () => {
    const other = overlayLayer().showLoading();
    vi.spyOn(ads, 'showFullAds').mockRejectedValue(new Error('ad service down'));
    vi.stubGlobal('fetch', vi.fn());
    await expect(act(() => showDownloadProgressBar('https://x/p.png'))).rejects.toThrow('ad service down');
    expect(overlayLayer().loadings).toHaveLength(1);
    other.close();
  });

  it.each([
    ['light', AppTheme.lightTheme, 'rgb(224, 224, 224)'],
    ['dark', AppTheme.darkTheme, 'rgb(30, 136, 229)'],
  ])("writes the percentage in the %s theme's button colour", async (_label, theme, want) => {
    cleanup();
    render(
      <ThemeProvider theme={theme}>
        <OverlayLayerView layer={overlayLayer()} />
      </ThemeProvider>,
    );
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    void showDownloadProgressBar('https://x/p.png');
    const text = await screen.findByText('Downloading 0%');
    expect(getComputedStyle(text).color).toBe(want);
  });

  it('counts as one request for a full-screen advertisement', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('x'))),
    );
    await act(() => showDownloadProgressBar('https://x/p.png'));
    expect(ads.showCount).toBe(1);
  });
});
