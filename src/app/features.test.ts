// First, so that a module the table reads cannot import it back before it is built.
import { CLOSED_VIEW_FLAGS, FEATURES, type ActiveView, type Feature } from './features';
import { HostModel } from '../models/HostModel';
import { INITIAL_HOLDER_STATE, type HolderState } from './holderState';
import { selectActiveView, VIEW_RULES, type ViewWrapping } from './viewSelection';

/**
 * The liveViewer condition only asks whether watchingHost is not null, so this one host is enough
 * to bring that view up.
 */
const host = new HostModel({ id: 'u_2001', nickname: 'Nusrat', avatarUrl: '', pricePerMinute: 120, status: 'live', tags: [], isLive: true });

/** The display priority, first wins, with what surrounds each view. */
const PRIORITY: readonly (readonly [ActiveView, ViewWrapping])[] = [
  ['authGate', 'darkOverlay'],
  ['callHistory', 'none'],
  ['giftsLeaderboard', 'hostedLive'],
  ['settings', 'hostedLive'],
  ['wallet', 'hostedLive'],
  ['liveViewer', 'darkOverlay'],
  ['videoCall', 'darkOverlay'],
  ['matchingRadar', 'darkOverlay'],
  ['gamesHub', 'none'],
  ['pkBattle', 'none'],
  ['inviteFriends', 'none'],
  ['messages', 'none'],
  ['notifications', 'none'],
  ['communityGroups', 'none'],
  ['roomsHub', 'none'],
  ['reels', 'none'],
  ['myTasks', 'none'],
  ['tabs', 'hostedLive'],
];

/**
 * Extract keeps the table entries whose flag is null, so a new condition view in FEATURES stops
 * this file compiling until CONDITIONS has an entry for it.
 */
type ConditionView = Extract<Feature, { flag: null }>['view'];

/** What brings up each view that has no flag of its own. */
const CONDITIONS: Record<ConditionView, Partial<HolderState>> = {
  authGate: { isSignedOut: true },
  liveViewer: { watchingHost: host },
  videoCall: { isInCall: true },
  matchingRadar: { isMatching: true },
  tabs: {},
};

/**
 * The initial state is signed out and the gate wins over everything, so without this override each
 * patch below would show authGate.
 */
const signedIn: HolderState = { ...INITIAL_HOLDER_STATE, isSignedOut: false };
const featureOf = (view: ActiveView): Feature => FEATURES.find((f) => f.view === view)!;
/**
 * Gives the smallest patch that opens a view: wallet becomes { showWallet: true }, while
 * videoCall, having no flag, takes { isInCall: true } from CONDITIONS.
 */
const opening = (view: ActiveView): Partial<HolderState> => {
  const f = featureOf(view);
  return f.flag === null ? CONDITIONS[f.view] : { [f.flag]: true };
};
const shown = (patch: Partial<HolderState>) => selectActiveView({ ...signedIn, ...patch });

describe('the feature table', () => {
  test('holds each view once, in the display priority, and the view rules follow it', () => {
    // toEqual compares arrays by position, so a moved entry fails here as surely as a missing one
    // or a changed wrapping.
    expect(FEATURES.map((f) => [f.view, f.wrapping])).toEqual(PRIORITY);
    expect(VIEW_RULES.map((r) => [r.view, r.wrapping])).toEqual(PRIORITY);
    const flags = FEATURES.flatMap((f) => (f.flag === null ? [] : [f.flag]));
    // A flag used by two entries would shrink the set, and the later of the two views could not be
    // reached by its flag.
    expect(new Set(flags).size).toBe(flags.length);
  });

  test('the holder starts with every view flag down, on the sign-in gate', () => {
    const flags = FEATURES.flatMap((f) => (f.flag === null ? [] : [f.flag]));
    expect(Object.keys(CLOSED_VIEW_FLAGS).sort()).toEqual([...flags].sort());
    for (const flag of flags) expect(INITIAL_HOLDER_STATE[flag]).toBe(false);
    expect(selectActiveView(INITIAL_HOLDER_STATE).view).toBe('authGate');
    expect(selectActiveView(signedIn).view).toBe('tabs');
  });

  test.each(PRIORITY)('%s is reached by its own flag or condition alone', (view, wrapping) => {
    // For tabs the patch is empty: it shows because nothing ahead of it holds and its own
    // condition is constantly true.
    expect(shown(opening(view))).toEqual({ view, wrapping });
  });

  // Pairs each view with those after it: 18 views give 18 × 17 / 2 = 153 cases.
  const pairs = PRIORITY.flatMap(([first], i) => PRIORITY.slice(i + 1).map(([later]) => [first, later] as const));
  test.each(pairs)('%s wins over %s', (first, later) => {
    // The two patches set different keys, so merging them leaves both views asking for the screen
    // at once.
    expect(shown({ ...opening(first), ...opening(later) }).view).toBe(first);
  });
});
