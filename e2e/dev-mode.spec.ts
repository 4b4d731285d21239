// The main roads against the Vite development server, as `npm run dev` runs the app: React's
// development mode mounts, unmounts and mounts again every screen and runs its effects twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base, type Browser, type Page } from '@playwright/test';
import { controlClient } from '../dev-service/src/controlClient';
import { killGroup, REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { answeredCall, callScreen, discover, startFromStudio, tabs } from './callFlow';
import { DEV_MODE_SLOT } from './env';
import { phone } from './layout';
import { sessionStoreEntries } from './support';

/**
 * Nusrat hosts the live and answers the call; Rahim watches and calls. The ids sign a user in and
 * build the room id, while the names below them find cards by their accessible labels.
 */
const RAHIM = 'u_1001';
const NUSRAT = 'u_2001';
const NUSRAT_NAME = 'Nusrat Jahan';
const SITA_NAME = 'Sita Gurung';

interface DevWorld {
  appUrl: string;
  control: ReturnType<typeof controlClient>;
}

/** Answers once the dev server has compiled the entry the page asks for first. */
async function waitForDevServer(url: string, child: ChildProcess): Promise<void> {
  // A fetch that fails or times out becomes null and counts as not ready, so the poll goes on for
  // up to 90 seconds. The page is asked for first, and the entry only once the page answers with a
  // success status.
  await expect
    .poll(
      async () => {
        // Thrown instead of returned as false, so a server that died, for instance because
        // --strictPort found its port taken, ends the wait at once with its exit code.
        if (child.exitCode !== null) throw new Error(`vite exited with code ${child.exitCode}`);
        const page = await fetch(url, { signal: AbortSignal.timeout(5_000) }).catch(() => null);
        if (!page?.ok) return false;
        // Vite transforms a module when it is first requested, so this fetch sets off the work it
        // waits for. That is why it gets 30 seconds where the page gets 5.
        const entry = await fetch(`${url}/src/main.tsx`, { signal: AbortSignal.timeout(30_000) }).catch(() => null);
        return entry?.ok === true;
      },
      { timeout: 90_000, intervals: [250, 500, 1_000] },
    )
    .toBe(true);
}

const test = base.extend<{ world: DevWorld }, { devWorld: DevWorld }>({
  devWorld: [
    async ({ browser }, use) => {
      const slot = DEV_MODE_SLOT;
      const logDir = await mkdtemp(path.join(os.tmpdir(), 'tirosel-dev-mode-'));
      // These two are not arguments of startDevService, so they go into the worker's environment
      // before the call. They stay set afterwards, and Vite gets them too through the spread of
      // process.env.
      process.env.DEV_SERVICE_GAME_PORT = String(slot.gamePort);
      process.env.DEV_SERVICE_APP_ORIGIN = slot.appUrl;
      const service = await startDevService({ port: slot.servicePort, testMode: true, logFile: path.join(logDir, 'dev-service.log') });
      // `vite` itself, in its own process group, on the origins the stand-in answers on.
      const vite = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(slot.appPort), '--strictPort', '--logLevel', 'warn'], {
        cwd: REPO_ROOT,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, VITE_API_ORIGIN: slot.serviceUrl, VITE_WEB_ORIGIN: slot.serviceUrl, VITE_GAME_ORIGIN: slot.gameUrl },
      });
      try {
        await waitForDevServer(slot.appUrl, vite);
        // The first open compiles the screens the start reaches; it happens here, not in a test's time.
        const warm = await browser.newPage();
        await warm.goto(slot.appUrl, { timeout: 60_000 });
        await expect(warm.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 60_000 });
        await warm.close();
        // The fixture rests here until the worker has finished with it; only then does the finally
        // block run.
        await use({ appUrl: slot.appUrl, control: controlClient(service.url) });
      } finally {
        // Vite was spawned detached and so leads its own process group. Signalling the group also
        // reaches the helper processes Vite started, which a kill of the one child could leave
        // running.
        killGroup(vite, 'SIGTERM');
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  world: async ({ devWorld }, use) => {
    await devWorld.control.reset();
    await use(devWorld);
  },
});

/** A phone-sized context for one user, signed in before the app starts, on the tabs with its socket up. */
async function openAs(browser: Browser, world: DevWorld, userId: string): Promise<Page> {
  const session = await world.control.session(userId);
  const entries = sessionStoreEntries({ token: session.token, user: { ...session.user }, reply: { ...session } }, userId);
  const context = await browser.newContext({ ...phone(390), baseURL: world.appUrl });
  await context.addInitScript(
    ({ entries, origin }) => {
      // Init scripts run in every frame and again on each navigation. The origin is tested first,
      // so storage is not touched in a foreign frame, and the marker limits seeding to once per
      // context: a reload does not put back a session the app has removed.
      if (location.origin !== origin || localStorage.getItem('tirosel-e2e-seeded') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      localStorage.setItem('tirosel-e2e-seeded', '1');
    },
    { entries, origin: world.appUrl },
  );
  const page = await context.newPage();
  await page.goto(world.appUrl);
  await expect(tabs(page)).toBeVisible();
  await expect.poll(async () => (await world.control.sockets(userId)).sockets.length, { timeout: 15_000 }).toBeGreaterThan(0);
  return page;
}

/** The remote video of a live or a call plays: it has a size and its decoded frames keep rising. */
async function expectFrames(page: Page, selector: string): Promise<void> {
  // Gives -1 while there is no matching video or it has no width yet, so the first poll below
  // passes only on a sized video with decoded frames.
  const frames = () =>
    page.evaluate((s) => {
      const v = document.querySelector<HTMLVideoElement>(s);
      return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
    }, selector);
  await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
  // The count is read again as a baseline. If it stands at 40, the poll needs 41 or more within
  // five seconds; a frozen picture would stay at 40 and fail.
  const before = await frames();
  await expect.poll(frames, { timeout: 5_000 }).toBeGreaterThan(before);
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Matches "Me" alone or "Me" followed by a comma and more text, but not another label that merely
 * begins with those letters, such as "Messages".
 */
const meTab = (page: Page) => tabs(page).getByRole('button', { name: /^Me(,|$)/ });

// Signs in through the form instead of openAs, so the gate and the login request are exercised
// too.
test('a newcomer signs in, and Home, a host’s profile, Settings with Appearance and Friends & Connections all load', async ({ browser, world }) => {
  const context = await browser.newContext({ ...phone(390), baseURL: world.appUrl });
  const page = await context.newPage();
  await page.goto(world.appUrl);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('textbox', { name: 'Email or phone number' }).fill('01712345678');
  await page.getByLabel('Password', { exact: true }).fill('demo-rahim');
  await page.getByRole('button', { name: 'Login' }).click();

  const card = discover(page).getByRole('button', { name: `Open ${SITA_NAME}'s profile` });
  await card.waitFor({ state: 'attached' });
  // Brought into view within the Discover page only: a scroll along the pager would turn the page.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await expect(card).toBeInViewport();
  await card.click();
  const profile = sheet(page, 'HostProfileSheet');
  // A count of zero also holds before the sheet has rendered, so the name check after it is what
  // proves that the profile arrived.
  await expect(profile.getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
  await expect(profile).toContainText(SITA_NAME);
  await profile.getByRole('button', { name: 'Back' }).first().click();
  await expect(profile).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).first().click();
  const settings = page.locator('.st-screen');
  await expect(settings.getByText('Rahim Uddin')).toBeVisible();
  await expect(settings.getByText('@rahim_uddin')).toBeVisible();
  await settings.getByRole('button', { name: /^Appearance/ }).click();
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Appearance');
  await settings.getByRole('button', { name: 'Back' }).click();
  // Waiting for this heading keeps the two Back presses apart: the first leaves Appearance, the
  // second closes Settings.
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);

  await meTab(page).click();
  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: /Following$/ }).click();
  const network = sheet(page, 'FollowersScreen');
  await expect(network.getByRole('tab', { selected: true })).toHaveText(/^Following \(/);
  await expect(network.getByRole('list')).toBeVisible();
  await context.close();
});

test('a host goes live and a second user watches the picture until the host ends it', async ({ browser, world }) => {
  // The host goes first and must show LIVE before the viewer opens, because the viewer enters
  // through the card of the running stream.
  const host = await openAs(browser, world, NUSRAT);
  await startFromStudio(host, 'Solo Live', 'Dev evening');
  const hostScreen = host.getByRole('region', { name: 'Live broadcast' });
  await expect(hostScreen.getByRole('status')).toContainText('LIVE', { timeout: 15_000 });

  const viewer = await openAs(browser, world, RAHIM);
  await discover(viewer).getByRole('button', { name: `Watch ${NUSRAT_NAME} live` }).click();
  const room = viewer.getByRole('region', { name: 'LiveStreamViewerScreen' });
  await expect(room).toHaveAttribute('data-room-id', `stream_${NUSRAT}`);
  // Two forms are accepted: the test id on a wrapper around the video, or on the video element
  // itself.
  await expectFrames(viewer, '.live-viewer [data-testid="remote-video"] video, .live-viewer video[data-testid="remote-video"]');

  await host.bringToFront();
  // Role names match by substring unless exact is set; exact keeps this from also matching a
  // longer name such as "End Stream", which is the confirming button in the dialog.
  await hostScreen.getByRole('button', { name: 'End', exact: true }).click();
  await host.getByRole('dialog', { name: 'Live Broadcast Controls' }).getByRole('button', { name: 'End Stream' }).click();
  await expect(hostScreen).toBeHidden();
  await expect(room.getByRole('region', { name: 'Live Ended' })).toBeVisible();
  await Promise.all([host.context().close(), viewer.context().close()]);
});

test('a call: the host accepts and each side sees the other', async ({ browser, world }) => {
  // The host is opened first, and openAs returns only with the host's socket up, so the call has
  // someone to ring.
  const host = await openAs(browser, world, NUSRAT);
  const caller = await openAs(browser, world, RAHIM);
  await answeredCall(caller, host, NUSRAT_NAME);
  // Both directions are checked in turn, since a picture at one end says nothing about the other.
  // The call screen is checked afterwards to show that the call still stands.
  for (const page of [caller, host]) await expectFrames(page, '[data-testid="remote-video"] video, video[data-testid="remote-video"]');
  await expect(callScreen(caller)).toBeVisible();
  await Promise.all([host.context().close(), caller.context().close()]);
});
