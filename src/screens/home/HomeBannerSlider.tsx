/*
 * Draws one tab's banners as a row of slides on a sliding track, with one button per slide and,
 * when there are several, a row of indicator bars. The slides, the current page and whether to
 * animate come from the controller's state, so a change there redraws the strip. A drag is tracked
 * locally: pressing records the start, moving shifts the track, and releasing far enough reports a
 * page to the controller. A click or key press hands the slide's action to the caller, except for
 * the click that follows a drag. Each slide is a picture backed by a gradient card, or that card
 * alone.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { API_ORIGIN } from '../../config';
import type { SliderModel } from '../../models/SliderModel';
import { cssColor } from '../../services/ThemeService';
import { useListenable } from '../../utils/useListenable';
import { useStartEffect } from '../../utils/useStartEffect';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { HomeBannerSliderController } from './HomeBannerSlider.controller';
import './HomeBannerSlider.css';

export interface HomeBannerSliderProps {
  tab: string;
  /**
   * Gets the slide's own two action strings unchanged; what they open is up to the caller.
   */
  onAction: (actionType: string, actionTarget: string) => void;
  /** Card height in px; 88 when absent. */
  height?: number;
  /** CSS padding shorthand around the card, e.g. "8px 10px". */
  padding?: string;
}

/**
 * Applied only when the controller asks for animation and the track has no drag offset.
 */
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
  // parseInt would accept a partly valid text such as "12zz", so the whole text is tested first;
  // an empty text fails here too.
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  // "#38BDF8" becomes FF38BDF8: the missing alpha is filled in as fully opaque.
  if (hex.length === 6) return parseInt(`FF${hex}`, 16) >>> 0;
  if (hex.length === 8) return parseInt(hex, 16) >>> 0;
  return fallback;
}

/**
 * Matching is exact and case-sensitive, and the default case means that an empty or unknown action
 * still gets an icon.
 */
export function _getIconForAction(actionType: string): IconName {
  switch (actionType) {
    case 'match':
      return 'videocam';
    case 'voice_rooms':
      return 'mic';
    case 'pk':
      return 'fighters';
    case 'recharge':
      return 'monetization_on';
    case 'discover':
      return 'explore';
    default:
      return 'card_giftcard';
  }
}

function _ctaPill(text: string) {
  return <span className="banner-slide__cta">{text.trim()}</span>;
}

function _gradientCard(slide: SliderModel) {
  // The trimmed texts decide which parts appear, so a title of spaces counts as absent. With
  // neither title nor subtitle the badge goes too, and a spacer takes the place of both.
  const title = slide.title.trim();
  const subtitle = slide.subtitle.trim();
  const button = slide.buttonText.trim();
  const start = cssColor(_parseHex(slide.gradientStart, GRADIENT_START_FALLBACK));
  const end = cssColor(_parseHex(slide.gradientEnd, GRADIENT_END_FALLBACK));
  // The spaces between the texts keep their words apart for readers; flex items leave them out of the layout.
  return (
    <div className="banner-slide__card" style={{ background: `linear-gradient(to bottom right, ${start}, ${end})` }}>
      {title !== '' || subtitle !== '' ? (
        <>
          <span className="banner-slide__badge">
            <MaterialIcon name={_getIconForAction(slide.actionType)} size={20} color={0xfffde047} />
          </span>
          <span className="banner-slide__texts">
            {title !== '' && <span className="banner-slide__title">{slide.title.replace(/\r\n|\r|\n/g, ' ')}</span>}
            {' '}
            {subtitle !== '' && (
              <span className={`banner-slide__subtitle${title !== '' ? ' banner-slide__subtitle--below' : ''}`}>
                <MaterialIcon name="diamond" size={11} color={0xfffef08a} />
                <span className="banner-slide__subtitle-text">{subtitle}</span>
              </span>
            )}
          </span>
        </>
      ) : (
        <span className="banner-slide__spacer" />
      )}{' '}
      {button !== '' && _ctaPill(button)}
    </div>
  );
}

/** Base64 bytes after the first ","; null when there is no comma or the text does not decode. */
export function dataImagePayload(url: string): string | null {
  // For "data:image/png;base64,AAAA" the comma is at index 21 and the result is "AAAA".
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const payload = url.slice(comma + 1);
  try {
    // Decoding serves only as a check, since atob throws on malformed input; the text itself is
    // returned. An empty payload passes and comes back as "", so callers must compare with null.
    atob(payload);
  } catch {
    return null;
  }
  return payload;
}

function DataImage({ payload, fallback }: { payload: string; fallback: ReactNode }) {
  // Nothing sets this back to false, so after a load error the fallback stays for as long as this
  // component is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  // The bytes are drawn on the device; the browser works out the picture format from them.
  return <img className="banner-slide__image" src={`data:image/png;base64,${payload}`} alt="" onError={() => setFailed(true)} />;
}

function _buildSlideImage(url: string, fallback: ReactNode) {
  if (url === '') return fallback;
  if (url.startsWith('data:image')) {
    // A data URL without a usable payload is not dropped here: it falls through to the cached
    // image below, which has the same fallback as its error widget.
    const payload = dataImagePayload(url);
    if (payload !== null) return <DataImage payload={payload} fallback={fallback} />;
  }
  // A path such as "/uploads/a.png" is relative to the API, so the origin goes in front; other
  // addresses pass unchanged.
  const full = url.startsWith('/') ? API_ORIGIN + url : url;
  return <CachedAppImage url={full} width={Infinity} height={Infinity} fit="cover" memCacheWidth={1080} errorWidget={fallback} />;
}

function _buildSlide(slide: SliderModel) {
  const url = slide.imageUrl.trim();
  // The gradient card draws its own button, while a picture needs one laid over its corner.
  if (url === '') return _gradientCard(slide);
  const button = slide.buttonText.trim();
  return (
    <div className="banner-slide__picture">
      {_buildSlideImage(url, _gradientCard(slide))}
      {button !== '' && <span className="banner-slide__cta-corner">{_ctaPill(button)}</span>}
    </div>
  );
}

/** A slide's name is the words it shows, in reading order; a picture shows only its button, so its title follows. */
function labelOf(slide: SliderModel): string {
  const title = slide.title.replace(/\r\n|\r|\n/g, ' ').trim();
  const subtitle = slide.subtitle.trim();
  const button = slide.buttonText.trim();
  // With title "Win big", subtitle "Today" and button "Go", a card reads "Win big Today Go" and a
  // picture "Go Win big". If all are blank, "Banner" keeps the slide from having an empty name.
  const words = slide.imageUrl.trim() === '' ? [title, subtitle, button] : [button, title];
  return words.filter((w) => w !== '').join(' ') || 'Banner';
}

/**
 * The banner carousel of one tab key: the service's active banners, advancing by themselves every
 * 4.5 s when there are several. With no banner it takes no space.
 */
export function HomeBannerSlider({ tab, onAction, height = 88, padding }: HomeBannerSliderProps) {
  // The lazy initialiser builds one controller for the component's lifetime; later tab changes
  // reach it through setTab below.
  const [controller] = useState(() => new HomeBannerSliderController(tab));
  useStartEffect(() => controller.attach(), [controller]);
  useEffect(() => controller.setTab(tab), [controller, tab]);
  const { slides, currentPage, animate } = useListenable(controller.state);

  const viewport = useRef<HTMLDivElement>(null);
  // A ref, because the handlers need the latest values at once and changing them need not redraw;
  // null means no press is in progress.
  const drag = useRef<{ pointerId: number; startX: number; moved: boolean } | null>(null);
  const [dragX, setDragX] = useState(0);
  const suppressClick = useRef(false);

  // This return must stay below the hooks, which React needs in the same order on each render. The
  // state is still listened to, so banners that arrive later appear.
  if (slides.length === 0) return null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, moved: false };
    // A drag may end without a click, so a leftover flag is cleared here or it would swallow the
    // next real tap.
    suppressClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores hovering without a press, and pointers other than the one being followed.
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    // A move of 7 px changes nothing and one of 8 px starts the drag. After that, coming back
    // within the limit still moves the track.
    if (!d.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      // Capture keeps the moves and the release coming when the pointer leaves the box. It waits
      // for a real drag, so a plain tap is left to the slide.
      viewport.current?.setPointerCapture?.(e.pointerId);
    }
    setDragX(dx);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // The browser can fire a click after the release; this keeps it from opening the slide.
    suppressClick.current = true;
    const width = viewport.current?.clientWidth || 1;
    const dx = e.clientX - d.startX;
    setDragX(0);
    // Past a fifth of the width the page turns; the page view does not wrap round.
    if (Math.abs(dx) > width / 5) {
      // At 360 px wide the limit is 72 px. With three slides, a drag of -80 px goes from page 0 to
      // 1, but on page 2 it stays at 2; +80 px on page 0 stays at 0.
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
    // Stops Space from scrolling the page, as a div has no button behaviour of its own.
    e.preventDefault();
    onAction(slide.actionType, slide.actionTarget);
  };

  // While the track is off its resting place the transition is off, so it follows the pointer
  // without lag. On page 2 with an offset of -30 px it sits at -200% - 30px.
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
        role="group"
        aria-roledescription="carousel"
        aria-label="Banners"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="banner-slider__track" style={trackStyle}>
          {slides.map((slide, i) => {
            // Slides off screen stay mounted, so they are taken out of the tab order and hidden
            // from screen readers.
            const shown = i === currentPage;
            return (
              <div
                key={`${i}:${slide.id}`}
                className="banner-slide"
                role="button"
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
