/**
 * How the build loads a lazy chunk (`vite.config.ts` puts this in place of the bundler's own
 * helper): its style sheets first, each once, then its code. Scripts are not preloaded: the
 * app's files are read from the device. A sheet that failed is tried again at the next import.
 */
const loading = new Map<string, Promise<void>>();
const failed = new Map<string, HTMLLinkElement>();

function loadSheet(href: string): Promise<void> | undefined {
  const waiting = loading.get(href);
  if (waiting) return waiting;
  const earlier = failed.get(href);
  if (!earlier && [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((l) => l.href === href)) return undefined;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  failed.delete(href);
  if (earlier?.isConnected) earlier.replaceWith(link);
  else document.head.appendChild(link);
  const sheet = new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => {
      failed.set(href, link);
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  }).finally(() => loading.delete(href));
  loading.set(href, sheet);
  return sheet;
}

/** Told to the page first, as the bundler's helper does; the import fails unless a listener takes it. */
function reportFailure(error: unknown): never | undefined {
  const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error });
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
  return undefined;
}

/** `deps` are the chunk's files relative to the app's root, as the build lists them. */
export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  const sheets = (deps ?? []).filter((d) => d.endsWith('.css')).map((d) => loadSheet(new URL(`/${d}`, location.href).href));
  return Promise.allSettled(sheets).then((settled) => {
    for (const s of settled) if (s.status === 'rejected') reportFailure(s.reason);
    return load().catch((e: unknown) => reportFailure(e) as T);
  });
}
