import { lazy } from 'react';
import { withRestIcons } from '../../widgets/MaterialIcon';

/** The coin shop for every opener; its code loads when it first opens. */
export const LazyCoinShopDialog = lazy(withRestIcons(() => import('./CoinShopDialog').then((m) => ({ default: m.CoinShopDialog }))));
