import { lazy } from 'react';

/** The coin shop for every opener; its code loads when it first opens. */
export const LazyCoinShopDialog = lazy(() => import('./CoinShopDialog').then((m) => ({ default: m.CoinShopDialog })));
