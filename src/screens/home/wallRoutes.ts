import { lazy } from 'react';
import { withRestIcons } from '../../widgets/MaterialIcon';

// The pages the wall pushes, loaded when first opened. A later update points a line at the real screen.
export const HostProfileSheet = lazy(withRestIcons(() => import('../hostProfile/HostProfileSheet').then((m) => ({ default: m.HostProfileSheet }))));
export const MessagesScreen = lazy(withRestIcons(() => import('../messages/MessagesScreen').then((m) => ({ default: m.MessagesScreen }))));
