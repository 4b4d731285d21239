import { createElement, lazy, use, type ReactElement } from 'react';
import type { JsonMap } from '../models/jsonValues';
import { AuthGate, type AuthGateProps } from '../screens/auth/AuthGate';
import type { VideoCallScreenProps } from '../screens/call/VideoCallScreenProps';
import { builder, type FeatureBuild, type ScreenBuild } from './featureBuild';
import type { HolderFacade } from './holderFacade';
import type { HolderState } from './holderState';
import type { TabScaffoldProps } from './TabScaffold';
import type { ViewFlag, ViewWrapping } from './views';
import { loadOnce } from '../utils/loadOnce';

// Signed in only: the tab bar loads beside the Home screen, not with the gate.
const TabScaffold = lazy(() => Promise.all([import('./TabScaffold'), import('../screens/home/LandingScreen')]).then(([m]) => ({ default: m.TabScaffold })));

/** The call screen's peer while the service has not said who is on the other side. */
export const UNKNOWN_CALL_PEER: Readonly<JsonMap> = Object.freeze({});

/** What the conditions read. */
type ShowInput = Pick<HolderState, 'isSignedOut' | 'watchingHost' | 'isInCall' | 'isMatching'>;
type ShowCondition = (s: ShowInput) => boolean;

interface FeatureSpec<V extends string, P extends object> extends ScreenBuild<P> {
  readonly view: V;
  readonly wrapping: ViewWrapping;
}

export type { FeatureBuild } from './featureBuild';

interface FeatureBase<V extends string> {
  readonly view: V;
  readonly wrapping: ViewWrapping;
  readonly build: FeatureBuild;
}

/** A view opened and closed by its own flag of the holder's state. */
export interface FlagFeature<V extends string, F extends ViewFlag> extends FeatureBase<V> {
  readonly flag: F;
}

/** A view shown while a condition of the state holds: signed out, in a call, ... */
export interface ConditionFeature<V extends string> extends FeatureBase<V> {
  readonly flag: null;
  readonly when: ShowCondition;
}

function shownWhile<V extends string, P extends object>(when: ShowCondition, spec: FeatureSpec<V, P>): ConditionFeature<V> {
  return { view: spec.view, wrapping: spec.wrapping, flag: null, when, build: builder(spec) };
}

/** The views whose screens and props come with featureViews.ts: every one but the gate, the call and the tabs. */
export type LaterView = Exclude<ActiveView, 'authGate' | 'videoCall' | 'tabs'>;

// Typed here, where the views are named: the load fails to compile when featureViews.ts misses one.
type LaterViews = Readonly<Record<LaterView, FeatureBuild>>;

const laterViewsLoad = loadOnce(() => import('./featureViews').then((m): LaterViews => m.LATER_VIEWS));
let markedLoad: Promise<LaterViews> | null = null;

/** The screens and props of the views opened after the first screen (featureViews.ts), loaded once. */
export function loadLaterViews(): Promise<LaterViews> {
  const load = laterViewsLoad();
  if (load !== markedLoad) {
    markedLoad = load;
    // Marked as React's use() reads a promise, so a view drawn once the load has ended, also
    // one the start loaded ahead, reads it in that render instead of suspending for a tick.
    load.then((views) => Object.assign(load, { status: 'fulfilled', value: views }), () => {});
  }
  return load;
}

/** Draws a later view: at once when its code is there, else under the view's loading look until it is. */
function LaterFeatureView({ view, holder, state }: { view: string; holder: HolderFacade; state: HolderState }): ReactElement {
  // Every render calls use(): one that finishes a suspended render without it is an error to React.
  const views = use(loadLaterViews());
  return views[view as LaterView](holder, state);
}

const laterBuild =
  (view: string): FeatureBuild =>
  (holder, state) =>
    createElement(LaterFeatureView, { view, holder, state });

function openedLater<V extends string, F extends ViewFlag>(flag: F, view: V, wrapping: ViewWrapping): FlagFeature<V, F> {
  return { view, wrapping, flag, build: laterBuild(view) };
}

function shownLater<V extends string>(when: ShowCondition, view: V, wrapping: ViewWrapping): ConditionFeature<V> {
  return { view, wrapping, flag: null, when, build: laterBuild(view) };
}

/**
 * Every full-screen view the holder shows, in the order they win: the first whose flag is set (or
 * whose condition holds) fills the screen. Adding a view is one entry here and its screen's folder;
 * a view opened after the first screen has its screen and props in featureViews.ts.
 */
export const FEATURES = Object.freeze([
  shownWhile((s): boolean => s.isSignedOut, {
    view: 'authGate',
    wrapping: 'darkOverlay',
    screen: AuthGate,
    props: (h): AuthGateProps => ({ onAuthenticated: h.onAuthenticated, startingUp: h.appServicesStarted }),
  }),
  openedLater('showCallHistory', 'callHistory', 'none'),
  openedLater('showGiftsLeaderboard', 'giftsLeaderboard', 'hostedLive'),
  openedLater('showSettings', 'settings', 'hostedLive'),
  openedLater('showWallet', 'wallet', 'hostedLive'),
  shownLater((s): boolean => s.watchingHost !== null, 'liveViewer', 'darkOverlay'),
  shownWhile((s): boolean => s.isInCall, {
    view: 'videoCall',
    wrapping: 'darkOverlay',
    screen: lazy(() => import('../screens/call/VideoCallScreen').then((m) => ({ default: m.VideoCallScreen }))),
    props: (h, s): VideoCallScreenProps => ({
      peer: s.callPeer ?? UNKNOWN_CALL_PEER,
      coins: s.coins,
      callType: s.callType,
      callStatus: s.callStatus,
      callRoomId: s.callRoomId,
      pricePerMinute: s.pricePerMinute,
      webrtc: h.media.current,
      socket: h.socket,
      isDirectCall: s.isDirectCall,
      onNext: h.startMatch,
      onHangup: h.hangup,
      onSendGift: h.sendCallGift,
      onOpenCoinShop: h.openCoinShop,
    }),
  }),
  shownLater((s): boolean => s.isMatching, 'matchingRadar', 'darkOverlay'),
  openedLater('showGamesHub', 'gamesHub', 'none'),
  openedLater('showPkBattle', 'pkBattle', 'none'),
  openedLater('showInviteFriends', 'inviteFriends', 'none'),
  openedLater('showMessages', 'messages', 'none'),
  openedLater('showNotifications', 'notifications', 'none'),
  openedLater('showCommunityGroups', 'communityGroups', 'none'),
  openedLater('showRoomsHub', 'roomsHub', 'none'),
  openedLater('showReels', 'reels', 'none'),
  openedLater('showMyTasks', 'myTasks', 'none'),
  shownWhile((): boolean => true, {
    view: 'tabs',
    wrapping: 'hostedLive',
    screen: TabScaffold,
    props: (holder, state): TabScaffoldProps => ({ holder, state }),
  }),
]);

export type Feature = (typeof FEATURES)[number];

/** The views that can fill the screen. */
export type ActiveView = Feature['view'];

/** Every view flag opens a view of this table, and only this table's flags exist. */
type TableFlag = NonNullable<Feature['flag']>;
type SameFlags = [Exclude<ViewFlag, TableFlag>, Exclude<TableFlag, ViewFlag>] extends [never, never] ? true : never;
const sameFlags: SameFlags = true;
void sameFlags;

export { CLOSED_VIEW_FLAGS, VIEW_FLAGS, type ViewFlag, type ViewFlags } from './views';

const FEATURE_BY_VIEW: ReadonlyMap<ActiveView, Feature> = new Map(FEATURES.map((f) => [f.view, f]));

/** The chosen view's screen, with its props from the holder and its state. */
export function buildFeatureView(view: ActiveView, holder: HolderFacade, state: HolderState): ReactElement {
  return FEATURE_BY_VIEW.get(view)!.build(holder, state);
}
