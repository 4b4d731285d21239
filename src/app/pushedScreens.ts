import { lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { LazyCoinShopDialog } from '../screens/coinShop/lazyCoinShop';
import { withRestIcons } from '../widgets/MaterialIcon';
// Also full-screen views of the feature table: one loaded component serves both places.
import { InviteFriendsScreen, MyTasksScreen } from './screenRegistry';

/**
 * The pages and dialogs that go on the page stack above the root, by name. Adding one is an entry
 * here (lazy, its loader bringing the rest of the glyphs: none is drawn before the first screen)
 * and its screen's folder.
 */
export const PUSHED_SCREENS = {
  CoinShopDialog: LazyCoinShopDialog,
  MyTasksScreen,
  InviteFriendsScreen,
  LuckySpinDialog: lazy(withRestIcons(() => import('../screens/rewards/spin/LuckySpinDialog').then((m) => ({ default: m.LuckySpinDialog })))),
  DailyCheckInDialog: lazy(withRestIcons(() => import('../screens/rewards/checkIn/DailyCheckInDialog').then((m) => ({ default: m.DailyCheckInDialog })))),
  GoLiveStudioDialog: lazy(withRestIcons(() => import('../screens/goLive/GoLiveStudioDialog').then((m) => ({ default: m.GoLiveStudioDialog })))),
  VipTicketSheet: lazy(withRestIcons(() => import('../screens/liveEntry/VipTicketSheet').then((m) => ({ default: m.VipTicketSheet })))),
  EndPartyRoomDialog: lazy(withRestIcons(() => import('./EndPartyRoomDialog').then((m) => ({ default: m.EndPartyRoomDialog })))),
  InsufficientDiamondsDialog: lazy(withRestIcons(() => import('./InsufficientDiamondsDialog').then((m) => ({ default: m.InsufficientDiamondsDialog })))),
  EndActiveCallDialog: lazy(withRestIcons(() => import('./EndActiveCallDialog').then((m) => ({ default: m.EndActiveCallDialog })))),
} as const satisfies Record<string, ComponentType<never>>;

export type PushedScreenName = keyof typeof PUSHED_SCREENS;

/** A pushed page or dialog with its props. */
export type PushedScreen =
  | { readonly [K in PushedScreenName]: { readonly screen: K; readonly props: ComponentProps<(typeof PUSHED_SCREENS)[K]> } }[PushedScreenName]
  /** A view a screen opened through its navigator; the name labels it. */
  | { readonly screen: 'view'; readonly name: string; readonly node: ReactNode };
