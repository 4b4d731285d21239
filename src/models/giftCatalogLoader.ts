import type { GiftModel } from './GiftModel';

/** Loads the catalogue; the service layer supplies it, so the record itself does no I/O. */
export type GiftCatalogLoader = () => Promise<GiftModel[]>;

// Its own module, so the app can choose the loader at start without loading the gift record.
let catalogLoader: GiftCatalogLoader | undefined;

/** Chosen at start-up (`fetchGiftCatalog` of the service layer) and by tests. */
export function setGiftCatalogLoader(loader: GiftCatalogLoader | undefined): void {
  catalogLoader = loader;
}

export const giftCatalogLoader = (): GiftCatalogLoader | undefined => catalogLoader;
