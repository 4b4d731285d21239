/*
 * Puts two signed-in browsers into an answered call and checks the chat and the gifts sent in it.
 * inCall brings both sides to a common start where the caller's pill equals the balance the
 * service keeps, so a later change can be put down to the gift. say and sendGift then work the
 * call's controls as a user would. The outcome is compared across the screen, both wallets and the
 * requests and socket events the service recorded.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { GiftModel } from '../src/models/GiftModel';
import { expectAccessible } from './a11y';
import { answeredCall, callScreen, coinPill, notice, openAs, openAsWith, press } from './callFlow';
import { devService, type SignedInHandle } from './support';

const RAHIM = 'u_1001';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
const GIFT_SEND = '/api/v1/gifts/send';
/**
 * Taken from the app's own gift list, so the name and price expected below follow the model.
 */
const ROSE = GiftModel.defaultGifts.find((g) => g.id === 'rose')!;
const calls = callControl(devService.url);

const nicknameOf = (handle: SignedInHandle) => String(handle.user.nickname);

/** The user's wallet as the stand-in keeps it, read with their own token. */
async function serviceWallet(handle: SignedInHandle): Promise<{ balance: number; beans: number }> {
  // Asks the service directly, past the app, so the result does not depend on what a page shows.
  // The timeout makes a silent service fail this read after 5 s instead of using up the test's
  // time.
  const response = await fetch(`${devService.url}/api/v1/wallet/${String(handle.user.id)}`, {
    headers: { Authorization: `Bearer ${handle.token}` },
    signal: AbortSignal.timeout(5_000),
  });
  const reply = (await response.json()) as { wallet: { balance: number; beans: number } };
  return reply.wallet;
}

type WalletEventsWindow = Window & { walletEvents?: number };

/** The caller's page runs on a page clock and counts the "wallet:updated" events its socket receives. */
async function onClockCountingWalletEvents(context: BrowserContext): Promise<void> {
  // The clock and the script are set on the context before the app loads, because timers and
  // sockets created earlier would escape them. The script runs again on each load, so the count
  // restarts at 0 then.
  await context.clock.install();
  await context.addInitScript(() => {
    const w = window as WalletEventsWindow;
    w.walletEvents = 0;
    // The browser's class is kept and extended, so sockets behave as before. Listening from the
    // constructor means no message can arrive uncounted. The event name is matched with its
    // quotes, so a longer name containing it is not counted, and binary frames are ignored.
    const Native = WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string' && e.data.includes('"wallet:updated"')) w.walletEvents! += 1;
        });
      }
    };
  });
}

const walletEvents = (page: Page) => page.evaluate(() => (window as WalletEventsWindow).walletEvents ?? 0);

/**
 * Rahim in an answered video call with Nusrat, its first minute billed and on his pill. His free
 * trial minute is spent, so that charge shows; the minute is made long, so no further charge
 * moves the balance while a test watches it.
 */
async function inCall(browser: Browser) {
  // The trial and the timing are set before the call starts, so that its first minute is already
  // billed under them. One billed minute lasts 10 × 60,000 ms here, which is ten minutes.
  await calls.trialUsed(RAHIM);
  await calls.callTiming({ minuteMs: 10 * 60_000 });
  const [caller, host] = await Promise.all([openAsWith(browser, RAHIM, { prepare: onClockCountingWalletEvents }), openAs(browser, NUSRAT)]);
  await answeredCall(caller.page, host.page, NUSRAT_NAME);
  // The charge is awaited on the service first. A wallet read before it would give the old
  // balance, and the pill would then be compared with the wrong number.
  await expect.poll(async () => (await calls.calls()).calls[0]?.charged ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const { balance } = await serviceWallet(caller);
  await expect.poll(() => coinPill(caller.page)).toBe(balance);
  return { caller, host };
}

const chatLines = (page: Page) => callScreen(page).getByRole('log', { name: 'Call chat' }).getByRole('paragraph');

/**
 * Sending closes the field, and waiting for that leaves the call ready for the next line.
 */
async function say(page: Page, text: string): Promise<void> {
  await press(page, callScreen(page), 'Chat');
  const field = callScreen(page).getByRole('textbox', { name: 'Message' });
  await field.fill(text);
  await press(page, callScreen(page), 'Send message');
  await expect(field).toHaveCount(0);
}

/** Opens the gift sheet from the dock, picks the gift and sends it. */
async function sendGift(page: Page, gift: GiftModel): Promise<void> {
  await press(page, callScreen(page), 'Send a gift');
  const sheet = page.getByRole('dialog', { name: 'Send Gift' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, '.call-gift-sheet');
  // The button's name is built from the gift, so a sheet that shows another price than the model's
  // is caught here.
  await press(page, sheet, `${gift.name}, ${gift.coinPrice} Diamonds`);
  await press(page, sheet, 'Send Gift');
  // The sheet also closes when the charge is refused, so its closing says nothing about payment;
  // callers have to check that themselves.
  await expect(sheet).toHaveCount(0);
}

const giftAnnouncements = async () => (await devService.received({ event: 'gift:send' })).events;
/**
 * The path query can return more than this one route, so the exact path and the method are checked
 * again. The list is a snapshot, so a caller needs to wait for a visible result first.
 */
const giftRequests = async () => (await devService.received({ path: GIFT_SEND })).requests.filter((r) => r.path === GIFT_SEND && r.method === 'POST');

test.beforeEach(async () => {
  await devService.reset();
});

test('a line typed on either side shows on both: as "You" to its writer, under the writer’s own name to the other', async ({ browser }) => {
  const { caller, host } = await inCall(browser);

  await say(caller.page, 'hi');
  await expect(chatLines(caller.page)).toHaveText(['You: hi']);
  await expect(chatLines(host.page)).toHaveText([`${nicknameOf(caller)}: hi`]);

  await say(host.page, 'hello Rahim');
  await expect(chatLines(host.page)).toHaveText([`${nicknameOf(caller)}: hi`, 'You: hello Rahim']);
  await expect(chatLines(caller.page)).toHaveText(['You: hi', `${nicknameOf(host)}: hello Rahim`]);
});

test('a peer who calls themselves "You" is drawn as the peer, and only the user’s own lines as their own', async ({ browser }) => {
  // This second reset renames Rahim and has to come before inCall, which signs him in and starts
  // the call.
  await devService.reset({ users: [{ id: RAHIM, nickname: 'You' }] });
  const { caller, host } = await inCall(browser);

  await say(caller.page, 'it is me');
  await say(host.page, 'it is me too');
  const lines = chatLines(host.page);
  // On the host's screen both lines begin with "You", so the text cannot tell the speakers apart
  // and the origin attribute has to.
  await expect(lines).toHaveText(['You: it is me', 'You: it is me too']);
  await expect(lines.nth(0)).toHaveAttribute('data-origin', 'peer');
  await expect(lines.nth(1)).toHaveAttribute('data-origin', 'own');
  // Joins colour and alignment into one string, so a difference in either is enough to set the two
  // lines apart.
  const look = (i: number) => lines.nth(i).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).alignSelf].join(' '));
  expect(await look(0)).not.toBe(await look(1));
  // The name is isolated, so nothing inside it can reorder the text around it.
  await expect(lines.nth(0).locator('bdi').first()).toHaveAttribute('dir', 'auto');
  expect(await lines.nth(0).locator('bdi').first().evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
});

test('a Rose sent in the call is charged by the stand-in to the caller for the host, and the pill drops by its price', async ({ browser }) => {
  const { caller, host } = await inCall(browser);
  const before = await coinPill(caller.page);
  const hostBefore = await serviceWallet(host);
  // The first billed minute may already have brought wallet events, so the gift's own event is
  // recognised by a rise above this count.
  const eventsBefore = await walletEvents(caller.page);

  await sendGift(caller.page, ROSE);

  await expect(callScreen(caller.page).getByText(`Sent ${ROSE.name}!`)).toBeVisible();
  await expect.poll(() => coinPill(caller.page)).toBe(before - ROSE.coinPrice);
  await expect(chatLines(caller.page)).toHaveText([`System: You sent a ${ROSE.name} to ${NUSRAT_NAME}!`]);

  const sent = await giftRequests();
  // Exactly one request, so the gift was not paid for twice.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ userId: RAHIM, body: { targetHostId: NUSRAT, giftId: ROSE.id, quantity: 1 } });
  expect((await serviceWallet(caller)).balance).toBe(before - ROSE.coinPrice);
  // The host gains one bean for each coin of the price.
  expect((await serviceWallet(host)).beans).toBe(hostBefore.beans + ROSE.coinPrice);
  // Announced in the call only after it was paid.
  await expect.poll(giftAnnouncements).toMatchObject([{ userId: RAHIM, payload: { giftId: ROSE.id, alreadyPersisted: true } }]);
  // Both times come from the service's record, and they may be equal when the two fall within the
  // same millisecond.
  expect((await giftAnnouncements())[0]!.at).toBeGreaterThanOrEqual(sent[0]!.at);
  // The banner's 3 s pass on the caller's clock; the pill stays at the paid balance once the wallet event has come too.
  await caller.page.clock.runFor(3_000);
  await expect(callScreen(caller.page).getByText(`Sent ${ROSE.name}!`)).toHaveCount(0);
  await expect.poll(() => walletEvents(caller.page)).toBeGreaterThan(eventsBefore);
  // Read again after the wallet event, because an app that took the price off a second time would
  // show it only now.
  expect(await coinPill(caller.page)).toBe(before - ROSE.coinPrice);
});

test.describe('a charge the stand-in does not take leaves the balance as it was, with no "Sent" banner', () => {
  // The two rows differ in who words the message: a 402 brings the service's own text, while a
  // dropped connection brings no reply and the app shows its own.
  const refusals = [
    { refusal: 'a 402 refusal', fault: { mode: 'fail', status: 402 } as const, shown: 'Injected failure (402)' },
    { refusal: 'a dropped connection', fault: { mode: 'drop' } as const, shown: 'Could not send the gift. Please try again.' },
  ];
  for (const { refusal, fault, shown } of refusals) {
    test(`${refusal}: the user is told "${shown}"`, async ({ browser }) => {
      const { caller, host } = await inCall(browser);
      const before = await coinPill(caller.page);
      const wallets = { caller: await serviceWallet(caller), host: await serviceWallet(host) };
      // Until cleared, so a retried request is refused too.
      await devService.fault({ route: `POST ${GIFT_SEND}`, exact: true, times: 0, ...fault });

      await sendGift(caller.page, ROSE);

      // The longer timeout leaves room for retries before the app gives up.
      await expect(notice(caller.page, shown)).toBeVisible({ timeout: 15_000 });
      // At least one request must have reached the service, or the unchanged balance would prove
      // nothing. The number is left open because of retries.
      expect(await giftRequests()).not.toHaveLength(0);
      await expect(callScreen(caller.page).getByText(`Sent ${ROSE.name}!`)).toHaveCount(0);
      expect(await coinPill(caller.page)).toBe(before);
      await expect(chatLines(caller.page)).toHaveCount(0);
      expect(await giftAnnouncements()).toEqual([]);
      await devService.clearFaults();
      // Balance and beans are compared together on both sides, so neither a charge nor a credit
      // can have slipped through.
      expect(await serviceWallet(caller)).toEqual(wallets.caller);
      expect(await serviceWallet(host)).toEqual(wallets.host);
      await expect(callScreen(caller.page)).toBeVisible();
    });
  }
});
