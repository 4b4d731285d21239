import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { API_ORIGIN } from '../../config';
import type { SliderModel } from '../../models/SliderModel';
import { cssColor } from '../../services/ThemeService';
import { useListenable } from '../../utils/useListenable';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { HomeBannerSliderController } from './HomeBannerSlider.controller';
import './HomeBannerSlider.css';

export interface HomeBannerSliderProps {
  tab: string;
  onAction: (actionType: string, actionTarget: string) => void;
  /** Card height in px; 88 when absent. */
  height?: number;
  /** CSS padding shorthand around the card, e.g. "8px 10px". */
  padding?: string;
}

export const PAGE_ANIMATION_MS = 550;
export const INDICATOR_ANIMATION_MS = 250;
const GRADIENT_START_FALLBACK = 0xff38bdf8;
const GRADIENT_END_FALLBACK = 0xffa855f7;
/** A drag shorter than this is still a tap. */
const TAP_SLOP_PX = 8;

/**
 * An ARGB colour from "#RRGGBB" or "#AARRGGBB" (every "#" dropped, then trimmed); six digits are
 * opaque, and anything else gives the fallback.
 */
export function _parseHex(text: string, fallback: number): number {
  const hex = text.replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  if (hex.length === 6) return parseInt(`FF${hex}`, 16) >>> 0;
  if (hex.length === 8) return parseInt(hex, 16) >>> 0;
  return fallback;
}

const GLYPHS = {
  videocam: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  mic: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.49 6-3.31 6-6.72h-1.7z',
  fighters:
    'M6 2.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm12 0a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM4.2 8h3.6l2.7 3.2 2.2-1.1.9 1.8-3.6 1.8L8 11.4V15l2 6.5H8L6.3 16l-1.1 5.5h-2L4.2 14zm15.6 0h-3.6l-2.1 2.6.9 1.8 1.4-1V15l-2 6.5h2l1.7-5.5 1.1 5.5h2L19.8 14z',
  coin: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1.41 16.09V20h-2.67v-1.93c-1.71-.36-3.16-1.46-3.27-3.4h1.96c.1 1.05.82 1.87 2.65 1.87 1.96 0 2.4-.98 2.4-1.59 0-.83-.44-1.61-2.67-2.14-2.48-.6-4.18-1.62-4.18-3.67 0-1.72 1.39-2.84 3.11-3.21V4h2.67v1.95c1.86.45 2.79 1.86 2.85 3.39H14.3c-.05-1.11-.64-1.87-2.22-1.87-1.5 0-2.4.68-2.4 1.64 0 .84.65 1.39 2.67 1.91s4.18 1.39 4.18 3.91c-.01 1.83-1.38 2.83-3.12 3.16z',
  explore:
    'M12 10.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2zM12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm2.19 12.19L6 18l3.81-8.19L18 6l-3.81 8.19z',
  gift_card:
    'M20 6h-2.18c.11-.31.18-.65.18-1a3 3 0 0 0-5.5-1.65l-.5.67-.5-.68A3 3 0 0 0 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM9 4a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z',
  diamond: 'M12.16 3h-.32L9.21 8.25h5.58zm4.3 5.25h5.16L19 3h-5.16zm4.92 1.5h-8.63V20.1zM11.25 20.1V9.75H2.62zM7.54 8.25 10.16 3H5L2.38 8.25z',
} as const;

type BannerGlyph = keyof typeof GLYPHS;

function Glyph({ name, size, color }: { name: BannerGlyph; size: number; color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name} style={{ display: 'block', flex: 'none' }}>
      <path d={GLYPHS[name]} fill={cssColor(color)} />
    </svg>
  );
}

export function _getIconForAction(actionType: string): BannerGlyph {
  switch (actionType) {
    case 'match':
      return 'videocam';
    case 'voice_rooms':
      return 'mic';
    case 'pk':
      return 'fighters';
    case 'recharge':
      return 'coin';
    case 'discover':
      return 'explore';
    default:
      return 'gift_card';
  }
}

function _ctaPill(text: string) {
  return <span className="banner-slide__cta">{text.trim()}</span>;
}

function _gradientCard(slide: SliderModel) {
  const title = slide.title.trim();
  const subtitle = slide.subtitle.trim();
  const button = slide.buttonText.trim();
  const start = cssColor(_parseHex(slide.gradientStart, GRADIENT_START_FALLBACK));
  const end = cssColor(_parseHex(slide.gradientEnd, GRADIENT_END_FALLBACK));
  return (
    <div className="banner-slide__card" style={{ background: `linear-gradient(to bottom right, ${start}, ${end})` }}>
      {title !== '' || subtitle !== '' ? (
        <>
          <span className="banner-slide__badge">
            <Glyph name={_getIconForAction(slide.actionType)} size={20} color={0xfffde047} />
          </span>
          <span className="banner-slide__texts">
            {title !== '' && <span className="banner-slide__title">{slide.title.replace(/\r\n|\r|\n/g, ' ')}</span>}
            {subtitle !== '' && (
              <span className={`banner-slide__subtitle${title !== '' ? ' banner-slide__subtitle--below' : ''}`}>
                <Glyph name="diamond" size={11} color={0xfffef08a} />
                <span className="banner-slide__subtitle-text">{subtitle}</span>
              </span>
            )}
          </span>
        </>
      ) : (
        <span className="banner-slide__spacer" />
      )}
      {button !== '' && _ctaPill(button)}
    </div>
  );
}

/** Base64 bytes after the first ","; null when there is no comma or the text does not decode. */
export function dataImagePayload(url: string): string | null {
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const payload = url.slice(comma + 1);
  try {
    atob(payload);
  } catch {
    return null;
  }
  return payload;
}

function DataImage({ payload, fallback }: { payload: string; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  // The bytes are drawn on the device; the browser works out the picture format from them.
  return <img className="banner-slide__image" src={`data:image/png;base64,${payload}`} alt="" onError={() => setFailed(true)} />;
}

function _buildSlideImage(url: string, fallback: ReactNode) {
  if (url === '') return fallback;
  if (url.startsWith('data:image')) {
    const payload = dataImagePayload(url);
    if (payload !== null) return <DataImage payload={payload} fallback={fallback} />;
  }
  const full = url.startsWith('/') ? API_ORIGIN + url : url;
  return <CachedAppImage url={full} width={Infinity} height={Infinity} fit="cover" memCacheWidth={1080} errorWidget={fallback} />;
}

function _buildSlide(slide: SliderModel) {
  const url = slide.imageUrl.trim();
  if (url === '') return _gradientCard(slide);
  const button = slide.buttonText.trim();
  return (
    <div className="banner-slide__picture">
      {_buildSlideImage(url, _gradientCard(slide))}
      {button !== '' && <span className="banner-slide__cta-corner">{_ctaPill(button)}</span>}
    </div>
  );
}

const labelOf = (slide: SliderModel) =>
  slide.title.replace(/\r\n|\r|\n/g, ' ').trim() || slide.subtitle.trim() || slide.buttonText.trim() || 'Banner';

/**
 * The banner carousel of one tab key: the service's active banners, advancing by themselves every
 * 4.5 s when there are several. With no banner it takes no space.
 */
export function HomeBannerSlider({ tab, onAction, height = 88, padding }: HomeBannerSliderProps) {
  const [controller] = useState(() => new HomeBannerSliderController(tab));
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => controller.setTab(tab), [controller, tab]);
  const { slides, currentPage, animate } = useListenable(controller.state);

  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; moved: boolean } | null>(null);
  const [dragX, setDragX] = useState(0);
  const suppressClick = useRef(false);

  if (slides.length === 0) return null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      viewport.current?.setPointerCapture?.(e.pointerId);
    }
    setDragX(dx);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    const width = viewport.current?.clientWidth || 1;
    const dx = e.clientX - d.startX;
    setDragX(0);
    // Past a fifth of the width the page turns; the page view does not wrap round.
    if (Math.abs(dx) > width / 5) {
      const next = Math.min(slides.length - 1, Math.max(0, currentPage + (dx < 0 ? 1 : -1)));
      controller.onPageChanged(next);
    }
  };

  const tap = (slide: SliderModel) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onAction(slide.actionType, slide.actionTarget);
  };
  const onKey = (e: KeyboardEvent, slide: SliderModel) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onAction(slide.actionType, slide.actionTarget);
  };

  const dragging = dragX !== 0;
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-100 * currentPage}% + ${dragX}px))`,
    transition: animate && !dragging ? `transform ${PAGE_ANIMATION_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1)` : 'none',
  };

  return (
    <div className="banner-slider" style={{ padding }}>
      <div
        className="banner-slider__box"
        style={{ height }}
        ref={viewport}
        aria-roledescription="carousel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="banner-slider__track" style={trackStyle}>
          {slides.map((slide, i) => {
            const shown = i === currentPage;
            return (
              <div
                key={`${i}:${slide.id}`}
                className="banner-slide"
                role="button"
                aria-roledescription="slide"
                aria-label={labelOf(slide)}
                aria-hidden={shown ? undefined : true}
                tabIndex={shown ? 0 : -1}
                onClick={() => tap(slide)}
                onKeyDown={(e) => onKey(e, slide)}
              >
                {_buildSlide(slide)}
              </div>
            );
          })}
        </div>
        {slides.length > 1 && (
          <div className="banner-slider__indicators" data-testid="banner-indicators" aria-hidden="true">
            {slides.map((slide, i) => (
              <span
                key={`${i}:${slide.id}`}
                className={`banner-slider__bar${i === currentPage ? ' banner-slider__bar--current' : ''}`}
                style={{ transitionDuration: `${INDICATOR_ANIMATION_MS}ms` }}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
