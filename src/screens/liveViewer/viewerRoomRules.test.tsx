/*
 * Checks the viewer room's display decisions, mostly as tables of cases. The rule functions are
 * called directly, while chat rows and the gift banner are rendered and read back from the DOM.
 * Cases that need a whole room state spread a small patch over initialViewerState, so a row names
 * just the fields that matter to it. Expected numbers are written out instead of taken from the
 * exported constants, so changing a rate or an avatar size fails here.
 */
import { render, screen } from '@testing-library/react';
import { HostModel } from '../../models/HostModel';
import { initialViewerState, type ViewerChatLine } from './liveViewerState';
import { ChatFeed } from './ViewerBottom';
import { GiftBanner } from './ViewerOverlays';
import { avatarStack, callRate, canvasCover, goldRing, guestTileShown, hostBadge } from './viewerRoomRules';

/**
 * Builds a row with the defaults of an ordinary comment from a sender who is not a VIP. The flags
 * are positional, so a VIP comment must pass false for isSystem first.
 */
const line = (sender: string, text: string, isSystem = false, senderIsVip = false): ViewerChatLine => ({ sender, text, isSystem, senderIsVip });

describe('chat rows', () => {
  beforeAll(() => {
    // jsdom does not implement Element.scrollTo, so a no-op takes its place for any scrolling the
    // rendered feed does.
    Element.prototype.scrollTo = () => {};
  });

  // The first two rows pin the order inside chatRowKind: the words "joined the room" are looked
  // for before isSystem, so a system line holding them is still an arrival. The expected text is
  // the sender plus fixed words. "Mina has joined the room (via invite)" does not contain "Mina
  // joined the room", so showing the line's own text would fail.
  test.each([
    ['an arrival shows only its sender and the words', line('Mina', 'Mina has joined the room (via invite)'), 'joined', 'Mina joined the room'],
    ['an arrival marked system is still an arrival', line('Tirosel Live', 'Rafi joined the room', true), 'joined', 'Tirosel Live joined the room'],
    ['a system line shows its text alone', line('System', 'You are now following Mina!', true), 'system', 'You are now following Mina!'],
    ['a comment shows its sender and text', line('Rafi', 'hello'), 'line', 'Rafi: hello'],
  ])('%s', (_name, row, kind, text) => {
    render(<ChatFeed lines={[row]} />);
    const item = screen.getByRole('listitem');
    expect(item).toHaveAttribute('data-kind', kind);
    expect(item).toHaveTextContent(text, { normalizeWhitespace: true });
  });

  test('a VIP sender is drawn in gold with a crown; others in cyan without', () => {
    render(<ChatFeed lines={[line('Vip', 'hi', false, true), line('Plain', 'hi')]} />);
    const [vip, plain] = screen.getAllByRole('listitem');
    expect(vip!.querySelector('b')).toHaveClass('is-vip');
    expect(vip!.querySelector('svg')).not.toBeNull();
    expect(plain!.querySelector('b')).not.toHaveClass('is-vip');
    expect(plain!.querySelector('svg')).toBeNull();
  });
});

// A price counts from 1 upwards, not from just above 0. With 0.5 and 0.5 both checks are passed
// over and the default 60 is used; with 80 and 45 the call rate wins.
test.each([
  [0, 0, 60],
  [0, 45, 45],
  [80, 45, 80],
  [0.5, 0.5, 60],
])('the call pill: call rate %s, minute price %s → %i', (videoCallRate, pricePerMinute, rate) => {
  expect(callRate({ videoCallRate, pricePerMinute })).toBe(rate);
});

/**
 * Starts from a host with every flag off and no ticket price, so each case lists only what sets it
 * apart.
 */
const look = (o: Partial<Record<'isVipHost' | 'isPremium' | 'isVip', boolean>> & { ticketPrice?: number }) => ({ isVipHost: false, isPremium: false, isVip: false, ticketPrice: 0, ...o });

// Ring and badge follow different priorities. Premium switches off the ring that isVip or a ticket
// price would give, but not the one from isVipHost. For the badge text, premium wins over
// everything else.
test.each([
  ['a plain host', look({}), false, null],
  ['a VIP host', look({ isVipHost: true }), true, 'VIP Host'],
  ['a priced room', look({ ticketPrice: 50 }), true, 'VIP Host'],
  ['a premium host who is not a VIP host', look({ isPremium: true, isVip: true }), false, 'Premium Host'],
  ['a premium VIP host', look({ isPremium: true, isVipHost: true }), true, 'Premium Host'],
])('%s: gold ring %s, badge %s', (_name, host, gold, badge) => {
  expect(goldRing(host)).toBe(gold);
  expect(hostBadge(host)).toBe(badge);
});

// Five viewers are cut to three, and the width is 24 + 15 × 2 = 54, since each avatar after the
// first adds only its step. An empty stack is a case of its own: the formula would give 24 − 15 =
// 9, not 0.
test.each([
  [0, 0, 0],
  [1, 1, 24],
  [5, 3, 54],
])('%i stacked viewers show %i avatars, %i px wide', (count, shown, width) => {
  const viewers = Array.from({ length: count }, (_, i) => ({ userId: `v${i}` }));
  const stack = avatarStack(viewers);
  expect(stack.shown).toHaveLength(shown);
  expect(stack.width).toBe(width);
});

describe('the stage', () => {
  // Shared by the stage tests and never changed; each case spreads its patch into a new object.
  const s = initialViewerState(HostModel.fromJson({ id: 'h1', nickname: 'Mina' }), [], 0, 'r');

  // A named co-host in a running live belongs to the split view, so the tile needs a missing name
  // or an ended live. The last row differs from the one before it only by uiHidden, which alone
  // turns true into false.
  test.each([
    ['no one on stage', {}, false],
    ['the user on stage, shown in the split view', { coHostState: 'on_stage' as const, coHostGuestName: 'Rahim' }, false],
    ['the user on stage once the live ended', { coHostState: 'on_stage' as const, coHostGuestName: 'Rahim', streamEnded: true }, true],
    ['the user on stage with no name yet', { coHostState: 'on_stage' as const }, true],
    ['in clear mode', { coHostState: 'on_stage' as const, uiHidden: true }, false],
  ])('the floating guest tile: %s → %s', (_name, patch, shown) => {
    expect(guestTileShown({ ...s, ...patch })).toBe(shown);
  });

  // Once the backdrop is up, an ended live is tested before the host's absence, and hadRemoteVideo
  // decides between "away" and "connecting". A seated guest removes the backdrop even without host
  // video, and without a backdrop there is never a cover.
  test.each([
    ['before the first frame', { hasVideo: false, paused: false }, {}, { backdrop: true, cover: 'connecting' }],
    ['with video', { hasVideo: true, paused: false }, {}, { backdrop: false, cover: 'none' }],
    ['after video was seen', { hasVideo: false, paused: false }, { hadRemoteVideo: true }, { backdrop: true, cover: 'away' }],
    ['ended', { hasVideo: false, paused: false }, { streamEnded: true }, { backdrop: true, cover: 'ended' }],
    ['with guests seated', { hasVideo: false, paused: false }, { multiGuest: { enabled: true, guests: [{ userId: 'g' }] } }, { backdrop: false, cover: 'none' }],
  ])('the canvas %s', (_name, media, patch, expected) => {
    expect(canvasCover(true, { ...s, ...patch }, media)).toEqual(expected);
  });

  test('a page not in view shows its blurred avatar and nothing over it', () => {
    // hasVideo is true on purpose: a page out of view ignores it, keeps the backdrop and returns
    // before any cover is chosen.
    expect(canvasCover(false, s, { hasVideo: true, paused: false })).toEqual({ backdrop: true, cover: 'none' });
  });
});

// The quantity is written even when it is 1, while a worth of 0 leaves out the Diamonds line.
test.each([
  [0, 1, 'Rose x1', false],
  [120, 3, 'Rose x3', true],
])('a gift banner worth %i Diamonds of %i: "%s", Diamonds line %s', (diamonds, quantity, name, diamondsLine) => {
  const base = initialViewerState(HostModel.fromJson({ id: 'h1' }), [], 0, 'r');
  render(<GiftBanner s={{ ...base, activeGiftBanner: { senderName: 'Rafi', senderAvatar: null, giftName: 'Rose', diamonds }, activeGiftBannerQuantity: quantity, activeGiftBannerSeq: 1 }} />);
  const banner = screen.getByRole('status', { name: 'Gift banner' });
  expect(banner).toHaveTextContent(name);
  expect(banner.textContent?.includes('Diamonds')).toBe(diamondsLine);
});
