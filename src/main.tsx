/*
 * Starts the app in the page: it builds the shell and the session root, initialises storage, theme
 * and language, then renders either the React app or a gallery. The signed-in half stays behind a
 * dynamic import that the session root gets as a callback. In e2e builds a handle on
 * `window.__tirosel` lets tests reach the services, the holder and the image cache, and a `view`
 * query parameter picks a gallery. The session root is started only on the normal path, after the
 * render call.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StorageService } from './services/StorageService';
import { LanguageService } from './services/LanguageService';
import { NetworkService } from './services/NetworkService';
import { ThemeService } from './services/ThemeService';
import './styles/app.css';
import { AppRoot } from './app/AppRoot';
import { SessionRoot } from './app/sessionRoot';
import { createBaseShell } from './app/shell';
import { appSnackbars } from './app/snackbars';
import { loadAuthGate } from './screens/auth/AuthGate';
import { authGateBackStep } from './screens/auth/gateBack';
import { yieldToMain } from './utils/yieldToMain';

async function main() {
  const shell = createBaseShell();
  const root = new SessionRoot({
    network: NetworkService.instance,
    snackbars: appSnackbars,
    // A function, so the language is read at the time of asking; LanguageService is initialised
    // only later in `main`.
    isBengali: () => shell.language.languageCode === 'bn',
    // The signed-in half: the holder, its calls, socket and balances, and every signed-in screen.
    // Its code, its services and its first render each run as a task of their own.
    openApp: (handOff) =>
      import('./app/signedInApp').then(async (m) => {
        await yieldToMain();
        const app = m.startSignedInApp(shell, handOff);
        await yieldToMain();
        return app;
      }),
    loadGate: loadAuthGate,
    authGateBack: authGateBackStep,
    exitApp: () => shell.systemBack.exit(),
  });
  // MODE is fixed at build time, so this is dropped from every other build.
  const imageCache = import.meta.env.MODE === 'e2e' ? import('./services/imageCache/ImageCache').then((m) => m.ImageCache) : null;
  if (imageCache) {
    let ImageCache: typeof import('./services/imageCache/ImageCache').ImageCache | null = null;
    // Copies the class into a local once its module arrives, because the synchronous getters below
    // cannot await the import.
    void imageCache.then((loaded) => void (ImageCache = loaded));
    // Two loads must finish in either order: the image cache module, and the session reaching the
    // sign-in gate or a signed-in app.
    const ready = () => ImageCache !== null && (root.phase === 'gate' || root.app !== null);
    // Set before the first await in `main`, so tests can find the handle while storage is still
    // opening.
    window.__tirosel = {
      StorageService,
      NetworkService,
      LanguageService,
      ThemeService,
      get holder() {
        const app = root.app;
        if (!app) throw new Error('nobody is signed in yet: the holder loads at sign-in');
        return app.shell.holder;
      },
      get ready() {
        return ready();
      },
      idle: async () => {
        // Waits on both sources of readiness, and whichever finishes last resolves the promise.
        if (!ready()) await new Promise<void>((resolve) => {
          const stop = root.addListener(() => void (ready() && (stop(), resolve())));
          // The assignment to `ImageCache` was attached to this same promise earlier, so it has
          // already run when this callback checks `ready()`.
          void imageCache.then(() => ready() && (stop(), resolve()));
        });
        // At the sign-in gate there is no app, so the optional chain makes this resolve at once.
        await root.app?.shell.holder.idle();
      },
      get ImageCache() {
        if (!ImageCache) throw new Error('the image cache is still loading');
        return ImageCache;
      },
      loadCallHarness: () => import('./services/media/testing/callHarness'),
      loadLiveHarness: () => import('./services/media/testing/liveHarness'),
      loadHostModel: () => import('./models/HostModel'),
      loadPreviewManager: () => import('./services/media/testing/previewHarness'),
    };
  }
  await StorageService.init();
  // Begins only after storage is initialised; theme and language then run side by side, and both
  // must succeed before the system style is applied.
  await Promise.all([ThemeService.instance.init(), LanguageService.instance.init()]);
  ThemeService.instance.applySystemUiStyle();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('no #root element');
  const galleryView = new URLSearchParams(location.search).get('view');
  // A missing parameter gives null and the normal app, but an empty `?view=` gives '' and still
  // goes to the galleries.
  if (import.meta.env.MODE === 'e2e' && galleryView !== null) {
    // The galleries show signed-in views without the signed-in half: their glyphs come first.
    await import('./widgets/materialIconPaths');
    const views = await import('./test/e2eViews');
    if (views.isE2eView(galleryView)) {
      await views.renderE2eView(rootElement, galleryView);
    } else {
      const { renderViewGallery } = await import('./test/ViewGallery');
      window.__tirosel!.gallery = await renderViewGallery(rootElement, galleryView);
    }
    // The galleries test the cache itself: it opens at once.
    if (imageCache) void (await imageCache).instance.start();
  } else {
    createRoot(rootElement).render(
      <StrictMode>
        <AppRoot shell={shell} root={root} />
      </StrictMode>,
    );
    void root.start();
  }
}

void main();
