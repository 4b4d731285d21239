/*
 * Runs the hosted-live reducer through a full table of starting states and changes, then checks
 * the flat fields derived from each state. An ignored change must return the very same object,
 * which is why the table separates "same" from a status that merely stays equal.
 */
import { hostedLiveFields, hostedLiveReducer, NO_HOSTED_LIVE, type HostedLive, type HostedLiveChange } from './hostedLive';

/**
 * The two rooms differ in every field, so a room mixed from both would fail the equality checks.
 */
const room = { title: 'Night show', roomId: 'premium_live_1', isVip: true, isPremium: true, ticketPrice: 25 };
const other = { title: 'Morning show', roomId: null, isVip: false, isPremium: false, ticketPrice: 0 };

const FROM: Record<HostedLive['status'], HostedLive> = {
  none: NO_HOSTED_LIVE,
  onScreen: { status: 'onScreen', room },
  minimized: { status: 'minimized', room },
};

/**
 * `satisfies` keeps the literal keys, so the table below fails to type-check when a change has no
 * row.
 */
const CHANGES = {
  started: { type: 'started', room: other },
  minimized: { type: 'minimized' },
  restored: { type: 'restored' },
  ended: { type: 'ended' },
  underTheLayer: { type: 'viewShown', wrapping: 'hostedLive' },
  underTheDarkOverlay: { type: 'viewShown', wrapping: 'darkOverlay' },
  unwrapped: { type: 'viewShown', wrapping: 'none' },
} as const satisfies Record<string, HostedLiveChange>;

/** The status after each change, from none, on screen and minimised; "same" is ignored. */
const TABLE: Record<keyof typeof CHANGES, readonly (HostedLive['status'] | 'same')[]> = {
  started: ['onScreen', 'onScreen', 'onScreen'],
  minimized: ['same', 'minimized', 'same'],
  restored: ['same', 'same', 'onScreen'],
  ended: ['same', 'none', 'none'],
  underTheLayer: ['same', 'same', 'same'],
  underTheDarkOverlay: ['same', 'none', 'none'],
  unwrapped: ['same', 'none', 'none'],
};

/**
 * Must match the column order of the table, since results are picked by position.
 */
const ORDER = ['none', 'onScreen', 'minimized'] as const;
/**
 * Seven changes times three starting states give 21 rows; 'minimized' from 'onScreen' takes index
 * 1 and becomes ['onScreen', 'minimized', 'minimized'].
 */
const rows = Object.entries(TABLE).flatMap(([change, after]) => ORDER.map((from, i) => [from, change as keyof typeof CHANGES, after[i]!] as const));

describe('the hosted live reducer', () => {
  test.each(rows)('%s + %s → %s', (from, change, after) => {
    const before = FROM[from];
    const next = hostedLiveReducer(before, CHANGES[change]);
    // Identity is compared here: ending from none passes because the reducer returns the shared
    // constant again.
    if (after === 'same') expect(next).toBe(before);
    else expect(next.status).toBe(after);
  });

  test('minimising and restoring keep the room; a new start replaces it', () => {
    const minimized = hostedLiveReducer(FROM.onScreen, CHANGES.minimized);
    expect(hostedLiveReducer(minimized, CHANGES.restored)).toEqual({ status: 'onScreen', room });
    expect(hostedLiveReducer(minimized, CHANGES.started)).toEqual({ status: 'onScreen', room: other });
  });
});

describe('the hosted live as the holder shows it', () => {
  // A minimised broadcast still counts as hosting and keeps its room's values; only
  // `isLiveMinimized` differs from the on-screen row.
  test.each<[string, HostedLive, ReturnType<typeof hostedLiveFields>]>([
    ['none', NO_HOSTED_LIVE, { isHostingLive: false, isLiveMinimized: false, liveTitle: '', liveIsVip: false, liveIsPremium: false, liveTicketPrice: 0, liveRoomId: null }],
    ['on screen', FROM.onScreen, { isHostingLive: true, isLiveMinimized: false, liveTitle: 'Night show', liveIsVip: true, liveIsPremium: true, liveTicketPrice: 25, liveRoomId: 'premium_live_1' }],
    ['minimised', FROM.minimized, { isHostingLive: true, isLiveMinimized: true, liveTitle: 'Night show', liveIsVip: true, liveIsPremium: true, liveTicketPrice: 25, liveRoomId: 'premium_live_1' }],
  ])('%s', (_name, live, fields) => {
    expect(hostedLiveFields(live)).toEqual(fields);
  });
});
