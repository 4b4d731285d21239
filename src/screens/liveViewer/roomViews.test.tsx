import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { HostModel } from '../../models/HostModel';
import type { ApiRequest, ApiResult } from '../../services/api';
import type { RandomSource } from '../../widgets/FloatingHeartModel';
import { LiveEndedView, type LiveEndedViewProps } from './LiveEndedView';
import { RoomInformation } from './RoomInformation';
import { FollowButton, PromoTile } from './RoomInfoViews';
import { DiceSheet, OthersMenuSheet, PrivateCallSheet } from './RoomSheetViews';
import { firstDice } from './viewerActions';

const host = (id: string, extra: Record<string, unknown> = {}) => HostModel.fromJson({ id, nickname: `Host ${id}`, isLive: true, ...extra });

/**
 * Renders the view with working defaults and returns the props, so a test can check the mocks it
 * was given. `extra` is spread last and wins. The only live host is the current one, so by default
 * there are no other rooms to offer.
 */
function ended(extra: Partial<LiveEndedViewProps> = {}) {
  const props: LiveEndedViewProps = {
    host: host('cur', { level: 12, country: 'Bangladesh', language: 'Bangla' }),
    liveHosts: [host('cur')],
    isFollowing: false,
    followBusy: false,
    watchSeconds: 45,
    durationSeconds: 3725,
    viewerCount: 7,
    onToggleFollow: vi.fn(),
    onClose: vi.fn(),
    onJump: vi.fn(),
    ...extra,
  };
  render(<LiveEndedView {...props} />);
  return props;
}

/**
 * Pairs each term of the list with the element after it, as "label=value" in page order. Comparing
 * the whole array therefore also checks the order and that no further figure is shown.
 */
const stats = () => within(screen.getByRole('region', { name: 'Live Ended' }).querySelector('dl')!).getAllByRole('term').map((t) => `${t.textContent}=${t.nextElementSibling?.textContent}`);

describe('the live-ended view', () => {
  test('the three figures, the level and the chips; no other rooms without other hosts', () => {
    ended();
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(stats()).toEqual(['Live Duration=01:02:05', 'Watched=00:00:45', 'Audiences=7']);
    expect(screen.getByText('Lv12')).toBeVisible();
    expect(screen.getByText('Bangladesh')).toBeVisible();
    expect(screen.getByText('Bangla')).toBeVisible();
    expect(screen.queryByText('More live rooms')).toBeNull();
  });

  test('without a start time two figures; an unknown count reads a dash; no level or chips to show', () => {
    ended({ host: host('cur'), durationSeconds: null, viewerCount: null });
    // The two nulls act differently: an unknown duration removes its figure, while an unknown
    // audience keeps its label and shows a dash.
    expect(stats()).toEqual(['Watched=00:00:45', 'Audiences=—']);
    expect(screen.queryByText(/^Lv/)).toBeNull();
    expect(document.querySelector('.room-ended__chips')).toBeNull();
  });

  test('of five other hosts the first three are offered; a card jumps to its page', () => {
    // The current host sits at index 1, between the others, so that a card's place and its page
    // differ.
    const liveHosts = ['a', 'cur', 'b', 'c', 'd', 'e'].map((id) => host(id));
    const props = ended({ liveHosts });
    expect(screen.getByRole('heading', { name: 'More live rooms' })).toBeVisible();
    const cards = screen.getAllByRole('button', { name: /Host [a-e]/ });
    expect(cards.map((c) => c.querySelector('.room-ended__card-name')?.textContent)).toEqual(['Host a', 'Host b', 'Host c']);
    fireEvent.click(cards[1]!);
    // The second card is "Host b". Its index in the full list is 2, and that is what the pager
    // needs; its place among the cards is 1.
    expect(props.onJump).toHaveBeenCalledWith(2);
  });

  test('the follow circle follows, except while a request runs', () => {
    const idle = ended();
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(idle.onToggleFollow).toHaveBeenCalledOnce();
  });

  test('a busy follow does not react', () => {
    const busy = ended({ followBusy: true, isFollowing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Unfollow' }));
    expect(busy.onToggleFollow).not.toHaveBeenCalled();
  });
});

describe('the sheets', () => {
  test('the menu lists the stage entries of the state it opened in', () => {
    const onEntry = vi.fn();
    render(<OthersMenuSheet coHostState="requesting" onEntry={onEntry} />);
    const titles = screen.getAllByRole('button').map((b) => b.querySelector('b')?.textContent);
    // In the "requesting" state one cancel entry stands where the two join entries would be. The
    // dividers are not buttons and so do not appear here.
    expect(titles).toEqual(['Chat', 'Leave Room', 'Instant Gift', 'Cancel Join Request', 'Share Room', 'Mini-Games']);
    fireEvent.click(screen.getByRole('button', { name: /Cancel Join Request/ }));
    expect(onEntry).toHaveBeenCalledWith('cancelJoin');
  });

  test('the dice open at their first draw, which is never written; each roll is, with its new values', () => {
    // Values are used up in order. The opening takes 3 and 4, giving 3 + 3 = 6 and 4 + 2 = 6,
    // since the first dice start at 3 and 2. The roll takes 0 and 5, giving 1 and 6, a total of 7.
    const values = [3, 4, 0, 5];
    const random: RandomSource = { nextInt: () => values.shift() ?? 0, nextDouble: () => 0, nextBool: () => false };
    const onRoll = vi.fn();
    render(<DiceSheet first={firstDice(random)} random={random} onRoll={onRoll} />);
    expect([screen.getByTestId('die-a').textContent, screen.getByTestId('die-b').textContent]).toEqual(['6', '6']);
    expect(screen.getByText('Total Score: 12')).toBeVisible();
    expect(onRoll).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Roll Again' }));
    expect(onRoll).toHaveBeenCalledWith(1, 6);
    expect(screen.getByText('Total Score: 7')).toBeVisible();
  });

  test('the call sheet shows the rate of a host without rates and the balance', () => {
    // With both rates at 0 the sheet falls back to 60 a minute.
    render(<PrivateCallSheet host={host('h', { videoCallRate: 0, pricePerMinute: 0 })} coins={60} onCancel={() => {}} onStart={() => {}} />);
    expect(screen.getByText('Start a private 1-on-1 video call (60 Diamonds / minute)')).toBeVisible();
    expect(screen.getByText('Your Balance: 60 Diamonds')).toBeVisible();
  });
});

describe('the header follow button', () => {
  test('a plus to follow, a spinner that takes no tap while the request runs, then a check', async () => {
    let answer: (r: ApiResult<Record<string, unknown>>) => void = () => {};
    // The promise stays open and its `resolve` is kept in `answer`, so the test decides how long
    // the request runs and can look at the button meanwhile.
    const api = <T,>(_req: ApiRequest) => new Promise<ApiResult<T>>((resolve) => void (answer = resolve as typeof answer));
    const info = new RoomInformation({ api });
    info.attach({ value: { currentRoomId: 'r', currentHost: host('h'), myUserId: 'me', stackViewers: [] }, disposed: false, appendComment: () => {} });
    render(<FollowButton info={info} />);
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    // The name is still "Follow" because the follow state changes with the reply, not with the
    // tap.
    const busy = screen.getByRole('button', { name: 'Follow' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    // The async `act` lets the reply pass through the promise chain and the redraw finish before
    // the next check.
    await act(async () => answer({ ok: true, status: 200, body: { success: true, following: true }, data: {} }));
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  });
});

describe('the promotion tile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function tileWith(promos: Record<string, unknown>[]) {
    const api = async <T,>(_req: ApiRequest) => ({ ok: true, status: 200, body: { success: true, promos }, data: {} }) as unknown as ApiResult<T>;
    const info = new RoomInformation({ api });
    info.attach({ value: { currentRoomId: 'r', currentHost: host('h'), myUserId: 'me', stackViewers: [] }, disposed: false, appendComment: () => {} });
    info.fetchPromos();
    // `fetchPromos` is not awaited, so the pending promise steps are let through here. They do not
    // depend on the faked timers.
    await act(async () => {
      await Promise.resolve();
    });
    return info;
  }
  const callbacks = { onOpenCoinShop: vi.fn(), onOpenLuckySpin: vi.fn() };
  // Reads the key of the first tile on the page, or `undefined` when there is none.
  const shownKey = () => document.querySelector('[data-promo-key]')?.getAttribute('data-promo-key');

  test('rotates every 5 s through the visible promotions, pauses when told, and a tap opens its place', async () => {
    // "elsewhere" is no destination the tile can open, so that promotion is left out and the
    // rotation goes from "a" straight to "b". The picture of "b" is broken on purpose: "@" does
    // not occur in base64.
    const info = await tileWith([
      { id: 'a', title: 'Top Up', destination: 'top_up', sortOrder: 1 },
      { id: 'x', title: 'Hidden', destination: 'elsewhere', sortOrder: 2 },
      { id: 'b', title: 'Spin', destination: 'lucky_spin', sortOrder: 3, imageUrl: 'data:image/png;base64,@@' },
    ]);
    const { rerender } = render(<PromoTile info={info} callbacks={callbacks} shown rotating />);
    expect(shownKey()).toBe('promo-a-top_up');
    act(() => void vi.advanceTimersByTime(5_000));
    expect(shownKey()).toBe('promo-b-lucky_spin');
    // The old tile slides out beside the new one, then goes.
    expect(document.querySelector('.room-promo.is-leaving')).toHaveTextContent('Top Up');
    act(() => void vi.advanceTimersByTime(350));
    expect(document.querySelector('.room-promo.is-leaving')).toBeNull();
    // A data picture that does not decode falls back to the gradient tile.
    expect(screen.getByRole('button', { name: 'Spin' })).toHaveTextContent('Spin');
    expect(document.querySelector('.room-promo img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Spin' }));
    expect(callbacks.onOpenLuckySpin).toHaveBeenCalledOnce();
    rerender(<PromoTile info={info} callbacks={callbacks} shown rotating={false} />);
    // Three rotation periods pass without a change.
    act(() => void vi.advanceTimersByTime(15_000));
    expect(shownKey()).toBe('promo-b-lucky_spin');
    // `shown` outranks `rotating`: no tile is drawn even though rotation is on.
    rerender(<PromoTile info={info} callbacks={callbacks} shown={false} rotating />);
    expect(shownKey()).toBeUndefined();
  });

  test('a single visible promotion never rotates; an inline picture shows as an image', async () => {
    // Valid base64, so the tile takes the image path and not the gradient one.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const info = await tileWith([{ id: 'a', title: 'Top Up', destination: 'top_up', imageUrl: `data:image/png;base64,${png}` }]);
    render(<PromoTile info={info} callbacks={callbacks} shown rotating />);
    act(() => void vi.advanceTimersByTime(20_000));
    // 20 seconds would be four turns, but the tick stays at 0 with only one promotion to show.
    expect(info.value.promoTick).toBe(0);
    expect(document.querySelector('.room-promo img')?.getAttribute('src')).toBe(`data:image/png;base64,${png}`);
  });
});
