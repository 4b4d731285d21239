import type { StorageService } from './services/StorageService';

declare global {
  interface Window {
    /** What the end-to-end tests drive from the page; set only in the e2e build. */
    __tirosel?: { StorageService: typeof StorageService };
  }
}
