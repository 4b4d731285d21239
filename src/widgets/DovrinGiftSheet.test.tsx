// The catalogue comes from the stand-in, started in this process.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ControlClient } from '../../dev-service/src/controlClient';
import { cannedReply } from '../../dev-service/src/routes/rules';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import { PageStack } from '../app/pageStack';
import { PageStackView, stackNavigator } from '../app/PageStackView';
import type { PushedScreen } from '../app/pushedScreens';
import type { DovrinGiftItem } from '../models/DovrinGiftItem';
import { GIFTS_PATH } from '../models/apiPaths/gifts';
import { apiConfig } from '../services/api';
import { cssColor } from '../services/ThemeService';
import { DovrinGiftSheet, giftTrayIcon } from './DovrinGiftSheet';
import { DovrinGiftItem as Item } from '../models/DovrinGiftItem';
import { NavigatorContext } from './Navigator';

/**
 * Assigned in the callback below, so the helpers read both when they are called and not while the
 * module is being evaluated.
 */
let service: DevService;
let control: ControlClient;

// Points the app's API origin at the started service, so the tray's own request code runs unmocked
// in these tests.
startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});

/**
 * Answers the gift route with a list of the test's choosing. Await it before rendering, since the
 * tray starts its load by itself once it is shown.
 */
const catalogue = (gifts: unknown[]) => cannedReply(service.url, { path: GIFTS_PATH, body: { success: true, gifts } });

/**
 * Has the shape of onSend's argument list, so a call can be stored just as it came.
 */
type Sent = [gift: DovrinGiftItem, count: number, recipients: number[]];

/**
 * Renders the tray beside a view of the page stack its navigator pushes to, so the confirmation
 * dialog appears in the same document. Calls to onSend collect in the returned array, which is
 * filled in place, so a test can take it before any tap. By default there is one recipient, the
 * host.
 */
function showTray(recipientCount = 1) {
  const stack = new PageStack<PushedScreen>();
  const sent: Sent[] = [];
  const recipients = Array.from({ length: recipientCount }, (_, i) => ({ avatar: '', name: `Seat ${i + 1}` }));
  const tray = (
    <NavigatorContext.Provider value={stackNavigator(stack)}>
      <DovrinGiftSheet balance={1250} recipients={recipients} onSend={(...args) => sent.push(args)} onRecharge={() => undefined} />
      <PageStackView stack={stack} />
    </NavigatorContext.Provider>
  );
  const view = render(tray);
  return { stack, sent, view, recipients };
}

/**
 * The group exists only in the ready state, so awaiting it also waits for the catalogue.
 */
const grid = async () => screen.findByRole('group', { name: 'Gifts' });
const cells = async () => within(await grid()).getAllByRole('button');
/**
 * Does not wait, and getAllByRole throws while there is no tab, so await the grid or its cells
 * first.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * Takes the first path in the cell. That belongs to the gift's picture, because the picture stands
 * before the diamond icon of the price.
 */
const fill = (cell: HTMLElement) => cell.querySelector('path')?.getAttribute('fill');
/**
 * Reduces each gift to its id, so an expectation need not build whole catalogue items.
 */
const sentSummary = (sent: Sent[]) => sent.map(([gift, count, recipients]) => [gift.id, count, recipients]);

describe('the catalogue', () => {
  test('the seeded catalogue: Hot first, then each category in its first order, asked without a token', async () => {
    showTray();
    // A tab shows eight gifts at most, so this proves the Hot tab is full and says nothing about
    // how long the catalogue is.
    expect(await cells()).toHaveLength(8);
    expect(tabs()).toEqual(['Hot', 'Popular', 'Special', 'Luxury', 'VIP']);
    // The service keeps what it received. The null user id is the trace of the controller asking
    // with auth set to false.
    const requests = (await control.received({ path: GIFTS_PATH })).requests;
    expect(requests.map((r) => [r.method, r.userId])).toEqual([['GET', null]]);
  });

  // Each row holds the served gifts, the expected tab titles, and one tab to open with the names
  // and colours of its cells. Titles are trimmed and only their first letter is raised, so "vip"
  // and " vip" share the tab "Vip" while "VIP" gets its own. The colours follow another rule: "
  // vip" is expected in the same colour as a gift with no category.
  test.each<[string, unknown[], string[], [tab: string, names: string[], colours: number[]]]>([
    [
      'vip, " vip" and VIP',
      [{ id: 'a', name: 'A', coinPrice: 1, category: 'vip' }, { id: 'b', name: 'B', coinPrice: 1, category: ' vip' }, { id: 'c', name: 'C', coinPrice: 1, category: 'VIP' }],
      ['Hot', 'Vip', 'VIP'],
      ['Hot', ['A', 'B', 'C'], [0xffef4444, 0xfff472b6, 0xffef4444]],
    ],
    ['no category', [{ id: 'a', name: 'A', coinPrice: 1 }], ['Hot'], ['Hot', ['A'], [0xfff472b6]]],
    ['"hot" adds no second tab', [{ id: 'a', name: 'A', coinPrice: 1, category: 'hot' }, { id: 'b', name: 'B', coinPrice: 1, category: 'Luxury' }], ['Hot', 'Luxury'], ['Luxury', ['B'], [0xfff59e0b]]],
    [
      'twelve in a tab show eight',
      Array.from({ length: 12 }, (_, i) => ({ id: `g${i}`, name: `G${i}`, coinPrice: 5, category: 'cute' })),
      ['Hot', 'Cute'],
      ['Cute', ['G0', 'G1', 'G2', 'G3', 'G4', 'G5', 'G6', 'G7'], Array(8).fill(0xfffbbf24)],
    ],
    ['no name shows the id', [{ id: 'tulip', coinPrice: 3, category: 'romantic' }], ['Hot', 'Romantic'], ['Romantic', ['tulip'], [0xffff2d87]]],
  ])('%s', async (_name, gifts, titles, [tab, names, colours]) => {
    await catalogue(gifts);
    showTray();
    await grid();
    expect(tabs()).toEqual(titles);
    tap(screen.getByRole('tab', { name: tab }));
    const shown = await cells();
    expect(shown.map((c) => c.querySelector('.gift-tray__name')?.textContent)).toEqual(names);
    expect(shown.map(fill)).toEqual(colours.map(cssColor));
  });

  // Entries without an id, with price 0 or of the wrong type are skipped, and the first row fails
  // only because none is left. A price given as text fails the whole list, even beside a good
  // gift. In the last row the gift itself would pass, so it is the reply without success that is
  // turned down.
  test.each<[string, unknown]>([
    ['every entry without an id or a price', { success: true, gifts: [{ name: 'x', coinPrice: 10 }, { id: 'y', coinPrice: 0 }, 'rose'] }],
    ['one price given as text', { success: true, gifts: [{ id: 'rose', coinPrice: 10 }, { id: 'bear', coinPrice: '10' }] }],
    ['success missing', { gifts: [{ id: 'rose', coinPrice: 10 }] }],
  ])('%s shows the error, and Retry loads the grid', async (_name, body) => {
    await cannedReply(service.url, { path: GIFTS_PATH, body });
    showTray();
    expect(await screen.findByRole('alert')).toHaveTextContent('Couldn’t load gifts — check your connection and retry.');
    expect(screen.queryByRole('group', { name: 'Gifts' })).not.toBeInTheDocument();
    // The canned list would fail again, so eight cells after the retry mean that the second
    // request was answered from the seeded catalogue.
    tap(screen.getByRole('button', { name: 'Retry' }));
    expect(await cells()).toHaveLength(8);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('a failing service shows the error too', async () => {
    // The catalogue fetch returns null for a failed request and for an unusable body alike, so
    // both end in the same alert.
    await control.fault({ route: GIFTS_PATH, mode: 'fail', status: 503 });
    showTray();
    expect(await screen.findByRole('alert')).toBeInTheDocument();
  });
});

/**
 * Rose stands first and is therefore the gift sent when a test taps none. Just and Over lie on
 * either side of the limit of 500 from which a send asks.
 */
const PRICED = [
  { id: 'rose', name: 'Rose', coinPrice: 10, category: 'Popular' },
  { id: 'just', name: 'Just', coinPrice: 499, category: 'Popular' },
  { id: 'over', name: 'Over', coinPrice: 500, category: 'Popular' },
  { id: 'crown', name: 'Crown', coinPrice: 520, category: 'Luxury' },
];

/**
 * Finds a tile by its accessible name: "Host" for index 0, "Seat 2" for index 2.
 */
const seat = (label: string) => screen.getByRole('button', { name: label === 'Host' ? 'Host' : `Seat ${label}` });

describe('sending', () => {
  // The total is price times count times recipients: 10 × 37 × 1 is 370 and goes straight out, 10
  // × 17 × 3 is 510 and asks. Index 0 is chosen from the start, so tapping seats 1 and 2 makes
  // three recipients, and tapping 3 and then 1 gives [0, 3, 1].
  test.each<[string, { gift: string; count: number; seats: string[]; recipients: number }, string | null, [string, number, number[]]]>([
    ['10 × 37 × 1 goes without asking', { gift: 'Rose', count: 37, seats: [], recipients: 1 }, null, ['rose', 37, [0]]],
    ['10 × 17 × 3 asks first', { gift: 'Rose', count: 17, seats: ['1', '2'], recipients: 3 }, 'Send Rose x17 for 510 Diamonds?', ['rose', 17, [0, 1, 2]]],
    ['499 goes without asking', { gift: 'Just', count: 1, seats: [], recipients: 1 }, null, ['just', 1, [0]]],
    ['500 asks first', { gift: 'Over', count: 1, seats: [], recipients: 1 }, 'Send Over x1 for 500 Diamonds?', ['over', 1, [0]]],
    ['recipients in the order they were added', { gift: 'Rose', count: 1, seats: ['3', '1'], recipients: 4 }, null, ['rose', 1, [0, 3, 1]]],
  ])('%s', async (_name, { gift, count, seats, recipients }, question, expected) => {
    await catalogue(PRICED);
    const { sent } = showTray(recipients);
    // The button's name goes on after the gift's name with its price, so the pattern fixes the
    // start and ends in a space.
    tap(within(await grid()).getByRole('button', { name: new RegExp(`^${gift} `) }));
    tap(within(screen.getByRole('group', { name: 'Count' })).getByRole('button', { name: String(count) }));
    for (const s of seats) tap(seat(s));
    tap(screen.getByRole('button', { name: 'Send' }));
    if (question) {
      const dialog = await screen.findByRole('dialog', { name: 'Confirm Large Gift' });
      expect(dialog).toHaveTextContent(question);
      // Nothing may be reported while the question is still open.
      expect(sent).toEqual([]);
      tap(within(dialog).getByRole('button', { name: 'Confirm' }));
    }
    // After a dialog the send resumes only once the dialog's promise has settled, so the list is
    // polled and not read at once.
    await vi.waitFor(() => expect(sentSummary(sent)).toEqual([expected]));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The switch leaves the chosen list alone. With All on, the plan takes every index below 5; with
  // it off, [0, 2] counts again. Had the tap on seat 3 gone through, the second send would read
  // [0, 2, 3]. Five roses cost 50, so neither send asks.
  test('All sends to every seat; off again, the earlier choice is back', async () => {
    await catalogue(PRICED);
    const { sent } = showTray(5);
    await grid();
    tap(seat('2'));
    tap(screen.getByRole('switch', { name: 'All' }));
    // Tiles cannot be changed while All is on.
    tap(seat('3'));
    tap(screen.getByRole('button', { name: 'Send' }));
    tap(screen.getByRole('switch', { name: 'All' }));
    tap(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(sentSummary(sent)).toEqual([['rose', 1, [0, 1, 2, 3, 4]], ['rose', 1, [0, 2]]]));
  });

  // The first tap on Host is refused because Host is the only one chosen. Once seat 1 has joined,
  // the same tap takes Host out.
  test('the only chosen recipient stays chosen', async () => {
    await catalogue(PRICED);
    showTray(3);
    await grid();
    tap(seat('Host'));
    expect(seat('Host')).toHaveAttribute('aria-pressed', 'true');
    tap(seat('1'));
    tap(seat('Host'));
    expect(seat('Host')).toHaveAttribute('aria-pressed', 'false');
    expect(seat('1')).toHaveAttribute('aria-pressed', 'true');
  });

  // A tab tap changes only the category, so Crown stays chosen under Hot. At 520 it goes through
  // the dialog.
  test('a gift chosen under another tab is the one sent', async () => {
    await catalogue(PRICED);
    const { sent } = showTray();
    await grid();
    tap(screen.getByRole('tab', { name: 'Luxury' }));
    tap(within(await grid()).getByRole('button', { name: /^Crown / }));
    tap(screen.getByRole('tab', { name: 'Hot' }));
    tap(screen.getByRole('button', { name: 'Send' }));
    tap(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await vi.waitFor(() => expect(sentSummary(sent)).toEqual([['crown', 1, [0]]]));
  });

  // The first three ways end the dialog without the answer true, which counts as no. The last one
  // does answer yes, and there the aborted signal of the closed tray stops the send.
  test.each<[string, (s: { stack: PageStack<PushedScreen>; dialog: HTMLElement; view: ReturnType<typeof render> }) => void]>([
    ['Cancel', ({ dialog }) => tap(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', ({ dialog }) => tap(dialog.parentElement!.querySelector<HTMLElement>('.pushed-overlay__barrier')!)],
    ['system back', ({ stack }) => act(() => void stack.pop())],
    [
      'a tray closed under its dialog',
      ({ dialog, view, stack }) => {
        // The null keeps the stack view in its place as second child, so React unmounts the tray
        // alone and the open dialog stays.
        view.rerender(
          <NavigatorContext.Provider value={stackNavigator(stack)}>
            {null}
            <PageStackView stack={stack} />
          </NavigatorContext.Provider>,
        );
        expect(screen.queryByRole('region', { name: 'Gift tray' })).not.toBeInTheDocument();
        tap(within(dialog).getByRole('button', { name: 'Confirm' }));
      },
    ],
  ])('%s reports nothing', async (_name, end) => {
    await catalogue(PRICED);
    const shown = showTray();
    tap(within(await grid()).getByRole('button', { name: /^Over / }));
    tap(screen.getByRole('button', { name: 'Send' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Large Gift' });
    end({ ...shown, dialog });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Gives the waiting send a turn to finish. Without it, an empty list could merely mean that
    // the report had not come yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.sent).toEqual([]);
  });
});

describe('giftTrayIcon', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // Only the icon address varies between the cases; the Luxury category fixes the colour the
  // fallback is expected to have.
  const gift = (iconUrl?: string) => Item.fromServerJson({ id: 'rose', coinPrice: 10, category: 'Luxury', iconUrl });

  test('PNG data shows the picture', () => {
    // The address is padded with spaces and the expected src has none, so this covers the trimming
    // too.
    const { container } = render(<>{giftTrayIcon(gift(` data:image/png;base64,${PNG} `))}</>);
    expect(container.querySelector('img')).toHaveAttribute('src', `data:image/png;base64,${PNG}`);
  });

  // Whatever is wrong with the address, the outcome is the same: no img element, and the florist
  // icon in the Luxury colour.
  test.each([
    ['no comma', `data:image/png;base64${PNG}`],
    ['bad Base64', 'data:image/png;base64,@@not base64@@'],
    ['another scheme', 'ftp://cdn.example.com/rose.png'],
    ['empty', ''],
    ['absent', undefined],
  ])('%s gives the gift icon in its category colour', (_name, url) => {
    const { container } = render(<>{giftTrayIcon(gift(url))}</>);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).toHaveAttribute('data-icon', 'local_florist');
    expect(container.querySelector('path')).toHaveAttribute('fill', cssColor(0xfff59e0b));
  });
});
