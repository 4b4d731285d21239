import { isJsonObject } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { SliderModel } from '../../models/SliderModel';
import { apiRequest } from '../../services/api';
import { SocketService } from '../../services/SocketService';
import type { EventStream } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { SLIDERS_PATH } from '../../models/apiPaths';

export const SLIDERS_TIMEOUT_MS = 20_000;
export const MAX_RETRIES = 4;
/** The k-th retry waits k times this. */
export const RETRY_STEP_MS = 4_000;
export const AUTO_SLIDE_MS = 4_500;

/** Slides from the service's list; null when an element is not an object, which spoils the whole list. */
export function slidesFromList(list: readonly unknown[]): SliderModel[] | null {
  const slides: SliderModel[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) return null;
    slides.push(SliderModel.fromJson({ ...element }));
  }
  return slides;
}

/** Whether a pushed slide belongs on the carousel of this tab key. */
export function slideTargets(targetTab: string, tab: string): boolean {
  return targetTab === 'all' || targetTab === tab || (targetTab === 'popular' && (tab === 'discover' || tab === 'vip'));
}

/**
 * The slides a "home:sliders_updated" push gives this tab key, or null when the push changes
 * nothing (no list of slides in it).
 */
export function slidesForPush(payload: SocketPayload, tab: string): SliderModel[] | null {
  const list = payload.sliders;
  if (!Array.isArray(list)) return null;
  const slides = slidesFromList(list);
  return slides && slides.filter((s) => s.isActive && slideTargets(s.targetTab, tab));
}

/** The active slides the service has for a tab key; null when the load failed in any way. */
export async function fetchSliders(tab: string, signal?: AbortSignal): Promise<SliderModel[] | null> {
  const result = await apiRequest<SliderModel[]>(
    { path: `${SLIDERS_PATH}?tab=${encodeURIComponent(tab)}`, auth: false, timeoutMs: SLIDERS_TIMEOUT_MS, signal },
    (body) => {
      const slides = Array.isArray(body.sliders) ? slidesFromList(body.sliders) : null;
      if (!slides) throw new Error('sliders is not a list of slides');
      return slides;
    },
  );
  return result.ok ? result.data.filter((s) => s.isActive) : null;
}

export interface HomeBannerSliderDeps {
  clock: Clock;
  fetchSliders(tab: string, signal: AbortSignal): Promise<SliderModel[] | null>;
  slidersUpdated(): EventStream<SocketPayload>;
  /** Whether the page itself can be seen; an auto-advance tick does nothing while it cannot. */
  isPageVisible(): boolean;
}

const defaultDeps: HomeBannerSliderDeps = {
  clock: systemClock,
  fetchSliders,
  slidersUpdated: () => SocketService.instance.slidersUpdatedStream,
  isPageVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

export interface HomeBannerSliderState {
  slides: readonly SliderModel[];
  currentPage: number;
  /** False when the page view jumps to `currentPage` instead of sliding there. */
  animate: boolean;
}

const initialState: HomeBannerSliderState = { slides: [], currentPage: 0, animate: false };

/**
 * One banner carousel's slides and timers: the load for its tab key with growing retries, the
 * service's banner pushes and the auto-advance. The view follows `state`.
 */
export class HomeBannerSliderController {
  readonly state = new ValueNotifier<HomeBannerSliderState>(initialState);
  readonly #deps: HomeBannerSliderDeps;
  #tab: string;
  #attached = false;
  retryCount = 0;
  #retryTimer: (() => void) | null = null;
  #autoSlideTimer: (() => void) | null = null;
  #subscription: (() => void) | null = null;
  #inFlight: AbortController | null = null;

  constructor(tab: string, deps: Partial<HomeBannerSliderDeps> = {}) {
    this.#tab = tab;
    this.#deps = { ...defaultDeps, ...deps };
  }

  get tab(): string {
    return this.#tab;
  }

  /** Starts loading and following pushes; the returned function tears everything down. */
  attach(): () => void {
    this.#attached = true;
    this.fetchSliders();
    this.subscribeToSocket();
    return () => this.#detach();
  }

  #detach(): void {
    this.#attached = false;
    this.#cancelAutoSlide();
    this.#cancelRetry();
    this.#subscription?.();
    this.#subscription = null;
    this.#inFlight?.abort();
    this.#inFlight = null;
  }

  /** The owner now shows another tab key: start over with that key's banners. */
  setTab(tab: string): void {
    if (tab === this.#tab) return;
    this.#tab = tab;
    this.#cancelAutoSlide();
    this.state.value = { slides: [], currentPage: 0, animate: false };
    if (this.#attached) this.fetchSliders();
  }

  /** The page view settled on a page (a swipe). */
  onPageChanged(page: number): void {
    const s = this.state.value;
    if (page === s.currentPage || page < 0 || page >= s.slides.length) return;
    this.state.value = { ...s, currentPage: page, animate: true };
  }

  fetchSliders(): void {
    this.#cancelRetry();
    // The newest load wins: a reply for an earlier tab key must not land on this one.
    this.#inFlight?.abort();
    const request = new AbortController();
    this.#inFlight = request;
    const tab = this.#tab;
    void this.#deps
      .fetchSliders(tab, request.signal)
      .catch(() => null)
      .then((slides) => {
        if (!this.#attached || this.#inFlight !== request) return;
        this.#inFlight = null;
        if (!slides) {
          this.scheduleRetry();
          return;
        }
        this.#showSlides(slides);
        this.retryCount = 0;
        this.startAutoSlide();
      });
  }

  scheduleRetry(): void {
    if (!this.#attached || this.retryCount >= MAX_RETRIES) return;
    this.retryCount += 1;
    this.#cancelRetry();
    this.#retryTimer = this.#deps.clock.setTimeout(() => {
      this.#retryTimer = null;
      if (this.#attached) this.fetchSliders();
    }, this.retryCount * RETRY_STEP_MS);
  }

  startAutoSlide(): void {
    this.#cancelAutoSlide();
    if (this.state.value.slides.length <= 1) return;
    this.#autoSlideTimer = this.#deps.clock.setInterval(() => {
      const s = this.state.value;
      if (!this.#attached || !this.#deps.isPageVisible() || s.slides.length <= 1) return;
      this.state.value = { ...s, currentPage: (s.currentPage + 1) % s.slides.length, animate: true };
    }, AUTO_SLIDE_MS);
  }

  subscribeToSocket(): void {
    this.#subscription?.();
    this.#subscription = this.#deps.slidersUpdated().subscribe((payload) => {
      if (!this.#attached) return;
      const slides = slidesForPush(payload, this.#tab);
      if (!slides) return;
      this.#showSlides(slides);
      this.startAutoSlide();
    });
  }

  #showSlides(slides: readonly SliderModel[]): void {
    const s = this.state.value;
    const keepPage = s.currentPage < slides.length;
    this.state.value = { slides, currentPage: keepPage ? s.currentPage : 0, animate: false };
  }

  #cancelRetry(): void {
    this.#retryTimer?.();
    this.#retryTimer = null;
  }

  #cancelAutoSlide(): void {
    this.#autoSlideTimer?.();
    this.#autoSlideTimer = null;
  }
}
