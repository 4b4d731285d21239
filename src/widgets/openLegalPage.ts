import { WEB_ORIGIN } from '../config';
import { createExternalPages, type ExternalPages } from '../platform/externalPages';

/** The legal pages on the service's public web origin. */
export const LEGAL_PAGE_PATHS = { privacy: '/privacy', terms: '/terms' } as const;

export function legalPageUrl(path: string, origin: string = WEB_ORIGIN): string {
  return new URL(path, `${origin.replace(/\/+$/, '')}/`).toString();
}

let pages: ExternalPages | undefined;

/**
 * Opens a legal page and returns at once. The page opens in the system's browser tab, not in a view
 * of the app, so whatever it runs or links to never runs inside the app. The title is the page's own.
 */
export function openLegalPage(_title: string, url: string, opener: ExternalPages = (pages ??= createExternalPages())): void {
  void opener.open(url).catch(() => undefined);
}
