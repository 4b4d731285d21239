/*
 * Drives the whole call screen through its buttons, fields and socket, with fake media, a fake
 * socket, in-memory storage and a fetch that records its requests. open() renders the screen
 * beside PushedViews, which displays whatever the screen pushes on the hand-made navigator, so
 * sheets and dialogs can be operated too. The callbacks fill shared lists such as ran and gifts,
 * which are emptied before each test and checked afterwards. Timers are fake: time moves through
 * wait(), while settle() lets promises finish without moving it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import type { GiftModel } from '../../models/GiftModel';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { FakeCallMedia } from '../../test/FakeCallMedia';
import { FakeCallSocket } from '../../test/FakeCallSocket';
import { ValueNotifier } from '../../utils/notifier';
import { useListenable } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { NavigatorContext, type Navigator } from '../../widgets/Navigator';
import { PageRouteContext } from '../../widgets/PageRoute';
import { loadCallExtras } from './callExtrasLoader';
import type { VideoCallScreenProps } from './VideoCallScreenProps';
import { VideoCallScreen } from './VideoCallScreen';

// --- a navigator that shows what the screen pushes, each as a dialog named as pushed ----------

interface Pushed {
  /**
   * Tells entries apart even when two have the same name, and serves as the React key.
   */
  id: number;
  kind: string;
  name: string;
  node: ReactNode;
  close: (result?: unknown) => void;
}

/**
 * Kept outside React so that the navigator, which is no component, can change it; PushedViews
 * follows through useListenable. Each change assigns a new array and leaves the old one as it was.
 */
const pushed = new ValueNotifier<readonly Pushed[]>([]);
let nextId = 1;

const navigator: Navigator = {
  // The promise stays pending until close runs, then resolves with the result given there.
  push: (kind, name, build) =>
    new Promise((resolve) => {
      const id = nextId++;
      const close = (result?: unknown) => {
        // The first close wins: once the entry is gone, a later call returns here and changes
        // nothing.
        if (!pushed.value.some((p) => p.id === id)) return;
        pushed.value = pushed.value.filter((p) => p.id !== id);
        resolve(result as never);
      };
      // The view is built once, at the push, with close already bound to this entry. Later renders
      // of the screen do not build it again.
      pushed.value = [...pushed.value, { id, kind, name, node: build(close), close }];
    }),
};

/**
 * The extra button stands for a tap on the backdrop: it closes the entry without a result, so the
 * waiting push resolves with undefined.
 */
function PushedViews() {
  const entries = useListenable(pushed);
  return entries.map((p) => (
    <div key={p.id} role="dialog" aria-label={p.name}>
      <PageRouteContext.Provider value={{ kind: p.kind as 'dialog', close: p.close }}>{p.node}</PageRouteContext.Provider>
      <button type="button" onClick={() => p.close()}>
        Tap outside
      </button>
    </div>
  ));
}

// --- the screen ------------------------------------------------------------------------------

let media: FakeCallMedia;
let socket: FakeCallSocket;
/**
 * Names of the callbacks without arguments, in the order they ran: 'next', 'hangup' or 'coinShop'.
 */
let ran: string[];
let gifts: GiftModel[];
/**
 * Looked up anew for each gift, so a test can replace it before or after open().
 */
let giftAnswer: (gift: GiftModel) => Promise<boolean>;
/**
 * The props rendered last. rerender merges its change into them, so earlier changes persist.
 */
let props: VideoCallScreenProps;
let rerender: (change: Partial<VideoCallScreenProps>) => void;
let unmount: () => void;
let requests: { url: string; body: unknown }[];
/**
 * Status the fake fetch answers with. 200 also makes success true in the body; any other value
 * makes it false.
 */
let reportStatus: number;

// The screen's later parts (sheets, dialogs, hearts) load once the peer's media shows; here they are there from the start.
beforeAll(() => loadCallExtras());

beforeEach(() => {
  // Has to come before the render, so that the timers the screen sets are the fake ones wait()
  // moves.
  vi.useFakeTimers();
  media = new FakeCallMedia();
  socket = new FakeCallSocket();
  ran = [];
  gifts = [];
  giftAnswer = () => Promise.resolve(true);
  pushed.value = [];
  requests = [];
  reportStatus = 200;
  // A new store for each test keeps what one of them saved from reaching the next.
  StorageService.setBackingStore(new MemoryKeyValueStore());
  // The answer has just status and text(); the cast hides that the rest of a Response is absent,
  // so code that called json() would fail here. A request without a JSON body makes JSON.parse
  // throw, which rejects the fetch.
  apiConfig.setFetch(async (url, init) => {
    requests.push({ url, body: JSON.parse(String(init.body)) });
    return { status: reportStatus, text: async () => JSON.stringify({ success: reportStatus === 200 }) } as Response;
  });
});

afterEach(() => {
  // The messenger is shared by the tests of this file, so a bar raised in one has to be taken down
  // before the next.
  AppMessenger.hideCurrentSnackBar();
  vi.useRealTimers();
  // Drops the recording fake. The arrow function looks globalThis.fetch up at each call instead of
  // holding on to one function.
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
});

const ROOM = 'call_42';

/**
 * Renders a connected direct video call with 480 coins; keys in change win because they are spread
 * last. It also assigns rerender and unmount, so a test can use those two only after calling it.
 */
function open(change: Partial<VideoCallScreenProps> = {}) {
  props = {
    peer: { userId: 'u_2001', nickname: 'Nusrat', avatarUrl: '', gender: 'female' },
    coins: 480,
    callType: 'video',
    callStatus: 'connected',
    pricePerMinute: 60,
    webrtc: media,
    socket,
    callRoomId: ROOM,
    isDirectCall: true,
    onNext: () => ran.push('next'),
    onHangup: () => ran.push('hangup'),
    onSendGift: (gift) => {
      gifts.push(gift);
      return giftAnswer(gift);
    },
    onOpenCoinShop: () => ran.push('coinShop'),
    ...change,
  };
  // In development StrictMode mounts, cleans up and mounts effects again, so the screen's effects
  // must survive that round. PushedViews stands outside it but shares the navigator.
  const tree = (p: VideoCallScreenProps) => (
    <NavigatorContext.Provider value={navigator}>
      <StrictMode>
        <VideoCallScreen {...p} />
      </StrictMode>
      <PushedViews />
    </NavigatorContext.Provider>
  );
  const view = render(tree(props));
  rerender = (next) => {
    props = { ...props, ...next };
    view.rerender(tree(props));
  };
  unmount = view.unmount;
}

/**
 * Lets pending promise callbacks run and React apply their updates while the fake clock stands
 * still.
 */
const settle = () => act(async () => {});
/**
 * The async variant also runs promise callbacks between timers, so a timer set by one of them
 * still counts within the same span.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A string name has to match the whole accessible name. That keeps "Send a gift" in the dock apart
 * from "Send Gift" in the sheet.
 */
const button = (name: string, within_: HTMLElement = document.body) => within(within_).getByRole('button', { name });
/**
 * A missing log counts as 0 lines, so this also works before the first line arrives.
 */
const lines = () => (screen.queryByRole('log', { name: 'Call chat' })?.querySelectorAll('p') ?? []).length;
const lineTexts = () => [...(screen.queryByRole('log', { name: 'Call chat' })?.querySelectorAll('p') ?? [])].map((p) => p.textContent);
const hearts = () => screen.queryAllByTestId('floating-heart').length;
/**
 * Payloads of one event in the order they were sent; the fake socket keeps [event, payload] pairs.
 */
const sent = (event: string) => socket.sent.filter(([e]) => e === event).map(([, p]) => p);
const dialog = (name: string) => screen.getByRole('dialog', { name });

/**
 * Hands the screen a payload as if the service had sent it, then settles so that its line, if any,
 * is rendered before the test looks.
 */
async function receive(payload: Record<string, unknown>) {
  socket.receive(payload);
  await settle();
}

describe('received chat', () => {
  // Two of the four payloads must be dropped: one names another room, one names none. A missing
  // roomId does not pass for the current call.
  test('shows only lines of this call, in order, with the sender the service named', async () => {
    open();
    await receive({ roomId: ROOM, text: 'Hi there', senderName: 'Nusrat' });
    await receive({ roomId: 'call_old', text: 'from the last call', senderName: 'Tania' });
    await receive({ text: 'no room', senderName: 'Tania' });
    await receive({ roomId: ROOM, text: '[Fire]', senderName: 'Nusrat' });
    expect(lineTexts()).toEqual(['Nusrat: Hi there', 'Nusrat: [Fire]']);
  });

  test.each([
    ['an empty text', { roomId: ROOM, text: '', senderName: 'Nusrat' }, []],
    ['no text', { roomId: ROOM, senderName: 'Nusrat' }, []],
    ['no sender name', { roomId: ROOM, text: 'hello' }, ['Peer: hello']],
  ])('%s', async (_name, payload, expected) => {
    open();
    await receive(payload);
    expect(lineTexts()).toEqual(expected);
  });

  // The early line is dropped, not held back: after the room is known the list has "now" alone.
  test('while the service has not named the call room, nothing received is shown; once it has, its lines are', async () => {
    open({ callRoomId: null, callStatus: 'ringing' });
    await receive({ roomId: ROOM, text: 'too early', senderName: 'Nusrat' });
    expect(lines()).toBe(0);
    rerender({ callRoomId: ROOM });
    await receive({ roomId: ROOM, text: 'now', senderName: 'Nusrat' });
    expect(lineTexts()).toEqual(['Nusrat: now']);
  });

  test('a line from "Host" is set apart in violet, any other sender in gold', async () => {
    open();
    await receive({ roomId: ROOM, text: 'welcome', senderName: 'Host' });
    // "Hostess" begins with "Host", so this line would turn violet if the name were compared by
    // its start and not as a whole.
    await receive({ roomId: ROOM, text: 'thanks', senderName: 'Hostess' });
    const senders = [...screen.getByRole('log').querySelectorAll('b')].map((b) => b.className);
    expect(senders).toEqual(['call-chat__sender call-chat__sender--host', 'call-chat__sender']);
  });

  test('closing the screen stops listening', async () => {
    open();
    expect(socket.isListening).toBe(true);
    unmount();
    expect(socket.isListening).toBe(false);
  });
});

describe('typed chat', () => {
  // The dock button is a toggle, so a second call closes the input again.
  const openChat = () => fireEvent.click(button('Chat'));
  const input = () => screen.getByRole('textbox', { name: 'Message' });

  test('goes to the call room trimmed and without a sender name, shows as "You", then the input closes', async () => {
    open();
    openChat();
    expect(input()).toHaveAttribute('placeholder', 'Message Nusrat...');
    expect(input()).toHaveFocus();
    fireEvent.change(input(), { target: { value: '  hello there  ' } });
    fireEvent.submit(input());
    expect(sent('call:chat')).toEqual([{ roomId: ROOM, text: 'hello there' }]);
    expect(lineTexts()).toEqual(['You: hello there']);
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(button('Chat')).toHaveAttribute('aria-pressed', 'false');
  });

  test('the send icon sends as the keyboard does', () => {
    open();
    openChat();
    fireEvent.change(input(), { target: { value: 'ok' } });
    fireEvent.click(button('Send message'));
    expect(sent('call:chat')).toEqual([{ roomId: ROOM, text: 'ok' }]);
  });

  // Four spaces trim to an empty text. Unlike after a real message, the input neither closes nor
  // loses what was typed.
  test('only spaces send nothing, add no line and keep the input open with its text', () => {
    open();
    openChat();
    fireEvent.change(input(), { target: { value: '    ' } });
    fireEvent.submit(input());
    expect(sent('call:chat')).toEqual([]);
    expect(lines()).toBe(0);
    expect(input()).toHaveValue('    ');
  });

  test('the screen gives the keyboard\'s reach as --call-keyboard, read at once and followed as the keyboard moves', () => {
    // With a window 800 high and a visible part of 500 starting at the top, the keyboard covers
    // 800 - 500 = 300 px; after the resize it is 800 - 520 = 280. EventTarget supplies working
    // listeners, so the resize event below reaches the screen.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    // jsdom has no visual viewport of its own.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const innerHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    try {
      open();
      const reach = () => screen.getByRole('region', { name: 'Video call' }).style.getPropertyValue('--call-keyboard');
      expect(reach()).toBe('300px');
      openChat();
      act(() => {
        viewport.height = 520;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(reach()).toBe('280px');
      expect(input()).toBeInTheDocument();
    } finally {
      // Unmounts first, while the fake viewport is still in place for the screen's cleanup. Being
      // in finally, these steps run after a failed check too, so later tests do not inherit the
      // fakes.
      unmount();
      innerHeight.mockRestore();
      // Works because the property was defined as configurable; otherwise deleteProperty would
      // return false and leave it there.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  test('the quick reactions hide while the input is open and come back when it closes; the lines sit higher meanwhile', async () => {
    open();
    await receive({ roomId: ROOM, text: 'hi', senderName: 'Nusrat' });
    expect(screen.getByRole('group', { name: 'Quick reactions' })).toBeInTheDocument();
    expect(screen.getByRole('log')).not.toHaveClass('call-chat--raised');
    openChat();
    expect(screen.queryByRole('group', { name: 'Quick reactions' })).toBeNull();
    expect(screen.getByRole('log')).toHaveClass('call-chat--raised');
    openChat();
    expect(screen.getByRole('group', { name: 'Quick reactions' })).toBeInTheDocument();
  });
});

describe('quick reactions', () => {
  test('six, in order; a tap sends its token as a chat line and shows it as "You"', () => {
    open();
    const row = screen.getByRole('group', { name: 'Quick reactions' });
    expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Heart', 'Laugh', 'Love', 'Fire', 'Like', 'Wow']);
    fireEvent.click(button('Fire', row));
    fireEvent.click(button('Wow', row));
    expect(sent('call:chat')).toEqual([
      { roomId: ROOM, text: '[Fire]' },
      { roomId: ROOM, text: '[Wow]' },
    ]);
    expect(lineTexts()).toEqual(['You: [Fire]', 'You: [Wow]']);
  });

  test('before the service named the room they go out as "active"', () => {
    open({ callRoomId: null });
    fireEvent.click(button('Like', screen.getByRole('group', { name: 'Quick reactions' })));
    expect(sent('call:chat')).toEqual([{ roomId: 'active', text: '[Like]' }]);
  });
});

describe('hearts', () => {
  test('a tap floats three hearts and sends one reaction; they are gone 2300 ms later', async () => {
    open();
    fireEvent.click(button('Send hearts'));
    expect(hearts()).toBe(3);
    expect(sent('stream:reaction')).toEqual([{ roomId: ROOM }]);
    // The two waits pin the lifetime from both sides: all three hearts at 2299 ms, none at 2300.
    await wait(2_299);
    expect(hearts()).toBe(3);
    await wait(1);
    expect(hearts()).toBe(0);
  });

  // Taps at 0, 500 and 1000 ms end at 2300, 2800 and 3300. The clock stands at 1000 after the last
  // tap, so waits of 1300, 500 and 500 land on those points and the count goes 9, 6, 3, 0.
  test('three quick taps give nine hearts, each burst leaving 2300 ms after its own tap', async () => {
    open();
    fireEvent.click(button('Send hearts'));
    await wait(500);
    fireEvent.click(button('Send hearts'));
    await wait(500);
    fireEvent.click(button('Send hearts'));
    expect(hearts()).toBe(9);
    await wait(1_300);
    expect(hearts()).toBe(6);
    await wait(500);
    expect(hearts()).toBe(3);
    await wait(500);
    expect(hearts()).toBe(0);
  });

  test('a double tap on the stage is a heart burst too', () => {
    open();
    fireEvent.doubleClick(document.querySelector('.call-screen__stage')!);
    expect(hearts()).toBe(3);
  });

  test('hearts that are still flying when the screen closes leave nothing behind', async () => {
    open();
    fireEvent.click(button('Send hearts'));
    unmount();
    // Goes well past the 2300 ms of a burst, so a timer that outlived the screen would fire within
    // this test.
    await wait(5_000);
    expect(hearts()).toBe(0);
  });
});

describe('the gift sheet', () => {
  // Taps the dock's gift button and returns the pushed dialog; PushedViews labels it with the name
  // the screen pushed. It can be called again in one test after the earlier sheet has closed.
  const openSheet = async () => {
    fireEvent.click(button('Send a gift'));
    await settle();
    return dialog('Send Gift');
  };
  // Queries afresh at each call, because switching tabs replaces the cells.
  const giftCells = (sheet: HTMLElement) => within(within(sheet).getByRole('group', { name: 'Gifts' })).getAllByRole('button');
  const tab = (sheet: HTMLElement, name: string) => fireEvent.click(within(sheet).getByRole('tab', { name }));

  // Rose is chosen before any tap. A single pressed cell under "All" shows both that Space Rocket
  // replaced Rose and that the choice outlived the change of tab.
  test('lists the built-in gifts by tab; a gift chosen under one tab stays chosen under another', async () => {
    open();
    const sheet = await openSheet();
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Send Gift to Nusrat');
    expect(within(sheet).getByRole('tab', { name: 'Popular' })).toHaveAttribute('aria-selected', 'true');
    expect(giftCells(sheet).map((c) => c.textContent)).toEqual(['Rose 10', 'Neon Heart 50', 'Perfume 100', 'Diamond Ring 200']);
    expect(button('Rose, 10 Diamonds', sheet)).toHaveAttribute('aria-pressed', 'true');
    tab(sheet, 'VIP');
    expect(giftCells(sheet).map((c) => c.getAttribute('aria-label'))).toEqual(['Space Rocket, 5000 Diamonds']);
    fireEvent.click(button('Space Rocket, 5000 Diamonds', sheet));
    tab(sheet, 'All');
    expect(giftCells(sheet)).toHaveLength(8);
    expect(giftCells(sheet).filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Space Rocket, 5000 Diamonds',
    ]);
  });

  test('a charged gift: the sheet closes, and the banner, the note and hearts wait for the service', async () => {
    // Replaced by the promise's own resolve once the screen asks for the charge, so the test
    // decides when the service answers. Until then it is a placeholder that does nothing.
    let charge: (paid: boolean) => void = () => {};
    giftAnswer = () => new Promise<boolean>((resolve) => (charge = resolve));
    open();
    const sheet = await openSheet();
    fireEvent.click(button('Neon Heart, 50 Diamonds', sheet));
    fireEvent.click(button('Send Gift', sheet));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Send Gift' })).toBeNull();
    expect(gifts.map((g) => g.id)).toEqual(['heart']);
    expect(screen.queryByText('Sent Neon Heart!')).toBeNull();
    expect(hearts()).toBe(0);

    // Inside act, so that the callbacks waiting on the answer and the updates they cause are done
    // before the next check.
    await act(async () => charge(true));
    expect(screen.getByText('Sent Neon Heart!')).toBeInTheDocument();
    expect(lineTexts()).toEqual(['System: You sent a Neon Heart to Nusrat!']);
    expect(hearts()).toBe(3);
    // The banner is checked 1 ms before its 3000 ms are up and again right at the mark.
    await wait(2_999);
    expect(screen.getByText('Sent Neon Heart!')).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByText('Sent Neon Heart!')).toBeNull();
  });

  test('a gift the service did not charge shows no banner, no note and no hearts', async () => {
    giftAnswer = () => Promise.resolve(false);
    open();
    fireEvent.click(button('Send Gift', await openSheet()));
    await settle();
    // The sheet was sent untouched, so this is the preselected gift. It was handed to the callback
    // once even though the charge was refused.
    expect(gifts.map((g) => g.id)).toEqual(['rose']);
    expect(screen.queryByText('Sent Rose!')).toBeNull();
    expect(lines()).toBe(0);
    expect(hearts()).toBe(0);
  });

  // The screen has to catch the rejection and treat it like false. The gift still reached the
  // callback, hence the length of 1.
  test('a charge that fails outright counts as not charged', async () => {
    giftAnswer = () => Promise.reject(new Error('boom'));
    open();
    fireEvent.click(button('Send Gift', await openSheet()));
    await settle();
    expect(gifts).toHaveLength(1);
    expect(screen.queryByText('Sent Rose!')).toBeNull();
  });

  // The first banner starts at 0 ms and its timer ends at 3000. Perfume takes over at 2000 and is
  // gone 1000 ms later, since the second gift does not start the count again. The 5000 coins keep
  // the balance out of the way.
  test('a second gift within 3 s takes over the banner, and the first one’s timer clears it', async () => {
    open({ coins: 5_000 });
    fireEvent.click(button('Send Gift', await openSheet()));
    await settle();
    await wait(2_000);
    const sheet = await openSheet();
    fireEvent.click(button('Perfume, 100 Diamonds', sheet));
    fireEvent.click(button('Send Gift', sheet));
    await settle();
    expect(screen.getByText('Sent Perfume!')).toBeInTheDocument();
    await wait(1_000);
    expect(screen.queryByText('Sent Perfume!')).toBeNull();
  });

  // Rose costs 10 and the balance is 5. The question is raised twice: Cancel must run nothing,
  // Recharge must open the shop, and neither may hand over a gift.
  test('too few Diamonds for the chosen gift: the recharge question instead, and nothing is sent', async () => {
    open({ coins: 5 });
    fireEvent.click(button('Send Gift', await openSheet()));
    await settle();
    expect(gifts).toEqual([]);
    const ask = dialog('Insufficient Diamonds');
    expect(within(ask).getByRole('heading')).toHaveTextContent('Insufficient Diamonds');
    // Compares textContent directly because toHaveTextContent would collapse the line break into a
    // space.
    expect(ask.querySelector('p')!.textContent).toBe('Sending "Rose" requires 10 diamonds. You have 5 diamonds.\nWould you like to recharge now?');
    fireEvent.click(button('Cancel', ask));
    await settle();
    expect(ran).toEqual([]);

    fireEvent.click(button('Send Gift', await openSheet()));
    await settle();
    fireEvent.click(button('Recharge', dialog('Insufficient Diamonds')));
    await settle();
    expect(ran).toEqual(['coinShop']);
    expect(gifts).toEqual([]);
  });

  // The sheet opens at 5 coins and the balance rises to 50 while it is open. Rose at 10 goes
  // through only if the check reads the current balance and not the one from the opening.
  test('the balance is checked when the gift is sent, against the balance of that moment', async () => {
    open({ coins: 5 });
    const sheet = await openSheet();
    rerender({ coins: 50 });
    fireEvent.click(button('Send Gift', sheet));
    await settle();
    expect(gifts.map((g) => g.id)).toEqual(['rose']);
  });

  test('the balance pill closes the sheet and opens the coin shop; closing it sends nothing', async () => {
    open();
    fireEvent.click(button('480 Diamonds, recharge', await openSheet()));
    await settle();
    expect(ran).toEqual(['coinShop']);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button('Close', await openSheet()));
    await settle();
    fireEvent.click(button('Tap outside', await openSheet()));
    await settle();
    // Still the single entry from the balance pill: Close and the tap outside added nothing.
    expect(ran).toEqual(['coinShop']);
    expect(gifts).toEqual([]);
  });

  // unmount takes PushedViews away as well, but the pushed list still holds the sheet. Rendering
  // PushedViews alone brings that entry back without the screen, as a sheet that outlived its
  // call.
  test('a sheet left open after the call ended sends nothing', async () => {
    open();
    const sheet = await openSheet();
    unmount();
    render(
      <NavigatorContext.Provider value={navigator}>
        <PushedViews />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(button('Send Gift', screen.getByRole('dialog', { name: 'Send Gift' })));
    await settle();
    // This element belonged to the first render; the tap went to a new one made from the same
    // entry.
    expect(sheet).not.toBeInTheDocument();
    expect(gifts).toEqual([]);
  });
});

describe('reporting', () => {
  // Opens the dialog, picks a reason if one is given, confirms and settles. Without a reason the
  // preselected one is sent.
  const report = async (reason?: string) => {
    fireEvent.click(button('Report'));
    await settle();
    const d = dialog('Report User');
    if (reason) fireEvent.click(within(d).getByRole('radio', { name: reason }));
    fireEvent.click(button('Confirm Report & Auto-Blur', d));
    await settle();
  };

  test('blurs the video with a truthful line and tells the service who, in which call and why', async () => {
    open();
    await report('Black Screen or Fake Video');
    expect(screen.queryByRole('dialog', { name: 'Report User' })).toBeNull();
    const veil = screen.getByTestId('safety-veil');
    expect(veil).toHaveTextContent('Video Blurred for Safety');
    expect(veil).toHaveTextContent('Video blurred at your request.');
    expect(veil).not.toHaveTextContent(/moderation|AI/);
    // The chosen text travels in the description, while reason carries a short code for it.
    // toEqual also fails on a second request or an extra field; of the URL just the ending is
    // fixed.
    expect(requests).toEqual([
      {
        url: expect.stringMatching(/\/api\/v1\/auth\/report$/),
        body: {
          reportedUserId: 'u_2001',
          category: 'Call Report',
          description: 'Reported user u_2001 (Nusrat) during a call: Black Screen or Fake Video',
          reason: 'fake_cam',
          roomId: ROOM,
        },
      },
    ]);
    fireEvent.click(button('Unblur Video'));
    expect(screen.queryByTestId('safety-veil')).toBeNull();
  });

  test('the dialog offers five reasons, "nudity" chosen first, exactly one at a time', async () => {
    open();
    fireEvent.click(button('Report'));
    await settle();
    const d = dialog('Report User');
    const chosen = () => within(d).getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
    expect(within(d).getAllByRole('radio')).toHaveLength(5);
    expect(chosen()).toEqual(['Nudity or Prohibited Sexual Activity']);
    fireEvent.click(within(d).getByRole('radio', { name: 'Underage Person (Under 18)' }));
    // Tapped twice on purpose: a second tap on the chosen reason must not clear it.
    fireEvent.click(within(d).getByRole('radio', { name: 'Underage Person (Under 18)' }));
    expect(chosen()).toEqual(['Underage Person (Under 18)']);
    fireEvent.click(button('Confirm Report & Auto-Blur', d));
    await settle();
    expect(requests.map((r) => (r.body as { reason: string }).reason)).toEqual(['underage']);
  });

  // The tap outside resolves the push with undefined, which the screen must tell apart from a
  // confirmed reason.
  test('a tap outside the dialog reports nothing and blurs nothing', async () => {
    open();
    fireEvent.click(button('Report'));
    await settle();
    fireEvent.click(button('Tap outside', dialog('Report User')));
    await settle();
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('safety-veil')).toBeNull();
  });

  test('during a voice call the report is sent and nothing visible changes', async () => {
    open({ callType: 'audio' });
    await report();
    expect(screen.queryByTestId('safety-veil')).toBeNull();
    expect(requests).toHaveLength(1);
  });

  test('a report the service did not take is said so; the blur stays', async () => {
    reportStatus = 503;
    open();
    await report();
    // Another round after the one in report(), for the chain of promises from the 503 answer to
    // the message.
    await settle();
    expect(AppMessenger.shown.value?.snackBar.content).toBe('Could not send the report. Please try again.');
    expect(screen.getByTestId('safety-veil')).toBeInTheDocument();
  });
});
