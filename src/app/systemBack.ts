import type { HolderState, ViewFlag } from './holderState';

/** What one system back does, chosen by the first rule that holds. */
export type BackAction =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'liveBack' }
  | { readonly kind: 'gateTookIt' }
  | { readonly kind: 'close'; readonly flag: ViewFlag }
  | { readonly kind: 'minimizeParty' }
  | { readonly kind: 'settingsBack' }
  | { readonly kind: 'confirmHangup' }
  | { readonly kind: 'cancelMatch' }
  | { readonly kind: 'stopWatching' }
  | { readonly kind: 'home' }
  | { readonly kind: 'exit' };

export type BackInput = Pick<
  HolderState,
  | ViewFlag
  | 'isSignedOut'
  | 'isHostingLive'
  | 'isLiveMinimized'
  | 'partyRoom'
  | 'isPartyMinimized'
  | 'isInCall'
  | 'isMatching'
  | 'watchingHost'
  | 'currentTab'
>;

export interface BackContext {
  /** Asked only when the rules reach the gate: the gate steps back to its welcome page when it can. */
  gateTookBack(): boolean;
}

interface BackRule {
  readonly when: (s: BackInput, ctx: BackContext) => boolean;
  readonly action: BackAction;
}

const close = (flag: ViewFlag): BackRule => ({ when: (s) => s[flag], action: { kind: 'close', flag } });

/**
 * The order system back clears things in. It is not the display order: where several views are
 * set at once, back clears them in this order.
 */
export const BACK_RULES: readonly BackRule[] = [
  // The live screen on screen offers its own exit.
  { when: (s) => s.isHostingLive && !s.isLiveMinimized, action: { kind: 'liveBack' } },
  { when: (s, ctx) => s.isSignedOut && ctx.gateTookBack(), action: { kind: 'gateTookIt' } },
  close('showReels'),
  close('showMyTasks'),
  { when: (s) => s.partyRoom !== null && !s.isPartyMinimized, action: { kind: 'minimizeParty' } },
  close('showGiftsLeaderboard'),
  { when: (s) => s.showSettings, action: { kind: 'settingsBack' } },
  close('showWallet'),
  { when: (s) => s.isInCall, action: { kind: 'confirmHangup' } },
  { when: (s) => s.isMatching, action: { kind: 'cancelMatch' } },
  close('showGamesHub'),
  close('showPkBattle'),
  close('showInviteFriends'),
  close('showMessages'),
  close('showCallHistory'),
  close('showNotifications'),
  close('showCommunityGroups'),
  close('showRoomsHub'),
  { when: (s) => s.watchingHost !== null, action: { kind: 'stopWatching' } },
  { when: (s) => s.currentTab !== 0, action: { kind: 'home' } },
];

const EXIT: BackAction = { kind: 'exit' };

export function systemBackAction(s: BackInput, ctx: BackContext): BackAction {
  return BACK_RULES.find((r) => r.when(s, ctx))?.action ?? EXIT;
}

/** A second back within this time of the exit notice leaves the app. */
export const EXIT_WINDOW_MS = 2_000;
export const BACK_NOTICE_MS = 2_000;

export const BACK_NOTICES = {
  minimize: { en: 'Party room minimized — tap the floating bar to return', bn: 'পার্টি রুম মিনিমাইজ হয়েছে — ফ্লোটিং পিল থেকে আবার ঢুকতে পারবেন' },
  exit: { en: 'Press back again to exit', bn: 'বের হতে আবার ব্যাক চাপুন' },
} as const;
