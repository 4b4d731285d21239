import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEV_SERVICE_URL } from './env';
import { expectLayersLaidOut, phone, PHONE_WIDTHS } from './layout';
import { devService, signedIn } from './support';
import { segmentUnderPointer } from '../src/screens/rewards/spin/wheelMath';

const RAHIM = 'u_1001';
const KARIM = 'u_1003';
const BENGALI = { quovela_language: 'bn' };

async function settled(page: Page) {
  await expect(page.getByRole('main', { name: /^(Tirosel|তিরোসেল)$/ })).toBeVisible();
  await page.evaluate(() => window.__tirosel!.idle());
}

async function testSwitch(path: string, body: unknown) {
  const response = await fetch(`${DEV_SERVICE_URL}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBe(200);
}

// The Me tab that leads to these surfaces is not in this build yet: the holder opens them.
const open = {
  checkIn: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openDailyCheckIn()),
  spin: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openLuckySpin()),
  tasks: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openView('showMyTasks')()),
  invite: (page: Page) => page.evaluate(() => window.__tirosel!.holder.openView('showInviteFriends')()),
};

const coins = (page: Page) => page.evaluate(() => window.__tirosel!.holder.value.coins);
const snackbar = (page: Page) => page.locator('.app-snackbar');

async function laidOutAtPhoneWidths(page: Page, layers: (page: Page) => Parameters<typeof expectLayersLaidOut>[1], options?: Parameters<typeof expectLayersLaidOut>[2]) {
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await expectLayersLaidOut(page, layers(page), options);
  }
}

// Each test runs the accessibility and layout checks at three widths around a flow; the spin adds its 4.4 s turn.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async () => {
  await devService.reset();
  await devService.clearFaults();
});

test('day 1 is claimed from the service, the balance is its own, the wait counts from a day; the same day again meets the cooldown', async ({ browser }) => {
  const { context, page } = await signedIn(browser, KARIM, {}, phone(390));
  await settled(page);
  await open.checkIn(page);
  const dialog = page.getByRole('region', { name: 'Daily Check-In Streak' });
  await expect(dialog.getByTestId('reward-strip')).toHaveText("Today's bonus is ready to claim!");
  await expectAccessible(page);
  await laidOutAtPhoneWidths(page, (p) => {
    const d = p.getByRole('region', { name: 'Daily Check-In Streak' });
    return { header: d.locator('.reward-dialog__header'), strip: d.getByTestId('reward-strip'), days: d.locator('.checkin-day'), button: d.locator('.reward-main-button') };
  }, { apart: ['days'] });

  await dialog.getByRole('button', { name: 'Tap Claim (Day 1 · +10)' }).click();
  await expect(snackbar(page)).toHaveText('Day 1 Claimed! +10 Diamonds added.');
  await expect.poll(() => coins(page)).toBe(130);
  await expect(dialog.getByTestId('reward-strip')).toHaveText(/^Next check-in in: (24:00:00|23:59:5\d)$/);
  await expect(dialog.getByRole('button', { name: /^Claimed · / })).toBeVisible();

  // A device that forgot the claim offers day 1 again before the service answers; the service refuses.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(async () => {
    const { StorageService } = window.__tirosel!;
    await StorageService.removeValue('quovela_checkin_streak');
    await StorageService.removeValue('quovela_last_checkin_iso');
  });
  // The holder's badge refresh on closing reads the status too.
  await devService.fault({ route: 'GET /api/v1/rewards/status', mode: 'slow', delayMs: 4000, times: 3 });
  await open.checkIn(page);
  await dialog.getByRole('button', { name: /^Day 1/ }).click();
  await expect(snackbar(page)).toHaveText('Already checked in today');
  const claims = await devService.received({ path: '/api/v1/rewards/checkin' });
  expect(claims.requests.map((r) => [r.method, r.userId, r.body])).toEqual([
    ['POST', KARIM, { userId: KARIM }],
    ['POST', KARIM, { userId: KARIM }],
  ]);
  expect(await coins(page)).toBe(130);
  await context.close();
});

test('a spin the service sends to segment 3 rests there, names that prize and shows the service balance, then the cooldown', async ({ browser }) => {
  await testSwitch('/rewards/next-spin', { userId: RAHIM, index: 3 });
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await open.spin(page);
  const dialog = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
  await expect(dialog.getByTestId('reward-strip')).toHaveText('1 Free Daily Spin');
  await expectAccessible(page);
  await laidOutAtPhoneWidths(page, (p) => {
    const d = p.getByRole('region', { name: /^Lucky Spin Wheel/ });
    return { header: d.locator('.reward-dialog__header'), wheel: d.locator('.spin-wheel'), strip: d.getByTestId('reward-strip'), button: d.locator('.reward-main-button') };
  });

  await dialog.getByRole('button', { name: 'Spin Now (1 Free Daily Spin)' }).click();
  const result = dialog.getByRole('alertdialog', { name: 'CONGRATULATIONS!' });
  await expect(result).toContainText('You Won 100 Diamonds!', { timeout: 10_000 });
  await expect(result).toContainText('+100 Diamonds added · Balance: 1350');
  expect(await coins(page)).toBe(1350);
  const angle = await dialog.getByTestId('spin-wheel').evaluate((el) => Number(/rotate\(([-\d.e]+)rad\)/.exec((el as HTMLElement).style.transform)?.[1]));
  expect(segmentUnderPointer(angle, 8)).toBe(3);
  await expectAccessible(page);

  await result.getByRole('button', { name: 'Collect & Continue' }).click();
  await expect(dialog.getByTestId('reward-strip')).toHaveText(/^Next free spin in: (24:00:00|23:59:5\d)$/);
  await expect(dialog.getByRole('button', { name: /^Claimed · / })).toBeVisible();
  expect((await devService.received({ path: '/api/v1/rewards/spin' })).requests).toHaveLength(1);
  await context.close();
});

test('a done mission is claimed once with the reward the service paid; another Claim while it is held sends nothing', async ({ browser }) => {
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_send_gift', current: 1, rewardCoins: 75 });
  await testSwitch('/rewards/task', { userId: RAHIM, taskId: 'task_chat', current: 5 });
  await devService.fault({ route: 'POST /api/v1/rewards/claim-task', mode: 'slow', delayMs: 1500, times: 1 });
  const { context, page } = await signedIn(browser, RAHIM, {}, phone(390));
  await settled(page);
  await open.tasks(page);
  const tasks = page.getByRole('region', { name: 'My Tasks & Rewards' });
  const gift = tasks.getByRole('listitem').filter({ hasText: 'Send a Gift' });
  await expect(gift).toContainText('+50 Diamonds');
  await expectAccessible(page);
  await laidOutAtPhoneWidths(
    page,
    (p) => {
      const t = p.getByRole('region', { name: 'My Tasks & Rewards' });
      return { bar: t.locator('.reward-page__bar'), balance: t.locator('.tasks-balance'), days: t.locator('.tasks-day'), missions: t.locator('.tasks-mission') };
    },
    { apart: ['days', 'missions'], scrolling: ['balance', 'days', 'missions'] },
  );

  await tasks.getByRole('button', { name: 'Claim Send a Gift' }).click();
  await tasks.getByRole('button', { name: 'Claim Say Hello' }).click();
  const success = page.getByRole('alertdialog', { name: 'Reward Claimed!' });
  await expect(success).toContainText('+75 Diamonds added to your wallet');
  const claims = await devService.received({ path: '/api/v1/rewards/claim-task' });
  expect(claims.requests.map((r) => r.body)).toEqual([{ userId: RAHIM, taskId: 'task_send_gift' }]);
  await expect.poll(() => coins(page)).toBe(1325);
  await expect(tasks.locator('.tasks-balance')).toContainText('1325');
  await success.getByRole('button', { name: 'Awesome' }).click();
  await expect(gift).toContainText('Claimed');
  await context.close();
});

test('a code alone shows the defaults, and Share puts the built link on the clipboard', async ({ browser }) => {
  await testSwitch('/rewards/referral-stats', { userId: RAHIM, stats: { referralCode: 'AB12' } });
  const { context, page } = await signedIn(browser, RAHIM, {}, { ...phone(390), permissions: ['clipboard-read', 'clipboard-write'] });
  await settled(page);
  await open.invite(page);
  const hub = page.getByRole('region', { name: 'Referral & Commission Hub' });
  await expect(hub.locator('.referral-hero__chip')).toHaveText('Bronze · 10%');
  await expect(hub.getByTestId('referral-link')).toHaveText(`${DEV_SERVICE_URL}/?ref=AB12`);
  await expectAccessible(page);
  await laidOutAtPhoneWidths(
    page,
    (p) => {
      const h = p.getByRole('region', { name: 'Referral & Commission Hub' });
      return { bar: h.locator('.reward-page__bar'), hero: h.locator('.referral-hero'), kpis: h.locator('.referral-kpi'), code: h.locator('.referral-code') };
    },
    { apart: ['kpis'], scrolling: ['hero', 'kpis', 'code'] },
  );

  await hub.getByRole('button', { name: 'Share' }).click();
  await expect(snackbar(page)).toHaveText('Referral link copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${DEV_SERVICE_URL}/?ref=AB12`);
  // The seeded friends the list read brought.
  await expect(hub.getByRole('listitem')).toHaveCount(3);
  await hub.getByRole('button', { name: 'Top-up' }).click();
  await expect(hub.getByRole('listitem')).toHaveCount(2);
  await context.close();
});

test('in Bengali each surface shows its Bengali texts', async ({ browser }) => {
  const { context, page } = await signedIn(browser, RAHIM, BENGALI, phone(390));
  await settled(page);
  await open.checkIn(page);
  const checkIn = page.getByRole('region', { name: 'ডেইলি চেক-ইন স্ট্রিক' });
  await expect(checkIn.getByRole('button', { name: 'ক্লেইম করুন (দিন 3 · +30)' })).toBeVisible();
  await expect(checkIn).toContainText('টানা ৭ দিন চেক-ইন করে মোট 310 ডায়মন্ড বোনাস জিতে নিন!');
  await expectAccessible(page);
  await checkIn.getByRole('button', { name: 'Close' }).click();

  await open.spin(page);
  const spin = page.getByRole('region', { name: /^Lucky Spin Wheel/ });
  await expect(spin.getByTestId('reward-strip')).toHaveText('1 টি ফ্রি স্পিন প্রস্তুত');
  await expect(spin.getByRole('button', { name: 'স্পিন করুন (1 ফ্রি ডেইলি স্পিন)' })).toBeVisible();
  await spin.getByRole('button', { name: 'Close' }).click();

  await open.tasks(page);
  await expect(page.getByRole('region', { name: 'আমার টাস্ক ও রিওয়ার্ড' })).toContainText('Daily Missions');
  await page.getByRole('region', { name: 'আমার টাস্ক ও রিওয়ার্ড' }).getByRole('button', { name: 'Back' }).click();

  await open.invite(page);
  const hub = page.getByRole('region', { name: 'রেফারেল ও কমিশন হাব' });
  await expect(hub).toContainText('আপনার রেফারেল কোড ও লিংক');
  await expect(hub).toContainText('আমন্ত্রিত বন্ধু');
  await expectAccessible(page);
  await context.close();
});
