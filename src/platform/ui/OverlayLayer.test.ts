import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from './OverlayLayer';

describe('OverlayLayer', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a toast for 2 seconds unless told otherwise', () => {
    vi.useFakeTimers();
    const layer = new OverlayLayer();
    layer.showToast('plain');
    layer.showToast('long', 4000);
    vi.advanceTimersByTime(1999);
    expect(layer.toasts.map((t) => t.text)).toEqual(['plain', 'long']);
    vi.advanceTimersByTime(1);
    expect(layer.toasts.map((t) => t.text)).toEqual(['long']);
    vi.advanceTimersByTime(2000);
    expect(layer.toasts).toHaveLength(0);
  });

  it('stands toasts above the most room a page keeps at the bottom, and back when it lets go', () => {
    const layer = new OverlayLayer();
    expect(layer.toastBottom).toBe(56);
    const panel = layer.keepToastsAbove(1, 120);
    layer.keepToastsAbove(2, 40);
    expect(layer.toastBottom).toBe(120);
    // The same page's room, measured again.
    const resized = layer.keepToastsAbove(1, 150);
    expect(layer.toastBottom).toBe(150);
    panel();
    resized();
    expect(layer.toastBottom).toBe(56);
  });

  it('closes one loading overlay by its handle, or all of them', () => {
    const layer = new OverlayLayer();
    const a = layer.showLoading();
    layer.showLoading({ backdrop: 'rgba(158, 158, 158, 0.47)' });
    a.close();
    a.close();
    expect(layer.loadings.map((l) => l.backdrop)).toEqual(['rgba(158, 158, 158, 0.47)']);
    layer.showLoading();
    layer.closeAllLoading();
    expect(layer.loadings).toHaveLength(0);
  });

  it('lets a banner close itself, and closes toasts and banners together', () => {
    vi.useFakeTimers();
    const layer = new OverlayLayer();
    let closeFromInside = () => undefined as void;
    layer.showBanner((close) => {
      closeFromInside = close;
      return 'first';
    }, 3000);
    closeFromInside();
    expect(layer.banners).toHaveLength(0);
    layer.showBanner(() => 'second', 3000);
    layer.showToast('toast');
    layer.closeAllToasts();
    expect(layer.banners).toHaveLength(0);
    expect(layer.toasts).toHaveLength(0);
    vi.runAllTimers();
  });
});
