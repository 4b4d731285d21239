import { lazy } from 'react';

// The network page the header's counts open, loaded when first opened.
export const FollowersScreen = lazy(() => import('../network/FollowersScreen').then((m) => ({ default: m.FollowersScreen })));
