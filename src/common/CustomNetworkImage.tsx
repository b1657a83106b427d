import { useEffect, useState, type CSSProperties } from 'react';
import { CustomCacheManager } from '../core/CustomCacheManager';
import { webAddress } from '../core/webAddress';
import { createLogger } from '../../protocol/logger';

const log = createLogger('views');

export const LOADING_GIF = '/res/images/loading.gif';
export const BLURRED_PIC = '/res/images/blurred_pic.jpg';

type Fit = CSSProperties['objectFit'];

/** A picture from the network through the app's picture cache, with a placeholder and an error picture. */
export function CustomNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  alt = '',
  cache = CustomCacheManager.instance(),
}: {
  url: string;
  width?: number;
  /** The box's height, when known before the picture arrives; the parent's by default. */
  height?: number;
  fit?: Fit;
  alt?: string;
  cache?: Pick<CustomCacheManager, 'getFile'>;
}) {
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean }>({
    url,
    src: null,
    failed: false,
  });
  if (state.url !== url) setState({ url, src: null, failed: false });

  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    const address = webAddress(url);
    const bytes = address ? cache.getFile(address) : Promise.reject(new Error('Not a web address'));
    bytes.then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ url, src: objectUrl, failed: false });
      },
      (e: unknown) => {
        log.warn('Picture not loaded', url, e);
        if (live) setState({ url, src: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache]);

  const style: CSSProperties = { width: width ?? '100%', height: height ?? '100%', display: 'block' };
  if (state.failed) return <img src={BLURRED_PIC} alt={alt} style={{ ...style, objectFit: 'fill' }} />;
  if (!state.src)
    return <img src={LOADING_GIF} alt={alt} aria-busy="true" style={{ ...style, objectFit: 'contain' }} />;
  return (
    <img
      src={state.src}
      alt={alt}
      style={{ ...style, objectFit: fit }}
      // Bytes that are no picture after all.
      onError={() => setState({ url, src: null, failed: true })}
    />
  );
}
