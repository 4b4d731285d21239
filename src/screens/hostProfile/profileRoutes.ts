import { lazy } from 'react';
import { withRestIcons } from '../../widgets/MaterialIcon';

// The pages and sheets the profile opens, loaded when first opened. A later update points a line at the real screen.
export { LazyCoinShopDialog as CoinShopDialog } from '../coinShop/lazyCoinShop';
export const QuovelaGiftsLeaderboardSheet = lazy(() =>
  import('../leaderboard/QuovelaGiftsLeaderboardSheet').then((m) => ({ default: m.QuovelaGiftsLeaderboardSheet })),
);
export const FollowersScreen = lazy(withRestIcons(() => import('../network/FollowersScreen').then((m) => ({ default: m.FollowersScreen }))));
