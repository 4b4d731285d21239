import { fireEvent, render, screen } from '@testing-library/react';
import { GiftModel } from '../../models/GiftModel';
import type { ApiRequest, ApiResult } from '../../services/api';
import { orderViewers } from '../../widgets/liveViewerList';
import { LiveViewerListSheet } from '../../widgets/LiveViewerListSheet';
import { ExitSheet, exitFigures } from './ExitSheet';
import { pollFromForm } from './hostFeatures';
import { giftSendLabel, RecipientList } from './hostGifts';
import { BEAUTY_PRESETS, clockText, hostLiveTexts, presetLit, tintOpacity } from './hostLiveTexts';
import { CoHostRequestCard, SeatPanel } from './HostStage';
import type { LiveBroadcastController } from './LiveBroadcastController';
import { INITIAL_LIVE_BROADCAST } from './liveBroadcastState';
import { choiceFrom, premiumDescription, premiumNowLine, premiumSaveBody, stepCount } from './premiumSettings';

/**
 * The same object is returned twice: as spies for the assertions and, through the cast, as the
 * controller a component expects. It holds just these four functions, so a component that starts
 * calling another controller method throws here until that method is added.
 */
const commands = () => {
  const c = { seatCommand: vi.fn(), muteSeat: vi.fn(), acceptPendingCoHost: vi.fn(), declinePendingCoHost: vi.fn() };
  return { c, controller: c as unknown as LiveBroadcastController };
};

describe('seat panel, on the service\'s update shapes', () => {
  // The request list holds a plain string beside the real entry; it must produce no row, which the
  // single "wants a seat" match confirms.
  test('two guests and no maximum read Seats 2/8; a request row accepts and rejects; a muted row sends false', () => {
    const { c, controller } = commands();
    render(
      <SeatPanel
        controller={controller}
        config={{ enabled: true, requests: [{ userId: 'u_9', nickname: 'Mim' }, 'not a map'], guests: [{ userId: 'u_1', nickname: 'Rahim', muted: true }, { userId: 'u_2', nickname: 'Karim' }] }}
      />,
    );
    // The 2 is the number of guests; the 8 is what the panel shows when the config carries no
    // maximum.
    expect(screen.getByRole('heading')).toHaveTextContent('Seats 2/8');
    expect(screen.getAllByText(/wants a seat/)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.click(screen.getByRole('button', { name: 'Unmute Rahim' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mute Karim' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Karim' }));
    // Comparing the whole call list fixes the order and the arguments, and also fails if a mute
    // click were sent as a seat command.
    expect(c.seatCommand.mock.calls).toEqual([
      ['accept', 'u_9'],
      ['reject', 'u_9'],
      ['remove', 'u_2'],
    ]);
    // The second argument is the state being asked for, not the current one: Rahim is muted, so
    // his button sends false, while Karim has no muted field and his sends true.
    expect(c.muteSeat.mock.calls).toEqual([
      ['u_1', false],
      ['u_2', true],
    ]);
  });

  // A request without a media type reads as video with audio, and one without a name reads as
  // Guest.
  test.each([
    [{ mediaType: 'audio', guestName: 'Rahim' }, 'Rahim wants to Join Live', 'Audio Co-Host'],
    [{ mediaType: 'video' }, 'Guest wants to Join Live', 'Video + Audio Co-Host'],
    [{}, 'Guest wants to Join Live', 'Video + Audio Co-Host'],
  ])('a request %j reads "%s" and "%s"', (request, line, kind) => {
    const { controller } = commands();
    render(<CoHostRequestCard request={request} controller={controller} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText(kind)).toBeInTheDocument();
  });
});

describe('gift recipients', () => {
  // Call order matters because the first entry of an id wins: adding the co-host before the
  // viewers keeps u_1 as "On stage" with the name Rahim.
  test('the co-host first, a watching co-host once, host rows and the host\'s own id never, empty ids skipped', () => {
    const list = new RecipientList('u_host');
    list.addCoHost({ guestId: 'u_1', guestName: 'Rahim', guestAvatar: 'r.png' });
    list.addSeatGuests([{ userId: 'u_2', name: 'Mim' }, { guestId: '' }, { userId: 'u_host', nickname: 'Me' }]);
    // Of these six rows one survives. "Rahim again" repeats u_1, u_h2 is flagged as host, u_host
    // is the host's own id, 'x' is not a map and {} has no id. The numeric id 7 enters as the text
    // '7', with its name and picture taken from the alternative keys.
    list.addViewers([{ userId: 'u_1', name: 'Rahim again' }, { userId: 'u_h2', isHost: true }, { id: 7, nickname: 'Seven', avatarUrl: 's.png' }, { userId: 'u_host' }, 'x', {}]);
    expect(list.entries).toEqual([
      { id: 'u_1', name: 'Rahim', avatar: 'r.png', role: 'On stage' },
      { id: 'u_2', name: 'Mim', avatar: '', role: 'On stage' },
      { id: '7', name: 'Seven', avatar: 's.png', role: 'Viewer' },
    ]);
  });

  // The 10 is the price of one piece, so five roses give the 50 Diamonds expected in the last
  // label.
  const rose = new GiftModel('rose', 'Rose', 10, 'local_florist', 'Popular');
  // The first row has a gift chosen but nobody to receive it, which shows that the recipient is
  // checked before the gift.
  test.each([
    [[], null, rose, 5, 'No recipient yet — invite a co-host first'],
    [[{ id: 'u_1', name: 'R', avatar: '', role: 'Viewer' as const }], 'u_1', null, 1, 'Select a gift'],
    [[{ id: 'u_1', name: 'R', avatar: '', role: 'Viewer' as const }], 'u_1', rose, 5, 'Send Rose x5  •  50 Diamonds'],
  ])('the send label with %j', (recipients, selected, gift, quantity, label) => {
    expect(giftSendLabel(recipients, selected, gift, quantity)).toBe(label);
  });
});

describe('premium sheet rules', () => {
  // Base terms that the cases below spread and override, so each names just the fields it is
  // about.
  const terms = { on: false, priceDiamonds: 0, giftId: null, giftName: null, giftCount: 0, unlockCount: 0 };
  // Steps at either end stay put: 1 - 1 remains 1 and 99 + 1 remains 99, while 5 + 1 gives 6.
  test('the count starts at 1 from a saved 0 and stays within 1..99', () => {
    expect(choiceFrom(terms).count).toBe(1);
    expect([stepCount(1, -1), stepCount(99, 1), stepCount(5, 1)]).toEqual([1, 99, 6]);
  });
  // Without a gift the count is sent as 0 even though 4 was chosen; with a gift the count is kept,
  // also when premium is off. The Diamond price is 0 in each case.
  test.each([
    [{ on: false, giftId: 'rose', count: 4 }, { isPremium: false, priceDiamonds: 0, giftId: 'rose', giftCount: 4 }],
    [{ on: false, giftId: null, count: 4 }, { isPremium: false, priceDiamonds: 0, giftId: null, giftCount: 0 }],
    [{ on: true, giftId: 'kiss', count: 3 }, { isPremium: true, priceDiamonds: 0, giftId: 'kiss', giftCount: 3 }],
  ])('saving %j sends %j', (choice, body) => {
    expect(premiumSaveBody(choice)).toEqual(body);
  });
  test.each([
    [0, '0 viewers unlocked'],
    [1, '1 viewer unlocked'],
    [2, '2 viewers unlocked'],
  ])('%i unlocks read "%s"', (n, start) => {
    // The anchor and the fixed " so far" after the count make the singular strict: "1 viewers
    // unlocked so far" would not match the row for 1.
    expect(premiumDescription({ ...terms, on: true, unlockCount: n })).toMatch(new RegExp(`^${start} so far`));
  });
  // A gift id alone is not enough for the full sentence; without a name the line falls back to
  // "gift unlock".
  test('the current terms line, and its form without a gift name', () => {
    expect(premiumNowLine({ ...terms, on: true, giftId: 'rose', giftName: 'Rose', giftCount: 3 })).toBe('Now: send Rose x3 to unlock');
    expect(premiumNowLine({ ...terms, on: true, giftId: 'rose' })).toBe('Now: gift unlock');
  });
});

describe('viewer list', () => {
  // Row h counts as host because its id equals the second argument, although its own flag is
  // false, and x counts because of its flag. The row with an empty id stays, the string is
  // dropped, and the reply's 57 is used although five rows remain.
  test('host rows first, each kind in reply order; the reply\'s count, else the rows\'', () => {
    const body = { success: true, count: 57, viewers: [{ userId: 'a' }, { userId: 'h', isHost: false }, { userId: 'b' }, { userId: 'x', isHost: true }, { userId: '' }, 'skip'] };
    const ordered = orderViewers(body, 'h');
    expect(ordered?.viewers.map((v) => v.userId)).toEqual(['h', 'x', 'a', 'b', '']);
    expect(ordered?.count).toBe(57);
    expect(orderViewers({ success: true, viewers: [{ userId: 'a' }] }, '')?.count).toBe(1);
    // A reply marked unsuccessful gives null, not an empty list, so a caller can tell a failure
    // from a room without viewers.
    expect(orderViewers({ success: false, viewers: [] }, 'h')).toBeNull();
  });

  test('a failure offers Retry; the retry lists the rows with their badges under the counted title', async () => {
    // Replies are handed out in order: the first load fails and the retry succeeds. A third
    // request would find the queue empty.
    const replies: ApiResult<Record<string, unknown>>[] = [
      { ok: false, kind: 'network' },
      { ok: true, status: 200, body: { success: true, viewers: [{ userId: 'v', nickname: 'Mim', isVip: true }, { userId: 'h', nickname: 'Host Nusrat', isVip: true }] }, data: {} },
    ];
    const paths: string[] = [];
    const request = (async (req: ApiRequest) => {
      paths.push(req.path);
      return replies.shift()!;
    }) as typeof import('../../services/api').apiRequest;
    // The slash and the space in the room id are there to prove that it is encoded as one path
    // segment, seen below as room%2F1%20a.
    render(<LiveViewerListSheet roomId="room/1 a" hostId="h" onClose={() => {}} request={request} />);
    expect(await screen.findByText("Couldn't load viewers. Check your connection and try again.")).toBeInTheDocument();
    // The anchored pattern proves that no count is shown while nothing has been loaded.
    expect(screen.getByRole('heading')).toHaveTextContent(/^Viewers$/);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Host Nusrat')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Viewers (2)');
    // Each text joins the initial, the name and the badge. The host comes second in the reply but
    // is listed first, and shows Host instead of VIP although the row carries both marks.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['HHost NusratHost', 'MMimVIP']);
    expect(paths).toEqual(['/api/v1/live/rooms/room%2F1%20a/viewers', '/api/v1/live/rooms/room%2F1%20a/viewers']);
  });
});

describe('figures and the beauty panel', () => {
  test('the exit sheet after 75 s with 3 viewers, 12 likes and 40 Diamonds', () => {
    expect(exitFigures({ ...INITIAL_LIVE_BROADCAST, elapsedSeconds: 75, viewerCount: 3, likeCount: 12, totalDiamonds: 40 })).toEqual({ duration: '01:15', viewers: 3, likes: 12, diamonds: 40 });
    // 59 s stays below a minute, 60 s rolls over to 01:00, and 7,200 s is 120 minutes because
    // there is no hours part.
    expect([clockText(59), clockText(60), clockText(7_200)]).toEqual(['00:59', '01:00', '120:00']);
  });
  // The limit is exclusive: 65 is exactly 5 away from 60 and lights nothing, while 94.9 is 4.9
  // away from 90 and lights radiant.
  test.each([
    [62, ['glow']],
    [65, []],
    [30, ['natural']],
    [94.9, ['radiant']],
  ])('at %d the lit chips are %j', (level, lit) => {
    expect(BEAUTY_PRESETS.filter((p) => presetLit(level, p.percent)).map((p) => p.key)).toEqual(lit);
  });
  test('the tint runs from 0.02 to 0.08', () => {
    // At 60 the sum is 60 × 0.0006 + 0.02 = 0.056. Rounding to three places keeps floating-point
    // residue out of the comparison.
    expect([tintOpacity(0), tintOpacity(60), tintOpacity(100)].map((v) => Number(v.toFixed(3)))).toEqual([0.02, 0.056, 0.08]);
  });
  // Blank options are dropped and the rest trimmed. One remaining option is too few for a poll,
  // two are enough, and a question of spaces counts as missing.
  test.each([
    ['Q', ['', '', 'C'], null],
    ['  Q ', [' A ', '', 'C'], { question: 'Q', options: ['A', 'C'] }],
    ['  ', ['A', 'B', ''], null],
  ])('the poll form %j %j', (question, options, poll) => {
    expect(pollFromForm(question, options)).toEqual(poll);
  });
});

describe('the exit sheet', () => {
  test.each([
    ['en', 'Live Broadcast Controls', 'End Stream', 'Return to Stream (Cancel)'],
    ['bn', 'লাইভ সম্প্রচার নিয়ন্ত্রণ', 'সমাপ্ত (End)', 'সম্প্রচারে ফিরে যান (বাতিল)'],
  ])('in %s: its words, the figures of its opening, and End Stream closing first', (code, title, end, cancel) => {
    const controller = { endStream: vi.fn(async () => {}), minimize: vi.fn() };
    const onClose = vi.fn();
    const state = { ...INITIAL_LIVE_BROADCAST, elapsedSeconds: 75, viewerCount: 3, likeCount: 12, totalDiamonds: 40 };
    const { rerender } = render(<ExitSheet state={state} texts={hostLiveTexts(code)} onClose={onClose} controller={controller as unknown as LiveBroadcastController} />);
    // The sheet stays mounted while the likes rise from 12 to 99. It must go on showing 12, the
    // figure from the moment it opened.
    rerender(<ExitSheet state={{ ...state, likeCount: 99 }} texts={hostLiveTexts(code)} onClose={onClose} controller={controller as unknown as LiveBroadcastController} />);
    const sheet = screen.getByRole('dialog', { name: title });
    expect(sheet).toHaveTextContent('01:15');
    expect(sheet).toHaveTextContent('12');
    expect(sheet).not.toHaveTextContent('99');
    // This label is the same in both languages; it does not come from the translated texts.
    expect(sheet).toHaveTextContent('LIVE BROADCAST');
    expect(screen.getByRole('button', { name: cancel })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: end }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(controller.endStream).toHaveBeenCalledOnce();
    // Ending must not also minimize: the two buttons lead to separate controller calls.
    expect(controller.minimize).not.toHaveBeenCalled();
  });
});
