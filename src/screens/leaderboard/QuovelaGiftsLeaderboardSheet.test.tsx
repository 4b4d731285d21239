/*
 * Renders the whole page against an in-memory store and a fetch that answers every request with
 * one given body. The helper sets up both before rendering, because the page starts reading them
 * as soon as it mounts, and it returns recorders for the requested URLs, the applied bar styles
 * and the callbacks. The tests wait for text that appears only after the reply has landed, then
 * check what was shown and recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { SystemBarStyle } from '../../platform/systemBars';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { storeSession } from '../../test/holderFixture';
import { LEADERBOARD_BAR_STYLE } from './QuovelaGiftsLeaderboardSheet.controller';
import { QuovelaGiftsLeaderboardSheet } from './QuovelaGiftsLeaderboardSheet';

/**
 * Builds a new Response at each call, since the body of a Response can be read only once.
 */
const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

function showBoard(body: unknown, stored: Record<string, unknown>) {
  const store = new MemoryKeyValueStore();
  storeSession(store, stored);
  StorageService.setBackingStore(store);
  const asked: string[] = [];
  apiConfig.setFetch((url) => {
    asked.push(url);
    return reply(body);
  });
  const applied: SystemBarStyle[] = [];
  const theme = { applySystemUiStyle: vi.fn() };
  const onClose = vi.fn();
  const view = render(<QuovelaGiftsLeaderboardSheet onClose={onClose} systemBars={{ apply: (s) => applied.push(s) }} theme={theme} />);
  return { view, asked, applied, theme, onClose };
}

// The fetch is set on the shared apiConfig, so it would outlive its test; this puts a call to the
// global one back.
afterEach(() => apiConfig.setFetch((input, init) => globalThis.fetch(input, init)));

test('light bars while shown, the theme again once closed', async () => {
  const { view, applied, theme } = showBoard({ success: true, receivers: [] }, {});
  await screen.findByText('No Rankings Yet');
  // Comparing the whole array also proves that the style was applied just once, although the page
  // rendered again when its reply landed.
  expect(applied).toEqual([LEADERBOARD_BAR_STYLE]);
  expect(LEADERBOARD_BAR_STYLE).toMatchObject({ statusBarColor: 0, statusBarIconBrightness: 'dark', systemNavigationBarColor: 0xffffffff });
  view.unmount();
  expect(theme.applySystemUiStyle).toHaveBeenCalledTimes(1);
});

test('a reply without senders: Receivers listed, Senders empty, and the bar from the device', async () => {
  const { asked, onClose } = showBoard(
    { success: true, receivers: [{ user: 'Nusrat', title: 'Richi Rich', diamonds: '5,000', itemType: 'richi_rich' }] },
    { nickname: '', diamonds: 1234567 },
  );
  // The pattern fixes the order of the texts within the row, and findByRole would fail if there
  // were more than one row.
  expect(await screen.findByRole('listitem')).toHaveTextContent(/TOP 1.*Richi Rich.*Nusrat.*RICHI.*RICH.*5,000/);
  const bar = screen.getByRole('region', { name: 'Your ranking' });
  expect(bar).toHaveTextContent('YOU');
  // The match is case-sensitive, so "YOU" under the avatar cannot satisfy this check; "You" is the
  // name that stands in for an empty nickname.
  expect(bar).toHaveTextContent('You');
  expect(bar).toHaveTextContent('Rank: 99+');
  expect(bar).toHaveTextContent('1,234,567');
  expect(bar).toHaveTextContent('Receive gifts to climb into Top 10');

  act(() => fireEvent.click(screen.getByRole('button', { name: 'Senders' })));
  expect(screen.getByText('Send gifts to your favorite creators to claim the crown!')).toBeInTheDocument();
  expect(bar).toHaveTextContent('Send gifts to enter Top 10 rankings');
  // Checked after the switch to Senders: a single request in the list means that the tab asked for
  // nothing new.
  expect(asked.map((u) => new URL(u).search)).toEqual(['?period=daily']);

  act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
  expect(onClose).toHaveBeenCalledTimes(1);
});
