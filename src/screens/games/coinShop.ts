import { lazy } from 'react';

/** The coin shop the lobby shows as a dialog; loaded when it first opens. */
export const CoinShopDialog = lazy(() => import('../placeholders/CoinShopDialog').then((m) => ({ default: m.CoinShopDialog })));
