import { useState, type ReactNode } from 'react';
import { AvatarFallback } from './AvatarFallback';
import { NetworkPicture, type PictureFit } from './NetworkPicture';
import { avatarDecodeSize, isLocalPictureUrl, resolveAvatarSource } from './pictureRules';
import './widgets.css';

interface Props {
  url: string | null | undefined;
  size: number;
  /** Every caller covers; the picture always covers the circle. */
  fit?: PictureFit;
  gender?: string | null;
  name?: string | null;
}

const devicePixelRatio = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/**
 * A picture the user picked on this device, shown as it is; nothing when the address is not one.
 * The fallback stands in if it cannot be read.
 */
export function buildLocalFileImage(url: string, fallback: ReactNode, size: number): ReactNode {
  if (!isLocalPictureUrl(url)) return null;
  return <LocalFilePicture key={url} url={url} fallback={fallback} size={size} />;
}

function LocalFilePicture({ url, fallback, size }: { url: string; fallback: ReactNode; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      decoding="async"
      style={{ display: 'block', width: size, height: size, objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

/** A round avatar that never shows a broken picture: stock, missing, loading and failed pictures all show the drawn fallback. */
export function SafeAvatarImage({ url, size, gender, name }: Props) {
  const fallback = <AvatarFallback size={size} gender={gender} name={name} />;
  const source = resolveAvatarSource(url);
  let body: ReactNode = fallback;
  if (source.kind === 'local') body = buildLocalFileImage(source.src, fallback, size);
  else if (source.kind === 'network') {
    const px = avatarDecodeSize(size, devicePixelRatio());
    body = (
      <NetworkPicture
        url={source.src}
        width={size}
        height={size}
        fit="cover"
        decodeWidth={px}
        decodeHeight={px}
        squareCrop
        placeholder={fallback}
        errorView={fallback}
      />
    );
  }
  return (
    <div className="safe-avatar" style={{ width: size, height: size }}>
      {body}
    </div>
  );
}
