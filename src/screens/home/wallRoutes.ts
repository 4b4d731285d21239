import { lazy } from 'react';

// The pages the wall pushes, loaded when first opened. A later update points a line at the real screen.
export const HostProfileSheet = lazy(() => import('../hostProfile/HostProfileSheet').then((m) => ({ default: m.HostProfileSheet })));
export const MessagesScreen = lazy(() => import('../messages/MessagesScreen').then((m) => ({ default: m.MessagesScreen })));
