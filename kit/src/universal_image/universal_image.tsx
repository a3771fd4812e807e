// A picture loaded from a link that fails quietly: nothing is drawn when it cannot load.
import { useState, type CSSProperties } from 'react';

/** Links a picture may be loaded from: web links, the app's own files and in-memory pictures. */
export function isDrawableLink(link: string): boolean {
  if (/^https?:\/\//i.test(link)) return true;
  if (link.startsWith('/') && !link.startsWith('//')) return true;
  return link.startsWith('blob:') || link.startsWith('data:image/');
}

export interface UniversalImageProps {
  src: string;
  width: number;
  height: number;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}

export function UniversalImage({ src, width, height, fit = 'cover', alt = '' }: UniversalImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  if (!isDrawableLink(src)) {
    // Another scheme (javascript:, file:, …) is never handed to the browser.
    return null;
  }
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => {
        console.debug(`UniversalImage Native Error: could not load ${src}`);
        setFailed(src);
      }}
      style={{ width, height, objectFit: fit, display: 'block' }}
    />
  );
}
