import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GiftModel } from './models/GiftModel';
import { StorageService } from './services/StorageService';
import { LanguageService } from './services/LanguageService';
import { NetworkService } from './services/NetworkService';
import { ThemeService } from './services/ThemeService';
import { ImageCache } from './services/imageCache/ImageCache';
import './styles/app.css';
import { QuovelaApp } from './app/QuovelaApp';
import { createShell } from './app/shell';
import type { MainNavigationHolder } from './app/MainNavigationHolder';

async function main() {
  const shell = createShell();
  // MODE is fixed at build time, so this is dropped from every other build.
  if (import.meta.env.MODE === 'e2e') {
    window.__tirosel = {
      StorageService,
      NetworkService,
      LanguageService,
      ThemeService,
      holder: shell.holder,
      ImageCache,
      loadCallHarness: () => import('./services/media/testing/callHarness'),
      loadLiveHarness: () => import('./services/media/testing/liveHarness'),
      loadHostModel: () => import('./models/HostModel'),
      loadPreviewManager: () => import('./services/media/LivePreviewManager'),
    };
  }
  // The catalogue is read on the first gift sheet, so its reader loads then.
  GiftModel.setCatalogLoader(() => import('./services/giftCatalog').then((m) => m.fetchGiftCatalog()));
  await StorageService.init();
  await Promise.all([ThemeService.instance.init(), LanguageService.instance.init()]);
  ThemeService.instance.applySystemUiStyle();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const galleryView = new URLSearchParams(location.search).get('view');
  if (import.meta.env.MODE === 'e2e' && galleryView !== null) {
    const views = await import('./test/e2eViews');
    if (views.isE2eView(galleryView)) {
      await views.renderE2eView(root, galleryView);
    } else {
      const { renderViewGallery } = await import('./test/ViewGallery');
      window.__tirosel!.gallery = await renderViewGallery(root, galleryView);
    }
    // The galleries test the cache itself: it opens at once.
    void ImageCache.instance.start();
  } else {
    createRoot(root).render(
      <StrictMode>
        <QuovelaApp shell={shell} />
      </StrictMode>,
    );
    shell.holder.start();
    whenSignedIn(shell.holder, () => {
      // Only the signed-in screens show pictures worth keeping; the cache opens once they are up.
      ImageCache.instance.startAfterFirstScreen();
      // After the first frame is on screen, so push set-up (permission prompt, token sync) never delays it.
      requestAnimationFrame(() => setTimeout(() => shell.startPush?.(), 0));
    });
  }
}

/** Runs once, as soon as someone is signed in: at start or at a later sign-in. */
function whenSignedIn(holder: MainNavigationHolder, run: () => void): void {
  const check = () => {
    if (holder.value.isSignedOut) return;
    stop();
    run();
  };
  const stop = holder.addListener(check);
  check();
}

void main();
