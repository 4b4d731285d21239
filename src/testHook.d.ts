import type { MainNavigationHolder } from './app/MainNavigationHolder';
import type { LanguageService } from './services/LanguageService';
import type { NetworkService } from './services/NetworkService';
import type { StorageService } from './services/StorageService';
import type { ThemeService } from './services/ThemeService';
import type { ImageCache } from './services/imageCache/ImageCache';
import type { ViewGalleryControl } from './test/ViewGallery';
import type * as CallHarnessModule from './services/media/testing/callHarness';
import type * as LiveHarnessModule from './services/media/testing/liveHarness';
import type * as HostModelModule from './models/HostModel';
import type * as PreviewManagerModule from './services/media/testing/previewHarness';

declare global {
  interface Window {
    /** What the end-to-end tests drive from the page; set only in the e2e build. */
    __tirosel?: {
      StorageService: typeof StorageService;
      NetworkService: typeof NetworkService;
      LanguageService: typeof LanguageService;
      ThemeService: typeof ThemeService;
      /** The root screen's controller: its state, and `idle()` to wait for its background work. Loaded at sign-in. */
      readonly holder: MainNavigationHolder;
      /** The start has decided: the gate is up, or the signed-in app is loaded. */
      readonly ready: boolean;
      /** Once the start has decided: resolves when the holder (if loaded) has no background work running. */
      idle(): Promise<void>;
      readonly ImageCache: typeof ImageCache;
      /** Set when the page shows the view gallery (`?view=`). */
      gallery?: ViewGalleryControl;
      /** The one-to-one call page: the media service, the socket and the call views. */
      loadCallHarness: () => Promise<typeof CallHarnessModule>;
      /** The live page: the media service as a host, a viewer, a co-host or a party seat. */
      loadLiveHarness: () => Promise<typeof LiveHarnessModule>;
      /** People records, to hand the holder's call operations a host the way a card does. */
      loadHostModel: () => Promise<typeof HostModelModule>;
      /** The home cards' preview manager, the one the wall uses. */
      loadPreviewManager: () => Promise<typeof PreviewManagerModule>;
    };
  }
}
