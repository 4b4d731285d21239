/*
 * Runs the battle screen with fake services and checks what a user reads and can press. The setup
 * before a test gives it a new store, fakes, clock, network and language, so queued replies and a
 * chosen language do not reach the next one. Replies and language are set before renderScreen,
 * because mounting starts the first load at once. After that a test acts through clicks or by
 * advancing the clock.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GIFTS_PATH } from '../../models/apiPaths/gifts';
import { PK_ACTIVE_PATH } from '../../models/apiPaths/live';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { LanguageService } from '../../services/LanguageService';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { ThemeService } from '../../services/ThemeService';
import { FakeLink } from '../../test/holderFixture';
import { TestClock } from '../../test/testClock';
import type { PKBattleScreenProps } from '../props/PKBattleScreenProps';
import { PKBattleScreen } from './PKBattleScreen';
import { battleFakes, GIFTS, ok, type BattleFakes } from './pkBattleFakes';

let fakes: BattleFakes;
let network: NetworkService;
let language: LanguageService;
let closes: number;
let clock: TestClock;

beforeEach(() => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  fakes = battleFakes();
  // The countdown and the refresh move only when a test moves this clock.
  clock = new TestClock();
  // Must be set before rendering: the controller picks its clock once, in its constructor, and
  // takes the system clock when none is given.
  fakes.deps.clock = clock;
  network = NetworkService.internal({ link: new FakeLink() });
  language = LanguageService.internal();
  closes = 0;
});
afterEach(() => network.dispose());

/**
 * The empty act lets the load started on mount settle and its result render, so a test can query
 * right after the await. The 500 coins cover the 10 Diamonds of a Rose, so a send goes to the
 * service instead of opening the coin shop.
 */
async function renderScreen() {
  const props: PKBattleScreenProps = {
    coins: 500,
    onDiamondsSpent: () => {},
    onOpenCoinShop: () => {},
    onClose: () => void (closes += 1),
    socket: fakes.deps.socket as PKBattleScreenProps['socket'],
  };
  const view = render(<PKBattleScreen {...props} network={network} language={language} theme={ThemeService.internal()} deps={fakes.deps} />);
  await act(async () => {});
  return { user: userEvent.setup(), ...view };
}

/**
 * Only the start of the button's name is matched, since the pill's wording follows the host's
 * name. The name goes into the pattern unescaped, so it must hold no regular expression signs.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('an active battle', () => {
  test('both hosts, the side a tap chooses, the tabs, six gifts and a sent gift in the chat and the user\'s total', async () => {
    // With the first fixture gift this makes ten, more than the screen offers, so the count of six
    // below proves the cut.
    const nine = Array.from({ length: 9 }, (_, i) => ({ id: `g${i}`, name: `Gift ${i}`, coinPrice: 10 + i }));
    fakes.queue(GIFTS_PATH, ok({ success: true, gifts: [GIFTS[0], ...nine] }));
    const { user } = await renderScreen();

    expect(within(tile('Nusrat')).getByText('SUPPORTING')).toBeTruthy();
    expect(within(tile('Priya')).getByText('TAP TO SUPPORT')).toBeTruthy();
    expect(screen.getByTestId('pk-share').dataset.leftShare).toBe('60');
    expect(screen.getByTestId('pk-countdown').textContent).toBe('01:30');
    // One second is one countdown step, 90 to 89, and too short for the 8 s refresh to replace the
    // battle.
    act(() => clock.advance(1_000));
    expect(screen.getByTestId('pk-countdown').textContent).toBe('01:29');
    await user.click(tile('Priya'));
    expect(tile('Priya').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Supporting: Priya (Tap creator to switch)')).toBeTruthy();

    expect(screen.getByText('No live messages in this battle yet')).toBeTruthy();
    expect(within(screen.getByRole('list', { name: 'Gifts' })).getAllByRole('button')).toHaveLength(6);
    // No gift was tapped: loading selects the first in the list, here Rose.
    await user.click(screen.getByRole('button', { name: 'Send Gift' }));
    expect(await screen.findByText('Sent Rose to Priya')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Your Gifts' }));
    // Rank, sender and total sit in separate spans, and textContent joins them without spaces.
    expect(within(screen.getByRole('tabpanel')).getByRole('listitem').textContent).toBe('1Rahim10 Diamonds');
  });
});

test('in Bengali, the battle\'s own texts; the pills and the gift prices read as written', async () => {
  await language.setLanguage('bn');
  await renderScreen();
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('PKপিকে ব্যাটেল এরিনা');
  expect(screen.getByText('সাপোর্ট করা হচ্ছে: Nusrat (বদল করতে হোস্টের ছবিতে ট্যাপ করুন)')).toBeTruthy();
  expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['লাইভ চ্যাট', 'আপনার গিফট']);
  expect(screen.getByText('এখনো কোনো চ্যাট বার্তা নেই')).toBeTruthy();
  expect(within(tile('Nusrat')).getByText('SUPPORTING')).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Rose/ }).textContent).toBe('Rose10 Diamonds');
});

describe('no battle', () => {
  test('in Bengali, the empty state reloads on Refresh and leaves on Go Back', async () => {
    await language.setLanguage('bn');
    fakes.queue(PK_ACTIVE_PATH, ok({ success: true, matches: [] }));
    const { user } = await renderScreen();
    expect(screen.getByRole('heading', { name: 'এই মুহূর্তে কোনো লাইভ পিকে ব্যাটেল নেই' })).toBeTruthy();
    // A function, not a stored element: a reload swaps this view for the spinner, which would
    // leave an old element detached. Searching inside it also avoids the header's refresh button,
    // which has the same label.
    const emptyState = () => screen.getByRole('heading', { level: 2 }).parentElement!;
    await user.click(within(emptyState()).getByRole('button', { name: 'রিফ্রেশ করুন' }));
    // One request from mounting and one from the button; the periodic refresh adds none while the
    // clock stands still.
    expect(fakes.sent(PK_ACTIVE_PATH)).toHaveLength(2);
    await user.click(within(emptyState()).getByRole('button', { name: 'ফিরে যান' }));
    expect(closes).toBe(1);
  });
});
