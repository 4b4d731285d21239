import type { ReactNode } from 'react';
import type { EndActiveCallDialogProps } from './EndActiveCallDialog';
import type { EndPartyRoomDialogProps } from './EndPartyRoomDialog';
import type { InsufficientDiamondsDialogProps } from './InsufficientDiamondsDialog';
import type { CoinShopDialogProps } from '../screens/props/CoinShopDialogProps';
import type { DailyCheckInDialogProps } from '../screens/props/DailyCheckInDialogProps';
import type { GoLiveStudioDialogProps } from '../screens/props/GoLiveStudioDialogProps';
import type { InviteFriendsScreenProps } from '../screens/props/InviteFriendsScreenProps';
import type { LuckySpinDialogProps } from '../screens/props/LuckySpinDialogProps';
import type { MyTasksScreenProps } from '../screens/props/MyTasksScreenProps';

/** The pages and dialogs that go on the page stack above the root, each with its props. */
export type PushedScreen =
  | { readonly screen: 'CoinShopDialog'; readonly props: CoinShopDialogProps }
  | { readonly screen: 'MyTasksScreen'; readonly props: MyTasksScreenProps }
  | { readonly screen: 'InviteFriendsScreen'; readonly props: InviteFriendsScreenProps }
  | { readonly screen: 'LuckySpinDialog'; readonly props: LuckySpinDialogProps }
  | { readonly screen: 'DailyCheckInDialog'; readonly props: DailyCheckInDialogProps }
  | { readonly screen: 'GoLiveStudioDialog'; readonly props: GoLiveStudioDialogProps }
  | { readonly screen: 'EndPartyRoomDialog'; readonly props: EndPartyRoomDialogProps }
  | { readonly screen: 'InsufficientDiamondsDialog'; readonly props: InsufficientDiamondsDialogProps }
  | { readonly screen: 'EndActiveCallDialog'; readonly props: EndActiveCallDialogProps }
  /** A view a screen opened through its navigator; the name labels it. */
  | { readonly screen: 'view'; readonly name: string; readonly node: ReactNode };
