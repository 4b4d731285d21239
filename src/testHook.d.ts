import type { LanguageService } from './services/LanguageService';
import type { NetworkService } from './services/NetworkService';
import type { StorageService } from './services/StorageService';
import type { ThemeService } from './services/ThemeService';

declare global {
  interface Window {
    /** What the end-to-end tests drive from the page; set only in the e2e build. */
    __tirosel?: {
      StorageService: typeof StorageService;
      NetworkService: typeof NetworkService;
      LanguageService: typeof LanguageService;
      ThemeService: typeof ThemeService;
    };
  }
}
