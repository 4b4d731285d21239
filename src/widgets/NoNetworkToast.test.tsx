/*
 * Runs the overlay and the static toast of NetworkService together on a fake clock. Toasts are
 * asked for through the service, as the app would, and the tests then read the screen as time
 * moves. The language is shared as well, so it is set again before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { LanguageService } from '../services/LanguageService';
import { NetworkService } from '../services/NetworkService';
import { StorageService } from '../services/StorageService';
import { NoNetworkToast } from './NoNetworkToast';

const ENGLISH = 'No network. Please check your network settings';

beforeEach(async () => {
  vi.useFakeTimers();
  StorageService.setBackingStore(new MemoryKeyValueStore());
  // One test below leaves the shared language on 'bn'.
  await LanguageService.instance.setLanguage('en');
});

afterEach(() => {
  vi.useRealTimers();
});

const show = () => act(() => NetworkService.showNoNetworkToast());
/**
 * The async form also lets promise callbacks run between timers.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the no-network toast', () => {
  test('shows the text for 2.5 s, then goes', async () => {
    render(<NoNetworkToast />);
    show();
    expect(screen.getByRole('status')).toHaveTextContent(ENGLISH);
    // One millisecond short, so the next step pins the exact end.
    await advance(2_499);
    expect(screen.getByText(ENGLISH)).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText(ENGLISH)).not.toBeInTheDocument();
  });

  test('a second toast replaces the first and stays 2.5 s from its own start', async () => {
    render(<NoNetworkToast />);
    show();
    await advance(2_000);
    show();
    expect(screen.getAllByText(ENGLISH)).toHaveLength(1);
    // Now 4 s in: the first toast's time ended at 2.5 s, the second's ends at 4.5 s.
    await advance(2_000);
    expect(screen.getByText(ENGLISH)).toBeInTheDocument();
    await advance(500);
    expect(screen.queryByText(ENGLISH)).not.toBeInTheDocument();
  });

  test('takes the text in the current language', async () => {
    render(<NoNetworkToast />);
    await act(() => LanguageService.instance.setLanguage('bn'));
    show();
    expect(screen.getByRole('status')).toHaveTextContent('নেটওয়ার্ক নেই। অনুগ্রহ করে আপনার নেটওয়ার্ক সেটিংস পরীক্ষা করুন');
  });

  test('without an overlay on screen there is nothing to show', async () => {
    const { unmount } = render(<NoNetworkToast />);
    unmount();
    // With the overlay detached the request is dropped, not queued, so the later mount stays
    // empty.
    NetworkService.showNoNetworkToast();
    expect(NetworkService.noNetworkToast.value).toBeNull();
    render(<NoNetworkToast />);
    expect(screen.queryByText(ENGLISH)).not.toBeInTheDocument();
  });
});
