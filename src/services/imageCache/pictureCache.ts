import { afterStartUp } from '../../utils/firstContent';
import { loadOnce } from '../../utils/loadOnce';
import type { PictureResult } from './protocol';

/** What the picture views and the app's start ask of the picture cache. */
export interface PictureCache {
  /** True while the cache is on its way to open: views then let the browser load pictures itself. */
  readonly isOpening: boolean;
  /** A picture the browser showed while the cache opened, to be stored once it is open. */
  keepWhenOpen(url: string): void;
  /** A picture shown by the browser while the cache opened has been drawn, or has failed. */
  pictureSettledWhileOpening(): void;
  load(url: string): Promise<PictureResult>;
  /** Called once the first screen is up; the cache opens when the page has a moment. */
  startAfterFirstScreen(): void;
}

/** Pictures fetched or shown while the cache opens, stored once it is open; past this many the rest are not. */
export const KEPT_WHILE_OPENING = 100;

let settleScreenPictures: () => void = () => {};
/**
 * Settles once the first screen's pictures are in: one has been drawn (or has failed to load) and
 * none of those the browser was asked for meanwhile is still on its way.
 */
export const firstPictureSettled = new Promise<void>((resolve) => (settleScreenPictures = resolve));

/**
 * While the cache opens, this many pictures (the first shown, the top of the first screen) load at
 * once; those further down a long list load as the page nears them, so a start fetches and stores
 * what is seen rather than a whole wall.
 */
export const FIRST_SCREEN_PICTURES = 12;
const firstScreen = new Set<string>();

/** Whether the picture at `url` is one of the first screen's (the same address always answers the same). */
export function isFirstScreenPicture(url: string): boolean {
  if (firstScreen.has(url)) return true;
  if (firstScreen.size >= FIRST_SCREEN_PICTURES) return false;
  firstScreen.add(url);
  return true;
}

let picturesOnTheWay = 0;
let anySettled = false;

const checkScreenPictures = () => {
  if (anySettled && picturesOnTheWay === 0) settleScreenPictures();
};

export function markFirstPictureSettled(): void {
  anySettled = true;
  checkScreenPictures();
}

/**
 * A picture the browser loads itself while the cache opens: the cache waits for it. The returned
 * call (once counts once) says it is drawn, has failed, or is no longer shown.
 */
export function pictureOnTheWay(): () => void {
  picturesOnTheWay++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    picturesOnTheWay--;
    checkScreenPictures();
  };
}

// The first screen's pictures need only to know that the cache is opening and to leave it their
// addresses; the cache itself (its loads, its network fetch, its opening) comes with the work for
// later screens, after the start has settled and never while a call is being set up.
let current: PictureCache | undefined;
let scheduled = false;
const shownEarly = new Set<string>();

const loadCache = loadOnce(() => import('./ImageCache').then((m) => m.ImageCache.instance));

/** What a view hears for a picture that is not the cache's business: the browser loads it, as a host that refuses script reads. */
const leftToBrowser = (): PictureResult => ({ ok: false, kind: 'network' });

const beforeLoaded: PictureCache = {
  get isOpening() {
    return scheduled;
  },
  keepWhenOpen(url) {
    if (scheduled && shownEarly.size < KEPT_WHILE_OPENING) shownEarly.add(url);
  },
  pictureSettledWhileOpening: markFirstPictureSettled,
  // Not started (nobody signed in yet), there is nothing to keep the picture for: the browser draws
  // it itself, as while the cache opens. Started, the cache loads now; should its code fail to load,
  // the picture is again left to the browser.
  load: (url) => (scheduled ? loadCache().then((cache) => cache.load(url), leftToBrowser) : Promise.resolve(leftToBrowser())),
  startAfterFirstScreen() {
    if (scheduled) return;
    scheduled = true;
    afterStartUp(() => void loadCache().catch((e: unknown) => console.error('[Pictures] the picture cache failed to load', e)));
  },
};

/** The picture cache the views use: the app's once its code is in, before that what stands for it. */
export function pictureCache(): PictureCache {
  return current ?? beforeLoaded;
}

/**
 * Puts a cache behind the views (the app's, once loaded, or a test's); it takes over a start
 * asked for before it and the pictures the browser showed meanwhile.
 */
export function setPictureCache(cache: PictureCache | undefined): void {
  current = cache;
  if (!cache || !scheduled) return;
  scheduled = false;
  cache.startAfterFirstScreen();
  for (const url of shownEarly) cache.keepWhenOpen(url);
  shownEarly.clear();
}
