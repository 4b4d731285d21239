import { lazy } from 'react';
import { withRestIcons } from '../../widgets/MaterialIcon';

// The network page the header's counts open, loaded when first opened.
export const FollowersScreen = lazy(withRestIcons(() => import('../network/FollowersScreen').then((m) => ({ default: m.FollowersScreen }))));
