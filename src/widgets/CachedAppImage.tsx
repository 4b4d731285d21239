import type { ReactNode } from 'react';
import { NetworkPicture, type PictureFit } from './NetworkPicture';
import { pictureDecodeWidth } from './pictureRules';

interface Props {
  url: string;
  /** Logical pixels; Infinity fills the width it is given. */
  width?: number | null;
  height?: number | null;
  fit: PictureFit;
  /** Device pixels of the decode; worked out from the width when absent. */
  memCacheWidth?: number | null;
  errorWidget: ReactNode;
  placeholder?: ReactNode;
}

const devicePixelRatio = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

const cssSize = (v: number | null | undefined) => (v === null || v === undefined ? undefined : Number.isFinite(v) ? v : '100%');

/** A network picture (gifts, banners, thumbnails, covers) through the picture cache, decoded at its drawn width. */
export function CachedAppImage({ url, width, height, fit, memCacheWidth, errorWidget, placeholder }: Props) {
  const decodeWidth = pictureDecodeWidth(width, devicePixelRatio(), memCacheWidth);
  return (
    <NetworkPicture
      url={url}
      width={cssSize(width)}
      height={cssSize(height)}
      fit={fit}
      decodeWidth={decodeWidth}
      placeholder={placeholder ?? <span style={{ display: 'block', width: 0, height: 0 }} />}
      errorView={errorWidget}
    />
  );
}
