/*
 * Drives the radar screen through its search period on fake timers and checks its texts, the
 * callbacks it makes and the timers it leaves. The render helper returns the callback spies and a
 * rerender that changes only the balance. Time moves inside act, so state set by a timer has
 * reached the DOM before the next check. Each test gets its own language service over an empty
 * in-memory store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { LanguageService } from '../../services/LanguageService';
import { StorageService } from '../../services/StorageService';
import { MatchingRadarScreen, SEARCH_TIMEOUT_MS } from './MatchingRadarScreen';

const SEARCHING = 'Searching live match...';
const TIMED_OUT = 'No active users in queue';

let language: LanguageService;

beforeEach(() => {
  // Fake timers go in before any render, because the screen arms its time-out as soon as it
  // mounts.
  vi.useFakeTimers();
  // A new store for each test keeps a language saved by one, such as "bn", from reaching the next.
  StorageService.setBackingStore(new MemoryKeyValueStore());
  language = LanguageService.internal();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * StrictMode runs the mount effect, its cleanup and the effect again in development. A cleanup
 * that failed to cancel would therefore show up as a second timer in the timer counts below.
 */
function renderRadar(coins = 240) {
  const onCancel = vi.fn();
  const onSearchAgain = vi.fn();
  const view = render(
    <StrictMode>
      <MatchingRadarScreen onCancel={onCancel} onSearchAgain={onSearchAgain} coins={coins} language={language} />
    </StrictMode>,
  );
  // The same tree with the same callbacks makes React update the mounted screen instead of
  // replacing it, so its timer and state carry on.
  const rerender = (nextCoins: number) =>
    view.rerender(
      <StrictMode>
        <MatchingRadarScreen onCancel={onCancel} onSearchAgain={onSearchAgain} coins={nextCoins} language={language} />
      </StrictMode>,
    );
  return { onCancel, onSearchAgain, unmount: view.unmount, rerender, container: view.container };
}

const title = () => screen.getByRole('heading').textContent;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async form also lets pending promises settle between timers.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the search time-out', () => {
  test('searching until 15 s pass, then the no-users state with its two buttons; nothing is called', async () => {
    const { onCancel, onSearchAgain } = renderRadar();
    expect(title()).toBe(SEARCHING);
    expect(screen.getByText('Connecting with real online users in the queue')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Search Again' })).toBeNull();

    // Pins the exact edge: at 14,999 ms the screen still searches, and the next millisecond ends
    // the search.
    await advance(SEARCH_TIMEOUT_MS - 1);
    expect(title()).toBe(SEARCHING);
    await advance(1);
    expect(title()).toBe(TIMED_OUT);
    expect(screen.getByText('Try again in a moment or explore live broadcasters in Discover.')).toBeInTheDocument();
    expect(button('Search Again')).toBeInTheDocument();
    expect(button('Go Back')).toBeInTheDocument();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onSearchAgain).not.toHaveBeenCalled();
  });

  test('"Search Again" searches at once, calls the retry once and waits a full new 15 s', async () => {
    const { onSearchAgain } = renderRadar();
    await advance(SEARCH_TIMEOUT_MS);
    fireEvent.click(button('Search Again'));
    expect(onSearchAgain).toHaveBeenCalledTimes(1);
    expect(title()).toBe(SEARCHING);
    expect(screen.queryByRole('button', { name: 'Search Again' })).toBeNull();
    // Exactly one timer: the retry armed a new one and the spent one is gone.
    expect(vi.getTimerCount()).toBe(1);

    // The second period counts from the click, not from the first mount.
    await advance(SEARCH_TIMEOUT_MS - 1);
    expect(title()).toBe(SEARCHING);
    await advance(1);
    expect(title()).toBe(TIMED_OUT);
    expect(onSearchAgain).toHaveBeenCalledTimes(1);
  });

  test('a rebuild by the holder keeps the running time-out and the timed-out state', async () => {
    const { rerender } = renderRadar(240);
    // 10 s before the new balance and 5 s after it make 15 s in total. Had the rerender restarted
    // the time-out, only 5 s of it would have passed and the title would still say searching.
    await advance(10_000);
    rerender(180);
    await advance(SEARCH_TIMEOUT_MS - 10_000);
    expect(title()).toBe(TIMED_OUT);
    rerender(120);
    expect(title()).toBe(TIMED_OUT);
    expect(screen.getByText('120')).toBeInTheDocument();
  });

  // Waiting 0 ms leaves during the first search. Waiting the full period goes through a time-out
  // and a retry first, so the unmount has to cancel the second timer.
  test.each([
    ['while searching', 0],
    ['after a retry', SEARCH_TIMEOUT_MS],
  ])('leaving the screen %s leaves no timer behind', async (_, waited) => {
    const { unmount } = renderRadar();
    await advance(waited);
    if (waited > 0) fireEvent.click(button('Search Again'));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving', () => {
  // onCancel is only a spy, so the screen stays mounted after the first click and can be cancelled
  // again once timed out.
  test('the Cancel pill leaves through the holder in either state', async () => {
    const { onCancel, onSearchAgain } = renderRadar();
    fireEvent.click(button('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await advance(SEARCH_TIMEOUT_MS);
    fireEvent.click(button('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onSearchAgain).not.toHaveBeenCalled();
  });

  test('"Go Back" leaves through the holder and does not search again', async () => {
    const { onCancel, onSearchAgain } = renderRadar();
    await advance(SEARCH_TIMEOUT_MS);
    fireEvent.click(button('Go Back'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSearchAgain).not.toHaveBeenCalled();
  });
});

describe('balance and language', () => {
  test("the balance shows the holder's count and is not a button", () => {
    renderRadar(4321);
    expect(screen.getByText('4321')).toBeInTheDocument();
    // Comparing the whole list proves that Cancel is the only button while searching, so the
    // balance pill cannot be one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
  });

  test('in Bengali every text is Bengali but the balance, and the timed-out subtitle keeps "Discover"', async () => {
    // Awaited before rendering, so the very first texts are already Bengali.
    await language.setLanguage('bn');
    const { container } = renderRadar(77);
    expect(title()).toBe('র্যান্ডম ম্যাচ খোঁজা হচ্ছে...');
    expect(screen.getByText('অনলাইন থাকা রিয়েল ইউজারদের সাথে সংযুক্ত করা হচ্ছে')).toBeInTheDocument();
    expect(button('বাতিল')).toBeInTheDocument();
    expect(screen.getByText('সংযোগ এনক্রিপ্টেড')).toBeInTheDocument();

    await advance(SEARCH_TIMEOUT_MS);
    expect(title()).toBe('এখন কেউ ম্যাচিং কিউতে নেই');
    expect(screen.getByText('কিছুক্ষণ পর আবার চেষ্টা করুন অথবা Discover থেকে অনলাইন হোস্ট দেখুন।')).toBeInTheDocument();
    expect(button('আবার খুঁজুন')).toBeInTheDocument();
    expect(button('ফিরে যান')).toBeInTheDocument();
    // No Latin letters anywhere but the word the subtitle keeps.
    expect(container.textContent!.replace('Discover', '')).not.toMatch(/[A-Za-z]/);
  });

  test('a language change while shown switches the texts without restarting the time-out', async () => {
    renderRadar();
    await advance(SEARCH_TIMEOUT_MS - 1000);
    // The screen is mounted and redraws on this change, so it is wrapped in act. With 14 s gone,
    // the 1 s that follows completes the original period.
    await act(() => language.setLanguage('bn'));
    expect(title()).toBe('র্যান্ডম ম্যাচ খোঁজা হচ্ছে...');
    await advance(1000);
    expect(title()).toBe('এখন কেউ ম্যাচিং কিউতে নেই');
  });
});
