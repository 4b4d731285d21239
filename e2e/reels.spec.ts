/*
 * Drives the reels feed in a real browser against the dev service, from layout and playback to
 * following, sharing, uploading and commenting. Each test signs in on a context of its own, opens
 * the feed through the app's holder and closes the context when done. Pages are found by their
 * position in the feed, moved to by scrolling the pager, and judged as playing by the video's own
 * clock. Where the screen alone proves too little, the service's replies are read as well.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOutAtPhoneWidths, phone, PHONE_WIDTHS } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const KARIM = 'u_1003';

// The seeded reels play the clips shipped with the stand-in.
test.beforeEach(async () => {
  // The tests like, follow, upload and comment, which changes what the service holds. Exact
  // expectations such as one like, or reel_1 in first place, need a fresh start.
  await devService.reset();
});

/**
 * Finds a page by position, not by reel. The same locator therefore points to another reel once
 * the feed changes, as after following a creator or publishing a clip.
 */
const reelPage = (page: Page, index: number) => page.locator(`article.reel-page[data-index="${index}"]`);
const videoOf = (page: Page, index: number) => reelPage(page, index).locator('video');
const pager = (page: Page) => page.getByTestId('reels-pager');

/** The Me tab's entry is not in this build yet, so the view is opened through the holder. */
async function openReels(browser: Browser, userId: string, width = 390) {
  const handle = await signedIn(browser, userId, {}, phone(width));
  const { page } = handle;
  await expect(page.getByRole('main', { name: 'Tirosel' })).toBeVisible();
  // `openView` returns the function that opens the view, hence the second call. The wait for the
  // main region comes first because the holder must exist by now.
  await page.evaluate(() => window.__tirosel!.holder.openView('showReels')());
  await expect(pager(page)).toBeVisible();
  return handle;
}

/**
 * Passes only when the clock really moves: the video must be unpaused, past 0, and then at a time
 * other than the first reading. The last check asks for a different time, not a later one, so a
 * clip that loops from 1.4 s back to 0.2 s still counts as playing. A video that is unpaused but
 * stuck at 1.4 s fails after 10 s.
 */
async function expectPlaying(video: Locator) {
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime !== 0)).toBe(true);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).not.toBe(first);
}

/**
 * Scrolls by whole pager heights: at a height of 800, index 3 goes to 2400. The wait then keeps
 * the next step from acting before the page has come into view.
 */
async function swipeTo(page: Page, index: number) {
  await pager(page).evaluate((el, i) => el.scrollTo({ top: el.clientHeight * i }), index);
  await expect(reelPage(page, index)).toBeInViewport();
}

/**
 * Counts only video elements that have a source, since an element whose source was taken away no
 * longer holds a clip.
 */
const sourcedVideos = (page: Page) => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.getAttribute('src')).length);

test('the feed is laid out and accessible at every phone width', async ({ browser }) => {
  const { context, page } = await openReels(browser, RAHIM, PHONE_WIDTHS[0]);
  await expectLaidOutAtPhoneWidths(
    page,
    {
      top: page.locator('.reels-top'),
      info: reelPage(page, 0).locator('.reel-page__info'),
      actions: reelPage(page, 0).locator('.reel-page__actions'),
    },
    {},
    async () => {
      // Playback is awaited first, so the accessibility check sees the page with its video running
      // and not in a loading state.
      await expectPlaying(videoOf(page, 0));
      await expectAccessible(page);
    },
  );
  await context.close();
});

test('the window: page 0 plays, swiping to 3 keeps at most four players, notices, retry, mute and tap', async ({ browser }) => {
  const { context, page } = await openReels(browser, RAHIM);
  await expectPlaying(videoOf(page, 0));
  // Goes one page at a time, so players are set up and released along the way as in real use; a
  // direct jump to 3 would skip that.
  for (const i of [1, 2, 3]) await swipeTo(page, i);
  await expectPlaying(videoOf(page, 3));
  expect(await sourcedVideos(page)).toBeLessThanOrEqual(4);
  // Page 0 is three away: its player was released.
  await expect(page.locator('video[src$="/clip_0.webm"]')).toHaveCount(0);
  await swipeTo(page, 4);
  await expect(reelPage(page, 4).getByText('No video for this reel')).toBeVisible();
  await swipeTo(page, 5);
  const failed = reelPage(page, 5);
  await expect(failed.getByText("Video couldn't be loaded")).toBeVisible();
  // The failure notice has to be seen before this call, because from here on the service delivers
  // the clip. Retry then has something to load.
  await fetch(`${devService.url}/__test/reels/serve-broken`, { method: 'POST' });
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expectPlaying(videoOf(page, 5));
  // Counted again because the retry must not leave an extra player behind.
  expect(await sourcedVideos(page)).toBeLessThanOrEqual(4);

  await page.getByRole('button', { name: 'Mute' }).click();
  await expect.poll(() => videoOf(page, 5).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await reelPage(page, 5).getByRole('button', { name: 'Pause' }).click();
  await expect(reelPage(page, 5).getByTestId('play-badge')).toBeVisible();
  await expect.poll(() => videoOf(page, 5).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expectAccessible(page);
  await context.close();
});

test('Following with nobody followed offers three creators; following one shows their reels, page 0 playing its own clip', async ({ browser }) => {
  const { context, page } = await openReels(browser, RAHIM);
  await page.getByRole('tab', { name: 'Following' }).click();
  await expect(page.getByText('No videos from followed creators yet')).toBeVisible();
  const cards = page.locator('.reels-suggested li');
  await expect(cards).toHaveCount(3);
  await expectAccessible(page);
  // The name is read before the click, since following replaces the suggestions with the feed.
  // Reading it also keeps the test independent of which creators are offered.
  const author = (await cards.first().locator('strong').textContent()) ?? '';
  await cards.first().getByRole('button', { name: 'Follow' }).click();
  await expect(reelPage(page, 0).locator('.reel-page__author strong')).toHaveText(author);
  await expectPlaying(videoOf(page, 0));
  const feed = (await (await fetch(`${devService.url}/api/v1/reels?userId=`)).json()) as { reels: Array<{ authorName: string; videoUrl: string }> };
  const own = feed.reels.find((r) => r.authorName === author)?.videoUrl ?? '';
  // Compares by containment, so the source may carry the service's address in front of the path
  // the feed gives.
  expect(await videoOf(page, 0).getAttribute('src')).toContain(own);
  await context.close();
});

test('like, share and gift', async ({ browser }) => {
  const { context, page } = await openReels(browser, RAHIM);
  // Replaces the clipboard with one that records the text, so no browser permission is needed and
  // the copied link can be read back. It has to be in place before Share is used.
  await page.evaluate(() => {
    (window as unknown as { copied: string[] }).copied = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (window as unknown as { copied: string[] }).copied.push(t) } });
  });
  const first = reelPage(page, 0);
  await first.getByRole('button', { name: 'Like' }).click();
  await expect(first.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  // Asks the service itself, as the pressed button alone would not prove that the like was stored.
  // It polls because the request may still be under way when the button changes.
  await expect
    .poll(async () => ((await (await fetch(`${devService.url}/api/v1/reels?userId=${RAHIM}`)).json()) as { reels: Array<{ isLiked: boolean; likesCount: number }> }).reels[0])
    .toMatchObject({ isLiked: true, likesCount: 1 });
  await expect(first.getByTestId('likes')).toHaveText('1');

  // The count before sharing is the base, so a seeded 12 would have to become 13. This needs the
  // label to be a plain number; a shortened form would turn into NaN.
  const shares = Number(await first.getByTestId('shares').textContent());
  await first.getByRole('button', { name: 'Share' }).click();
  await expectAccessible(page);
  await page.getByRole('dialog', { name: 'Share to' }).getByRole('button', { name: 'More' }).click();
  await expect(page.getByText('Share: Reel link copied to clipboard!')).toBeVisible();
  await expect(first.getByTestId('shares')).toHaveText(String(shares + 1));
  expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([expect.stringMatching(/\/reel\/reel_1$/)]);

  await first.getByRole('button', { name: 'Gift' }).click();
  await expect(page.getByRole('button', { name: /Popular Pack/ })).toBeVisible();
  await context.close();
});

test('A uploads a reel; B sees it first and comments; A finds the comment under B’s name', async ({ browser }) => {
  const a = await openReels(browser, RAHIM);
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited here, because nothing has opened the chooser yet and the test would hang.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Upload' }).click();
  await a.page.getByRole('button', { name: /Select from Gallery/ }).click();
  // The path is resolved from the working directory, so the run must start in the folder that
  // contains dev-service.
  const file = readFileSync(path.resolve('dev-service/src/reels/clips/clip_0.webm'));
  // Forty copies of the clip make the file large enough for a size in MB; a 50 KB clip, for
  // example, would give about 2 MB.
  await (await chooser).setFiles({ name: 'my clip.webm', mimeType: 'video/webm', buffer: Buffer.concat(Array.from({ length: 40 }, () => file)) });
  const sheet = a.page.getByRole('dialog', { name: 'Publish Short Video' });
  await expect(sheet.getByTestId('upload-status')).toContainText('MB • Video ready');
  await expectAccessible(a.page);
  await sheet.getByLabel('Caption & Description').fill('My first reel');
  await sheet.getByRole('button', { name: 'Share to Reels' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(a.page.getByText('Short video published successfully!')).toBeVisible();
  await expect(reelPage(a.page, 0).locator('.reel-page__caption')).toHaveText('My first reel');
  await expectPlaying(videoOf(a.page, 0));

  // B opens the feed only after A's upload is confirmed, so B's first load already contains the
  // new reel. A's page stays open for the last check.
  const b = await openReels(browser, KARIM);
  await expect(reelPage(b.page, 0).locator('.reel-page__caption')).toHaveText('My first reel');
  await reelPage(b.page, 0).getByRole('button', { name: 'Comments' }).click();
  const comments = b.page.getByRole('dialog', { name: '0 Comments' });
  await expect(comments.getByText('No comments yet. Say something friendly!')).toBeVisible();
  await comments.getByLabel('Add a comment...').fill('Lovely!');
  await comments.getByLabel('Add a comment...').press('Enter');
  // The dialog's name carries the comment count, so posting renames it and the earlier locator no
  // longer matches. `exact` is needed because names otherwise match by substring, and "1 Comment"
  // would also fit "11 Comments".
  await expect(b.page.getByRole('dialog', { name: '1 Comment', exact: true }).getByText('Lovely!')).toBeVisible();
  await expectAccessible(b.page);

  // A's page has not been reloaded since the upload, so opening the comments there must bring in
  // what B wrote meanwhile.
  await reelPage(a.page, 0).getByRole('button', { name: 'Comments' }).click();
  const seen = a.page.getByRole('dialog', { name: '1 Comment', exact: true });
  await expect(seen.getByText('Lovely!')).toBeVisible();
  await expect(seen.getByText('Karim Ahmed')).toBeVisible();
  await a.context.close();
  await b.context.close();
});
