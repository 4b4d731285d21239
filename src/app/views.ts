/**
 * The names the holder's state and the feature table share. They live below both: the state is
 * built from the flags, and the table's builders read the state.
 */

/** One flag per full-screen view that has one; the feature table gives each its view and place. */
export const VIEW_FLAGS = Object.freeze([
  'showCallHistory',
  'showGiftsLeaderboard',
  'showSettings',
  'showWallet',
  'showGamesHub',
  'showPkBattle',
  'showInviteFriends',
  'showMessages',
  'showNotifications',
  'showCommunityGroups',
  'showRoomsHub',
  'showReels',
  'showMyTasks',
] as const);

/** Each is opened and closed on its own; several may be set at once. */
export type ViewFlag = (typeof VIEW_FLAGS)[number];

export type ViewFlags = { readonly [F in ViewFlag]: boolean };

/** Every view flag, closed: the holder starts with no view open. */
export const CLOSED_VIEW_FLAGS: ViewFlags = Object.freeze(Object.fromEntries(VIEW_FLAGS.map((f) => [f, false])) as Record<ViewFlag, false>);

/**
 * What surrounds the chosen view: nothing; the dark status and navigation bars; or the hosted-live
 * layer, which keeps a hosted live broadcast running (hidden while minimised) behind the view.
 */
export type ViewWrapping = 'none' | 'darkOverlay' | 'hostedLive';
