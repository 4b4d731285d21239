/*
 * Drives the drawn live room with fake pointers, a fake clock, and a fake media service and
 * socket, and checks what the viewer sees. `mountRoom` builds a real controller, renders the room
 * around it, starts it and lets its first waits finish. The tests then either act through gestures
 * and buttons or write the controller's state directly, and read the room's `data-status`, its
 * accessible roles and the messages the fake socket recorded. Time moves only when a test advances
 * it, so drag speeds and tap delays are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { HostModel } from '../../models/HostModel';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { ApiRequest, ApiResult } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import type { LiveStreamViewerScreenProps } from '../props/LiveStreamViewerScreenProps';
import { LiveViewerController } from './LiveViewerController';
import { LiveViewerRoom } from './LiveStreamViewerScreen';
import type { LiveViewerState } from './liveViewerState';
import { FakeMedia } from './viewerTestKit';
import type { ViewerRoomSlots } from './viewerSlots';

// Counts how often anything with an avatar is drawn: the header and the canvas's covers.
const avatarRenders = vi.hoisted(() => ({ count: 0 }));
// `vi.mock` is lifted above the imports, so the counter it uses has to come from `vi.hoisted`; an
// ordinary constant would not exist yet when the factory runs.
vi.mock('../../widgets/SafeAvatarImage', () => ({
  SafeAvatarImage: ({ name }: { name?: string }) => {
    avatarRenders.count += 1;
    return <span data-avatar={name} />;
  },
}));

const host = HostModel.fromJson({ id: 'h1', nickname: 'Mina', isLive: true, roomId: 'stream_h1', avatarUrl: 'https://example.test/mina.png' });

let media: FakeMedia;
let socket: FakeHolderSocket;

async function mountRoom(slots: ViewerRoomSlots = {}, hosts: readonly HostModel[] = [host]) {
  const api = async <T,>(req: ApiRequest): Promise<ApiResult<T>> => {
    // The premium read answers with an open room, so the controller goes on to connect. Other
    // paths get status 200 with `success: false`, which the controller treats as a refusal and not
    // as a lost connection.
    const body = req.path.endsWith('/premium') ? { success: true, premium: { isPremium: false } } : { success: false };
    return { ok: true, status: 200, body, data: body } as unknown as ApiResult<T>;
  };
  const controller = new LiveViewerController(
    { host: hosts[0]!, hosts, initialIndex: 0 },
    { media, socket, coins: 500, onDiamondsSpent: () => {}, onOpenCoinShop: () => {}, api, fetchEligibility: async () => null, fetchCatalog: async () => [], sounds: { play: async () => {}, stop: async () => {} } },
  );
  const props = { host, hosts: [host], initialIndex: 0, webrtc: media, socket, coins: 500, onClose: () => {} } as unknown as LiveStreamViewerScreenProps;
  render(<LiveViewerRoom controller={controller} info={null} media={media} props={props} slots={slots} />);
  controller.start();
  // Advancing by zero moves no time but lets the chained promises of the start settle inside
  // `act`, before a test looks at the room.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return controller;
}

const room = () => screen.getByRole('region', { name: 'LiveStreamViewerScreen' });
const video = () => screen.getByRole('group', { name: 'Live rooms' });

/** A sideways drag from x = 100: each step moves `dx` after `ms`; released where the last step ended. */
async function drag(steps: readonly (readonly [dx: number, ms: number])[]) {
  let x = 100;
  fireEvent.pointerDown(video(), { pointerId: 1, isPrimary: true, clientX: x, clientY: 400 });
  for (const [dx, ms] of steps) {
    // The time passes before the move, so each pair sets a speed: 12 px after 10 ms is 1200 px/s,
    // and 30 px after 500 ms is 60 px/s.
    await act(() => vi.advanceTimersByTimeAsync(ms));
    x += dx;
    fireEvent.pointerMove(video(), { pointerId: 1, isPrimary: true, clientX: x, clientY: 400 });
  }
  fireEvent.pointerUp(video(), { pointerId: 1, isPrimary: true, clientX: x, clientY: 400 });
}

async function tap(el: Element, wait = 0) {
  // Down and up share one position, so the gesture has no distance and can't pass for a drag.
  // `wait` then decides whether the double-tap time runs out.
  fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, clientX: 150, clientY: 400 });
  fireEvent.pointerUp(el, { pointerId: 1, isPrimary: true, clientX: 150, clientY: 400 });
  await act(() => vi.advanceTimersByTimeAsync(wait));
}

beforeEach(async () => {
  // Must come before anything is mounted, so that the controller's timers run on the fake clock.
  vi.useFakeTimers();
  // The pager and the chat scroll; jsdom lays nothing out.
  Element.prototype.scrollTo = () => {};
  StorageService.setBackingStore(new MemoryKeyValueStore());
  // Gives the controller the nickname and user id that `initViewerSession` reads from storage.
  await StorageService.saveSession({ coins: 500, nickname: 'Rahim', token: 'tok', userId: 'u_1001', username: '' });
  media = new FakeMedia();
  socket = new FakeHolderSocket();
  avatarRenders.count = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('clear mode by a sideways drag', () => {
  // The first three rows sit on both sides of the distance limit: 30 + 29 = 59 stays, 60 clears,
  // in either direction. The last covers just 20 px, but in 20 ms, so it is the speed that clears
  // the room.
  test.each([
    ['59 px released slowly', [[30, 500], [29, 500]], 'normal'],
    ['60 px released slowly', [[30, 500], [30, 500]], 'clear'],
    ['60 px leftwards', [[-30, 500], [-30, 500]], 'clear'],
    ['a 20 px flick at 1000 px/s', [[8, 10], [12, 10]], 'clear'],
  ] as const)('%s: %s', async (_name, steps, status) => {
    await mountRoom();
    await drag(steps);
    expect(room()).toHaveAttribute('data-status', status);
  });

  test('a drag in clear mode brings the overlays back on the same thresholds', async () => {
    await mountRoom();
    await drag([[30, 500], [30, 500]]);
    expect(screen.queryByRole('navigation', { name: 'Room actions' })).toBeNull();
    // 40 px is too short, so the room stays clear. The 60 px leftwards that follow bring the
    // overlays back, which shows that the direction need not be the opposite of anything.
    await drag([[20, 500], [20, 500]]);
    expect(room()).toHaveAttribute('data-status', 'clear');
    await drag([[-40, 500], [-20, 500]]);
    expect(room()).toHaveAttribute('data-status', 'normal');
    expect(screen.getByRole('navigation', { name: 'Room actions' })).toBeVisible();
  });

  test('while the chat input is open a drag neither hides the overlays nor counts for later', async () => {
    await mountRoom();
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    // 100 px would be enough to clear the room if the input were closed.
    await drag([[50, 500], [50, 500]]);
    expect(room()).toHaveAttribute('data-status', 'composing');
    await tap(room(), 300);
    expect(room()).toHaveAttribute('data-status', 'normal');
    // The 59 px fall one short by themselves. If any of the earlier 100 px had been kept, this
    // drag would clear the room.
    await drag([[30, 500], [29, 500]]);
    expect(room()).toHaveAttribute('data-status', 'normal');
  });
});

describe('taps', () => {
  test('a tap on the video clears the room once the double-tap time has passed; a tap anywhere restores it', async () => {
    await mountRoom();
    // One millisecond short of the double-tap time: a second tap could still come, so nothing has
    // happened yet.
    await tap(video(), 299);
    expect(room()).toHaveAttribute('data-status', 'normal');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(room()).toHaveAttribute('data-status', 'clear');
    await tap(room(), 300);
    expect(room()).toHaveAttribute('data-status', 'normal');
    await tap(video(), 300);
    fireEvent.click(screen.getByRole('button', { name: 'Show the room controls' }));
    expect(room()).toHaveAttribute('data-status', 'normal');
  });

  test('a tap with the input open only closes it and keeps the typed text', async () => {
    const c = await mountRoom();
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment' }), { target: { value: 'draft' } });
    // Waiting the full 300 ms also shows that the tap which closed the input does not clear the
    // room afterwards.
    await tap(video(), 300);
    expect(room()).toHaveAttribute('data-status', 'normal');
    expect(c.commentText.value).toBe('draft');
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('draft');
  });

  test('a double tap likes and does not clear; in clear mode it sends nothing', async () => {
    await mountRoom();
    await tap(video(), 100);
    // The second tap comes 100 ms after the first. The 400 ms that follow would be enough for a
    // clear left pending by either tap to show.
    await tap(video(), 400);
    expect(room()).toHaveAttribute('data-status', 'normal');
    expect(socket.sentOf('stream:reaction')).toHaveLength(1);
    // One like is a single reaction on the socket but three hearts on the screen.
    expect(screen.getAllByTestId('floating-heart')).toHaveLength(3);
    await tap(video(), 300);
    expect(room()).toHaveAttribute('data-status', 'clear');
    await tap(video(), 100);
    await tap(video(), 400);
    // Still the one reaction from before: the double tap in clear mode added none.
    expect(socket.sentOf('stream:reaction')).toHaveLength(1);
  });
});

test('only the retry area follows the seconds in the room: "Retry connection" joins "Connecting..." at 15 s', async () => {
  await mountRoom();
  expect(screen.getByText('Connecting...')).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(14_000));
  expect(screen.queryByRole('button', { name: 'Retry connection' })).toBeNull();
  // Taken after the room has settled and before the button appears, so both the button's arrival
  // and five more ticks fall inside the comparison.
  const drawn = avatarRenders.count;
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(screen.getByRole('button', { name: 'Retry connection' })).toBeVisible();
  await act(() => vi.advanceTimersByTimeAsync(5_000));
  // An equal count shows that neither the header nor the covers were drawn again as the seconds
  // passed.
  expect(avatarRenders.count).toBe(drawn);
});

describe('the visible states', () => {
  // Puts all the optional parts into the room at once, so that whatever is absent in a row below
  // is hidden by that state and not merely unset.
  const busyRoom: Partial<LiveViewerState> = {
    luckyWinnerName: 'Rafi',
    taskToastTitle: 'Send a gift',
    vipEnteredName: 'Mina',
    multiGuest: { enabled: true, guests: [] },
    livePoll: { question: 'Tea or coffee?', options: ['Tea', 'Coffee'] },
  };
  const shown = () => ({
    header: screen.queryByRole('banner') !== null,
    actions: screen.queryByRole('navigation', { name: 'Room actions' }) !== null,
    seat: screen.queryByRole('button', { name: 'Request seat' }) !== null,
    toast: screen.queryByText('Task Completed') !== null,
    vip: screen.queryByText('Mina entered') !== null,
    poll: screen.queryByText('Tea or coffee?') !== null,
    lucky: screen.queryByText('Lucky Winner: Rafi') !== null,
    promo: screen.queryByText('PROMO') !== null,
    input: screen.queryByRole('textbox', { name: 'Comment' }) !== null,
    ended: screen.queryByText('ENDED') !== null,
    lock: screen.queryByRole('dialog', { name: 'Premium live' }) !== null,
  });
  const none = { header: false, actions: false, seat: false, toast: false, vip: false, poll: false, lucky: false, promo: false, input: false, ended: false, lock: false };

  // Each row lists just what stays visible. Composing trades the promo for the input, clear mode
  // keeps the lucky winner alone, a lock keeps the overlays but drops the promo, and an ended
  // stream leaves header and actions under its own view.
  test.each([
    ['normal', {}, { ...none, header: true, actions: true, seat: true, toast: true, vip: true, poll: true, lucky: true, promo: true }],
    ['composing', { isComposing: true }, { ...none, header: true, actions: true, seat: true, toast: true, vip: true, poll: true, lucky: true, input: true }],
    ['clear', { uiHidden: true }, { ...none, lucky: true }],
    ['locked', { premiumLocked: true, premiumTerms: { isPremium: true } }, { ...none, header: true, actions: true, seat: true, toast: true, vip: true, poll: true, lucky: true, lock: true }],
    ['ended', { streamEnded: true }, { ...none, header: true, actions: true, ended: true }],
  ] as const)('%s', async (status, patch, expected) => {
    const c = await mountRoom({ promoTile: () => <p>PROMO</p>, endedView: () => <p>ENDED</p> });
    act(() => {
      // Written straight into the notifier, so each state is tested without the socket events that
      // would lead to it.
      c.value = { ...c.value, ...busyRoom, ...patch };
    });
    expect(room()).toHaveAttribute('data-status', status);
    expect(shown()).toEqual(expected);
  });
});

test('the room arrows wrap both ways; one room has none', async () => {
  const three = ['h1', 'h2', 'h3'].map((id) => HostModel.fromJson({ id, nickname: id, isLive: true, roomId: `stream_${id}` }));
  const c = await mountRoom({}, three);
  fireEvent.click(screen.getByRole('button', { name: 'Previous live room' }));
  // Back from index 0 wraps to the last of three rooms, index 2.
  expect(c.pageRequest.value?.index).toBe(2);
  fireEvent.click(screen.getByRole('button', { name: 'Next live room' }));
  // The arrows only ask for a page. No pager has settled here, so `currentIndex` is still 0 and
  // the next room is 1, not 0 again.
  expect(c.pageRequest.value?.index).toBe(1);
  act(() => {
    c.value = { ...c.value, currentIndex: 2 };
  });
  fireEvent.click(screen.getByRole('button', { name: 'Next live room' }));
  // Forward from the last index, 2, wraps to 0.
  expect(c.pageRequest.value?.index).toBe(0);
  act(() => {
    c.value = { ...c.value, liveHosts: [three[0]!], currentIndex: 0 };
  });
  expect(screen.queryByRole('navigation', { name: 'Room arrows' })).toBeNull();
});
