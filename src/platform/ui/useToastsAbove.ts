import { useEffect, useState } from 'react';
import { overlayLayer } from './OverlayLayer';

let nextKey = 1;
/** The gap between a lifted toast and what it stands above. */
const GAP_PX = 8;

/**
 * Keeps the layer's toasts above the element the returned ref is given (a panel at the screen's
 * bottom whose text a toast would cover) while it is drawn, following its size.
 */
export function useToastsAbove(): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    const layer = overlayLayer();
    const key = nextKey++;
    let release = () => {};
    const measure = () => {
      const top = element.getBoundingClientRect().top;
      release = layer.keepToastsAbove(key, Math.max(0, window.innerHeight - top) + GAP_PX);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      release();
    };
  }, [element]);
  return setElement;
}
