import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isFirstScreenPicture, pictureCache, pictureOnTheWay } from '../services/imageCache/pictureCache';
import { afterStartUp } from '../utils/firstContent';
import { loadOnce } from '../utils/loadOnce';
import type { DecodedPicture } from './decodePicture';

// The first screen's pictures are drawn by the browser while the cache opens; decoding is for the
// pictures after that, so its code follows Home's first content.
const loadDecoders = loadOnce(() => import('./decodePicture'));
const preloadDecoders = () => void loadDecoders().catch(() => undefined);

export type PictureFit = 'cover' | 'contain';

interface Props {
  url: string;
  /** CSS sizes of the box. */
  width?: number | string;
  height?: number | string;
  fit: PictureFit;
  /** Device pixels. */
  decodeWidth: number;
  decodeHeight?: number;
  squareCrop?: boolean;
  placeholder: ReactNode;
  errorView: ReactNode;
  className?: string;
}

type View = { status: 'loading' } | { status: 'error' } | { status: 'direct' } | { status: 'shown'; picture: DecodedPicture };

interface Shown {
  key: string;
  view: View;
  /** Shown by the browser because the cache was still opening when this picture came. */
  whileOpening: boolean;
  /** Of those, one of the first screen's: it loads at once, and the cache opens once it is in. */
  firstScreen: boolean;
}

/** A view the cache (or a failure) decided: no longer one the browser shows while the cache opens. */
const decided = (key: string, view: View): Shown => ({ key, view, whileOpening: false, firstScreen: false });

function firstView(key: string, url: string): Shown {
  const whileOpening = pictureCache().isOpening;
  return { key, view: { status: whileOpening ? 'direct' : 'loading' }, whileOpening, firstScreen: whileOpening && isFirstScreenPicture(url) };
}

interface DecodeSize {
  width: number;
  height: number | undefined;
}

function BitmapCanvas({ bitmap, style, decode }: { bitmap: ImageBitmap; style: CSSProperties; decode: DecodeSize }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size] = useState(() => ({ width: bitmap.width, height: bitmap.height }));
  useLayoutEffect(() => {
    const canvas = ref.current;
    // A bitmap already handed over (a remount of the same canvas) has no size left.
    if (!canvas || bitmap.width === 0) return;
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) renderer.transferFromImageBitmap(bitmap);
    else canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return (
    <canvas
      ref={ref}
      width={size.width}
      height={size.height}
      style={style}
      data-decode-width={decode.width}
      data-decode-height={decode.height}
    />
  );
}

/**
 * A picture from the network through the picture cache, decoded at the size it is drawn.
 * A picture host that refuses to be read by script is still shown, by the browser itself.
 */
export function NetworkPicture({ url, width, height, fit, decodeWidth, decodeHeight, squareCrop = false, placeholder, errorView, className }: Props) {
  const key = `${url}|${decodeWidth}|${decodeHeight ?? ''}|${squareCrop}`;
  // While the cache opens (the first screen), the browser loads the picture at once, by itself.
  const [view, setView] = useState<Shown>(() => firstView(key, url));
  const [directFailed, setDirectFailed] = useState<string | undefined>();
  if (view.key !== key) setView(firstView(key, url));
  const whileOpening = view.key === key && view.whileOpening;
  const firstScreen = whileOpening && view.firstScreen;
  // Set while the browser loads this picture itself: the cache opens once every such one is in.
  const onTheWay = useRef<(() => void) | null>(null);
  const settledWhileOpening = () => {
    onTheWay.current?.();
    pictureCache().pictureSettledWhileOpening();
  };

  useEffect(() => {
    const cache = pictureCache();
    // One further down waits for the page to near it, and is kept once drawn (onLoad below).
    if (whileOpening && !firstScreen) return;
    if (whileOpening) {
      const settled = pictureOnTheWay();
      onTheWay.current = settled;
      cache.keepWhenOpen(url);
      afterStartUp(preloadDecoders);
      return settled;
    }
    let live = true;
    let shown: { picture: DecodedPicture; release(picture: DecodedPicture): void } | undefined;
    // Fetched beside the picture, never after it.
    const decoders = loadDecoders();
    void decoders.then((d) => d.warmUpDecoders(), () => undefined);
    void cache.load(url).then(async (result) => {
      if (!live) return;
      if (!result.ok) {
        setView(decided(key, { status: result.kind === 'network' ? 'direct' : 'error' }));
        return;
      }
      const decoded = await decoders
        .then(async (d) => ({ picture: await d.decodePicture(result.blob, { width: decodeWidth, height: decodeHeight, squareCrop }), release: d.releasePicture }))
        .catch(() => undefined);
      if (!live) {
        if (decoded) decoded.release(decoded.picture);
        return;
      }
      if (!decoded) {
        setView(decided(key, { status: 'error' }));
        return;
      }
      shown = decoded;
      setView(decided(key, { status: 'shown', picture: decoded.picture }));
    });
    return () => {
      live = false;
      if (shown) shown.release(shown.picture);
    };
  }, [key, url, decodeWidth, decodeHeight, squareCrop, whileOpening, firstScreen]);

  const current: View = view.key === key ? view.view : { status: 'loading' };
  const style: CSSProperties = { display: 'block', width, height, objectFit: fit };
  const decode: DecodeSize = { width: decodeWidth, height: decodeHeight };

  switch (current.status) {
    case 'loading':
      return <>{placeholder}</>;
    case 'error':
      return <>{errorView}</>;
    case 'direct':
      if (directFailed === key) return <>{errorView}</>;
      return (
        <img
          className={className}
          src={url}
          alt=""
          decoding="async"
          // The first screen's pictures start with the page's first layout, not after it.
          loading={firstScreen ? 'eager' : 'lazy'}
          style={style}
          onLoad={firstScreen ? settledWhileOpening : whileOpening ? () => pictureCache().keepWhenOpen(url) : undefined}
          onError={() => {
            if (!whileOpening) {
              setDirectFailed(key);
              return;
            }
            // Offline at start-up: the cache, once open, may hold it.
            settledWhileOpening();
            setView(decided(key, { status: 'loading' }));
          }}
          data-decode-width={decode.width}
          data-decode-height={decode.height}
        />
      );
    case 'shown':
      if (current.picture.kind === 'url') {
        return (
          <img
            className={className}
            src={current.picture.url}
            alt=""
            decoding="async"
            style={style}
            data-decode-width={decode.width}
            data-decode-height={decode.height}
          />
        );
      }
      return <BitmapCanvas key={key} bitmap={current.picture.bitmap} style={style} decode={decode} />;
  }
}
