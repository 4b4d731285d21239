// @vitest-environment node
import { HostModel } from '../../models/HostModel';
import {
  appendChatLine,
  giftCountFromName,
  initialViewerState,
  liveViewerReducer,
  roomStatus,
  stripGiftCountSuffix,
  unlockTerms,
  type ViewerChatLine,
} from './liveViewerState';

/**
 * The id doubles as the nickname, so a test names a host with one text.
 */
const host = (id: string) => HostModel.fromJson({ id, nickname: id });
/**
 * An ordinary user line; the history test relies on it not being a system line.
 */
const line = (text: string): ViewerChatLine => ({ sender: 'A', text, isSystem: false, senderIsVip: false });

describe('the viewer state', () => {
  test('the start page: the host alone without a list, the last page for an index past the end', () => {
    // Start index 3 has no effect when the list is empty; the single host is page 0.
    expect(initialViewerState(host('solo'), [], 3, 'r')).toMatchObject({ currentIndex: 0, liveHosts: [expect.objectContaining({ id: 'solo' })] });
    // The host argument is not used once a list is given, and index 9 is cut to 1, the last of two
    // pages.
    const s = initialViewerState(host('ignored'), [host('a'), host('b')], 9, 'r');
    expect(s.currentIndex).toBe(1);
    expect(s.currentHost.id).toBe('b');
  });

  test('the chat keeps the newest 60 lines and ignores blank ones', () => {
    let lines: readonly ViewerChatLine[] = [];
    for (let i = 1; i <= 61; i++) lines = appendChatLine(lines, line(`m${i}`));
    expect(lines).toHaveLength(60);
    expect(lines[0]!.text).toBe('m2');
    // This checks identity, not equality: the reducer compares the arrays to return the same state
    // object for a blank comment.
    expect(appendChatLine(lines, line('   '))).toBe(lines);
  });

  test("the room's history replaces the chat but keeps a notice shown before it came", () => {
    let s = initialViewerState(host('h'), [], 0, 'r');
    s = liveViewerReducer(s, { type: 'comment', line: { sender: 'System', text: 'You are now following h!', isSystem: true, senderIsVip: false } });
    // A user line is not carried over by the client; it shows after the sync because the history
    // contains it, and therefore only once.
    s = liveViewerReducer(s, { type: 'comment', line: line('an echo the history holds') });
    s = liveViewerReducer(s, { type: 'roomSync', payload: { messages: [{ userName: 'B', message: 'hello' }, { userName: 'A', message: 'an echo the history holds' }] } });
    // The rules line the state opened with is gone, and the kept notice comes after the history
    // rather than at its old place.
    expect(s.chatMessages.map((l) => l.text)).toEqual(['hello', 'an echo the history holds', 'You are now following h!']);
    // A notice the history holds too shows once.
    s = liveViewerReducer(s, { type: 'roomSync', payload: { messages: [{ userName: 'System', message: 'You are now following h!', isSystem: true }] } });
    // The second history lacks both user lines, so they disappear, and the notice now comes from
    // the history itself.
    expect(s.chatMessages.map((l) => l.text)).toEqual(['You are now following h!']);
  });

  // The suffix needs white space before a small x, so "x3" and "Rose X3" stay whole. "Rose x0"
  // still loses its suffix, but a count of zero reads as 1.
  test.each([
    ['Rose x3 ', 'Rose', 3],
    ['Rose x12', 'Rose', 12],
    ['Rose', 'Rose', 1],
    ['Rose x0', 'Rose', 1],
    ['x3', 'x3', 1],
    ['Rose X3', 'Rose X3', 1],
  ])('gift name %j: %j, count %i', (name, stripped, count) => {
    expect(stripGiftCountSuffix(name)).toBe(stripped);
    expect(giftCountFromName(name)).toBe(count);
  });

  // Row one costs 3 x 20 = 60 and drops its icon, which does not start with "http". A count given
  // as the text "2" is not a number, reads as 0 and leaves the terms incomplete.
  test.each([
    [{ giftId: 'rose', giftCount: 3, giftCoinPrice: 20, giftIcon: 'rose.png' }, { complete: true, price: 60, giftName: 'Gift', giftIcon: null }],
    [{ giftId: 'rose', giftCount: 0 }, { complete: false }],
    [{ giftCount: 2 }, { complete: false }],
    [{ giftId: 'rose', giftCount: '2' }, { complete: false }],
    [{ giftId: 'rose', giftName: 'Rose', giftCount: 1, giftIcon: 'https://cdn/rose.png' }, { complete: true, giftName: 'Rose', giftIcon: 'https://cdn/rose.png' }],
  ])('unlock terms %j', (terms, expected) => {
    expect(unlockTerms(terms)).toMatchObject(expected);
  });

  // The upper rows also meet the conditions of lower statuses, which fixes the order: locked wins
  // over ended, and ended over running video. The last two reach "away" by separate routes, video
  // seen earlier or video now muted or paused.
  test.each([
    [{ premiumLocked: true, streamEnded: true, hadRemoteVideo: true }, { hasRemoteVideo: true, remoteVideoMutedOrPaused: false }, 'locked'],
    [{ premiumLocked: false, streamEnded: true, hadRemoteVideo: false }, { hasRemoteVideo: true, remoteVideoMutedOrPaused: false }, 'ended'],
    [{ premiumLocked: false, streamEnded: false, hadRemoteVideo: false }, { hasRemoteVideo: true, remoteVideoMutedOrPaused: false }, 'watching'],
    [{ premiumLocked: false, streamEnded: false, hadRemoteVideo: false }, { hasRemoteVideo: false, remoteVideoMutedOrPaused: false }, 'connecting'],
    [{ premiumLocked: false, streamEnded: false, hadRemoteVideo: true }, { hasRemoteVideo: false, remoteVideoMutedOrPaused: false }, 'away'],
    [{ premiumLocked: false, streamEnded: false, hadRemoteVideo: false }, { hasRemoteVideo: false, remoteVideoMutedOrPaused: true }, 'away'],
  ] as const)('room status %j %j: %s', (s, media, status) => {
    expect(roomStatus(s, media)).toBe(status);
  });
});
