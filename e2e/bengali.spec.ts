/*
 * Checks which texts turn Bengali once the language is "bn" and which stay English. The expected
 * words come from the app's own two text tables, so rewording a table entry needs no change here.
 * The language is set in two ways: handed over when a page is opened, and switched in an app that
 * is already running. The long test shares two signed-in pages between its steps, so each step
 * that leaves Home has to bring the caller back for the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TEXTS_EN, type TextKey } from '../src/services/texts';
import { TEXTS_BN } from '../src/services/textsBn';
import { callScreen, incoming, openAs, press } from './callFlow';
import { devService, openApp, signedIn, tapMatchBanner } from './support';

const RAHIM = 'u_1001';
const NUSRAT = 'u_2001';
const BENGALI = { quovela_language: 'bn' };
/**
 * Seen as plain string maps, the two tables can be compared key by key without their literal types
 * getting in the way.
 */
const en: Readonly<Record<string, string>> = TEXTS_EN;
const bn: Readonly<Record<string, string>> = TEXTS_BN;

/** What a screen shows, one text per line, as the user reads it. */
const visibleTexts = async (scope: Locator) =>
  (await scope.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/**
 * The screen shows the Bengali text of every key it reads through the table and none of their
 * English texts; texts it spells out in English only stay English.
 */
async function expectBengali(scope: Locator, reads: readonly TextKey[], staysEnglish: readonly string[] = []) {
  await expect(scope).toBeVisible();
  // These checks retry until the text appears, whereas the snapshot taken next is read once, so
  // they must come first. A text may occur several times on a screen, hence first().
  for (const key of reads) await expect(scope.getByText(bn[key]!, { exact: true }).first(), key).toBeVisible();
  const texts = await visibleTexts(scope);
  // Keys with the same text in both tables are skipped, as their English text is rightly on
  // screen. The comparison is by whole line, so an English word inside a longer line does not
  // count.
  for (const key of reads) if (en[key] !== bn[key]) expect(texts, `"${en[key]}" (${key}) in English`).not.toContain(en[key]);
  for (const text of staysEnglish) expect(texts, `"${text}" stays English`).toContain(text);
}

/** The Bengali labels the Home header spells out itself. */
const NEARBY_BN = 'কাছাকাছি';
const FRIENDS_BN = 'বন্ধুরা';

const home = (page: Page) => page.getByRole('tablist', { name: 'Home pages' });

test.beforeEach(async () => {
  await devService.reset();
});

test('with Bengali chosen, the gate stays English and the app is named in Bengali', async ({ browser }) => {
  const { page } = await openApp(browser, BENGALI);
  await expect(page).toHaveTitle(bn.appName!);
  await expectBengali(page.locator('body'), [], ['Get Started', 'Already have an account? Login']);
});

test('with Bengali chosen, the Home pages, the overlay, the call screen, the radar and the call history show the table’s Bengali texts', async ({ browser }) => {
  // The caller signs in without a language setting and the host with Bengali, so both ways of
  // choosing it are covered.
  const [caller, host] = await Promise.all([openAs(browser, RAHIM), signedIn(browser, NUSRAT, BENGALI)]);
  // Rahim chose Bengali after signing in; the app follows at once.
  await caller.page.evaluate(() => window.__tirosel!.LanguageService.instance.setLanguage('bn'));
  await expect(caller.page).toHaveTitle(bn.appName!);

  await test.step('Home pages', async () => {
    await expectBengali(home(caller.page), ['tabDiscover', 'vip'], []);
    await expect(home(caller.page).getByRole('tab', { name: NEARBY_BN })).toBeVisible();
    await expect(home(caller.page).getByRole('tab', { name: FRIENDS_BN })).toBeVisible();
  });

  await test.step('incoming-call overlay and call screen', async () => {
    await expect(home(host.page)).toBeVisible();
    // The panel has to be found by its Bengali name by now, while the call button keeps its
    // English one.
    await caller.page.getByRole('tabpanel', { name: bn.tabDiscover }).getByRole('button', { name: 'Video call Nusrat Jahan' }).click();
    const offer = incoming(host.page, 'Incoming Video Call');
    await expect(offer).toBeVisible();
    // The overlay carries English texts only.
    await expectBengali(offer, [], ['Incoming Video Call', 'Decline', 'Accept']);
    await press(host.page, offer, 'Accept');
    await expect(callScreen(caller.page)).toBeVisible();
    await expectBengali(callScreen(caller.page), [], ['You']);
    // Ending the call returns the caller to Home, where the next step looks for the match banner.
    await press(caller.page, callScreen(caller.page), 'End call');
    await expect(callScreen(caller.page)).toHaveCount(0);
  });

  await test.step('matching radar', async () => {
    await tapMatchBanner(caller.page, RAHIM, bn.tabDiscover);
    // The whole page is searched, so the check also covers anything still drawn around the radar.
    const radar = caller.page.locator('body');
    await expectBengali(radar, ['cancel']);
    await caller.page.getByRole('button', { name: bn.cancel }).click();
    await expect(home(caller.page)).toBeVisible();
  });

  await test.step('call history', async () => {
    // openView returns a function, and the second pair of parentheses is what opens the view.
    await caller.page.evaluate(() => window.__tirosel!.holder.openView('showCallHistory')());
    // The region is looked up by its Bengali name, so an English name would already fail here.
    await expectBengali(caller.page.getByRole('region', { name: bn.callHistory }), ['callHistory']);
  });
});
