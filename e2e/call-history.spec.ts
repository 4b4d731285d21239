/*
 * Drives the call history view in a browser against the dev service: loading, filters, redialling,
 * the empty and offline states, pull to reload and malformed records. Each test signs a user in,
 * waits in `settled` until the app is idle, then works inside the region that `openCallHistory`
 * returns. What the service received serves as a second witness beside the screen: request counts
 * show when the app loaded, and events show which call it placed. Those counts are exact, so they
 * rely on the reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const KARIM = 'u_1003';

async function settled(page: Page) {
  // The `!` below only quiets the type checker: the evaluate throws if the app has not set
  // `__tirosel` yet, so the main region is awaited first.
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

/** The Me tab and the messages list that lead here are not in this build yet, so the test opens the view through the holder. */
async function openCallHistory(page: Page) {
  // `openView` returns a function, and the trailing call is what opens the view.
  await page.evaluate(() => window.__tirosel!.holder.openView('showCallHistory')());
  const history = page.getByRole('region', { name: 'Call History' });
  await expect(history).toBeVisible();
  return history;
}

test.beforeEach(async () => {
  await devService.reset();
});

test("the call history lists the user's own audio and video calls with what each cost, and filters them", async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  const history = await openCallHistory(page);
  const rows = history.getByRole('listitem');
  // Given an array, `toHaveText` checks the number and order of rows too. A row's parts run
  // together without spaces: name, kind, duration, age, cost. Ending at `Yesterday$` pins that
  // Priya Sharma's row shows neither a duration nor a cost.
  await expect(rows).toHaveText([
    /^Nusrat JahanVideo Call \(04:32\)\d+ min ago-600$/,
    /^Sadia IslamAudio Call \(10:05\)\d+ h ago-330$/,
    /^Priya SharmaVideo CallYesterday$/,
    /^Rohan DasAudio Call \(02:08\)2 days ago-150$/,
    /^Nusrat JahanVideo Call \(01:01\)4 days ago-240$/,
  ]);
  const requests = await devService.received({ path: '/api/v1/calls/history/' });
  expect(requests.requests.map((r) => [r.method, r.path, r.userId])).toEqual([['GET', `/api/v1/calls/history/${RAHIM}`, RAHIM]]);
  await expectAccessible(page);

  // Without `exact` the name matches as a substring, so redial buttons such as "Audio call Sadia
  // Islam" would match too and the click would fail as ambiguous.
  await history.getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(rows).toHaveText([/^Sadia Islam/, /^Rohan Das/]);
  // The chosen chip and the rows under it.
  await expectAccessible(page);
  await history.getByRole('button', { name: 'Video', exact: true }).click();
  await expect(rows).toHaveText([/^Nusrat Jahan/, /^Priya Sharma/, /^Nusrat Jahan/]);
  // The chips only narrow what was loaded.
  expect((await devService.received({ path: '/api/v1/calls/history/' })).requests).toHaveLength(1);

  await history.getByRole('button', { name: 'Back' }).click();
  await expect(history).toHaveCount(0);
  // Back on the tab scaffold.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await context.close();
});

test.describe('calling again places the kind of call the row shows, to that person', () => {
  for (const [button, targetUserId, callType] of [
    ['Audio call Sadia Islam', 'u_2003', 'audio'],
    ['Video call Priya Sharma', 'u_2002', 'video'],
  ] as const) {
    test(button, async ({ browser }) => {
      const { context, page } = await signedIn(browser, RAHIM);
      await settled(page);
      const history = await openCallHistory(page);
      await history.getByRole('button', { name: button }).click();
      await expect(history).toHaveCount(0);
      // The event reaches the service some time after the click, hence the poll. Comparing the
      // whole list also fails on a second call, while `objectContaining` tolerates further payload
      // fields.
      await expect
        .poll(async () => (await devService.received({ event: 'call:start_direct' })).events.map((e) => [e.userId, e.payload]))
        .toEqual([[RAHIM, expect.objectContaining({ targetUserId, callType })]]);
      const call = await page.evaluate(() => {
        const { isInCall, callType, callPeer } = window.__tirosel!.holder.value;
        return { isInCall, callType, peer: callPeer?.userId };
      });
      expect(call).toEqual({ isInCall: true, callType, peer: targetUserId });
      await context.close();
    });
  }
});

test('an account without calls sees the empty state', async ({ browser }) => {
  const { context, page } = await signedIn(browser, KARIM);
  await settled(page);
  const history = await openCallHistory(page);
  await expect(history.getByText('No all calls recorded yet.')).toBeVisible();
  await expectAccessible(page);
  // Filtering an empty list keeps the empty state; only the filter's word in the sentence changes.
  await history.getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(history.getByText('No audio calls recorded yet.')).toBeVisible();
  await context.close();
});

test('a connection dropped during the load shows the offline view, whose refresh brings the list', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  // Until cleared: the browser may try a dropped GET once more by itself.
  await devService.fault({ route: 'GET /api/v1/calls/history/', mode: 'drop', times: 0 });
  // Opening the view starts the load, so the fault has to be set before this.
  const history = await openCallHistory(page);
  const refresh = history.getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();
  await expect(history.getByRole('listitem')).toHaveCount(0);
  await expectAccessible(page);
  // With `times: 0` the fault lasts until cleared, so the refresh would be dropped as well if
  // clicked first.
  await devService.clearFaults();
  await refresh.click();
  await expect(history.getByRole('listitem')).toHaveCount(5);
  await context.close();
});

test('pulling the list down from its top loads it again', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await settled(page);
  const history = await openCallHistory(page);
  const first = history.getByRole('listitem').first();
  await expect(first).toContainText('Nusrat Jahan');
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + box.height / 2);
  await page.mouse.down();
  // Eight moves of 25 px each, so the page sees a drag in progress and not a single jump.
  await page.mouse.move(box.x + 80, box.y + box.height / 2 + 200, { steps: 8 });
  await page.mouse.up();
  // Opening the view made the first request; the pull adds the second.
  await expect.poll(async () => (await devService.received({ path: '/api/v1/calls/history/' })).requests.length).toBe(2);
  await expect(history.getByRole('listitem')).toHaveCount(5);
  await context.close();
});

test('one odd entry never empties the list: the records that can be read show, with long texts kept inside their row', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM);
  await page.setViewportSize({ width: 360, height: 640 });
  const good = (name: string, time: string) => ({ id: 'u_2001', name, type: 'video', time, avatar: '', duration: '01:00', coinsSpent: 120 });
  // 23 characters 14 times over, less the trimmed last space, give 321. They hold no special regex
  // characters, so the text can go into the `RegExp` below unescaped.
  const longTime = `${'a very long while ago, '.repeat(14)}`.trim();
  await context.route(/\/api\/v1\/calls\/history\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        success: true,
        calls: [good('Nusrat Jahan', '1 min ago'), null, 7, 'a call', ['u_2002'], true, { id: 'u_2002', name: 42, type: 3, time: 5, coinsSpent: 'lots' }, good('Sadia Islam', longTime)],
      }),
    }),
  );
  await settled(page);
  const history = await openCallHistory(page);
  // Eight entries give three rows: null, the number, the string, the array and the boolean are
  // dropped. The object with wrongly typed fields stays: its name 42 gives the initial 4, type 3
  // shows as a video call, and the cost `lots` is left out.
  const rows = history.getByRole('listitem');
  // Without a picture each row starts with the name's initial.
  await expect(rows).toHaveText([/^NNusrat JahanVideo Call \(01:00\)1 min ago-120$/, /^442Video Call5$/, new RegExp(`^SSadia IslamVideo Call \\(01:00\\)${longTime}-120$`)]);
  const row = await rows.nth(2).boundingBox();
  const redial = await rows.nth(2).getByRole('button', { name: 'Video call Sadia Islam' }).boundingBox();
  // `boundingBox` gives null for an element that is not visible, which the `!` below would hide.
  expect(row && redial).toBeTruthy();
  expect(redial!.x).toBeGreaterThanOrEqual(row!.x);
  expect(redial!.x + redial!.width).toBeLessThanOrEqual(row!.x + row!.width);
  expect(row!.x + row!.width).toBeLessThanOrEqual(360);
  // A button squashed by the long text could still lie inside its row, so its width is checked
  // separately.
  expect(redial!.width).toBeGreaterThanOrEqual(40);
  await context.close();
});
