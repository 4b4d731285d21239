import type { GiftModel } from '../models/GiftModel';
import type { HostModel } from '../models/HostModel';
import type { JsonMap } from '../models/jsonValues';
import type { OpenGroupAudio } from '../screens/props/shared';
import type { HolderMediaSlot } from './holderMedia';
import type { HolderSocket } from './holderServices';
import type { ViewFlag } from './views';

/** The screens that take the device's back for a step of their own while they are open. */
export const BACK_SCREENS = ['settings', 'live', 'games'] as const;
export type BackScreen = (typeof BACK_SCREENS)[number];
/** A screen sets its back step while it has one, and null when it gives it up. */
export type BackRegistrar = (handler: (() => void) | null) => void;

/**
 * What the views built from the holder read and call: the feature table's builders, the tabs and
 * the hosted-live and party layers. They take the holder through this, never its class, so the
 * holder's module stays above everything it draws.
 */
export interface HolderFacade {
  readonly socket: HolderSocket;
  readonly media: HolderMediaSlot;
  readonly appServicesStarted: Promise<void>;
  readonly backHandlers: Readonly<Record<BackScreen, BackRegistrar>>;

  // Views, tabs and pages.
  openView(flag: ViewFlag): () => void;
  closeView(flag: ViewFlag): () => void;
  readonly selectTab: (index: number) => void;
  readonly goHome: () => void;
  readonly closeMessagesView: () => void;
  readonly registerMessagesBackHandler: (handler: (() => boolean) | null) => void;
  readonly openSettingsView: (viewId: string) => void;
  readonly openSettingsDialog: () => void;
  readonly openMyTasks: () => void;
  readonly openInviteFriends: () => void;
  readonly inviteFromMyTasks: () => void;
  readonly openCoinShop: () => void;
  readonly openLuckySpin: () => void;
  readonly openDailyCheckIn: () => void;
  readonly openGoLiveDialog: () => Promise<void>;
  readonly applyThemeChoice: (themeId: string, color: number) => void;

  // The session and the balances.
  readonly onAuthenticated: (user: JsonMap, token: string, coins: number) => void;
  readonly onLogout: () => Promise<void>;
  readonly gamesSessionExpired: () => void;
  readonly storeBalance: (balance: number) => void;
  spendDiamonds(amount: number, opts: { clamp: boolean }): void;

  // Calls and matching.
  readonly startDirectVideoCall: (host: HostModel) => Promise<void>;
  readonly startDirectAudioCall: (host: HostModel) => Promise<void>;
  readonly redial: (host: HostModel, callType: string) => void;
  readonly startMatch: () => Promise<void>;
  readonly cancelMatch: () => void;
  readonly hangup: () => void;
  readonly sendCallGift: (gift: GiftModel) => Promise<boolean>;

  // Lives and party rooms.
  readonly handleWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => Promise<void>;
  readonly stopWatching: () => void;
  readonly videoCallFromViewer: (host: HostModel) => void;
  readonly endHostedLive: () => void;
  readonly handLiveToPkBattle: () => void;
  readonly minimizeLive: () => void;
  readonly openGroupAudio: OpenGroupAudio;
  readonly openGroupRoom: (groupName: string, category: string, groupId?: string) => void;
  readonly hostLobbyRoom: (title: string, category: string, roomId: string) => Promise<void>;
  readonly exitPartyRoom: () => void;
  readonly minimizePartyRoom: () => void;
}
