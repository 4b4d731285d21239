import { expect, type Browser, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { devService, signedInWith, type SignedInHandle, type SignedInSetup } from './support';

export const tabs = (page: Page) => page.getByRole('navigation', { name: 'Main' });
export const discover = (page: Page) => page.getByRole('tabpanel', { name: 'Discover' });
export const callScreen = (page: Page, kind: 'Video call' | 'Voice call' = 'Video call') => page.getByRole('region', { name: kind, exact: true });
export const incoming = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/** A notice with the text: a snackbar, or the call's status line. */
export const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Opens the Go Live studio from the tabs and starts a live of `kind` with `title`; the caller waits for its screen. */
export async function startFromStudio(page: Page, kind: 'Solo Live' | 'Party Live', title: string): Promise<void> {
  await tabs(page).getByRole('button', { name: 'Go Live' }).click();
  const studio = page.getByRole('dialog', { name: 'GoLiveStudioDialog' });
  await studio.getByRole('button', { name: new RegExp(kind) }).click();
  await studio.getByRole('textbox', { name: 'Live Title' }).fill(title);
  await studio.getByRole('button', { name: 'Start Live' }).click();
}

/** One user's app, signed in, on the tabs, with the socket the service rings them on. */
export async function openAs(browser: Browser, userId: string, contextOptions: BrowserContextOptions = {}): Promise<SignedInHandle> {
  return openAsWith(browser, userId, { context: contextOptions });
}

/** As `openAs`, with routes, init scripts or a page clock `setup` puts in place before the app starts. */
export async function openAsWith(browser: Browser, userId: string, setup: SignedInSetup): Promise<SignedInHandle> {
  const handle = await signedInWith(browser, userId, setup);
  await expect(tabs(handle.page)).toBeVisible();
  await expect.poll(async () => (await devService.sockets(userId)).sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
  return handle;
}

/** Presses a button of the page, with the page in front so the click lands at once. */
export async function press(page: Page, scope: Locator, name: string): Promise<void> {
  await page.bringToFront();
  await scope.getByRole('button', { name, exact: true }).click();
}

/** What the user does: the call button on the host's card on the Discover wall. */
export async function tapCall(page: Page, hostName: string): Promise<void> {
  await page.bringToFront();
  await discover(page).getByRole('button', { name: `Video call ${hostName}` }).click();
}

/** The Diamonds the call screen's coin pill shows. */
export async function coinPill(page: Page): Promise<number> {
  const label = await callScreen(page).getByRole('button', { name: /^\d+ Diamonds$/ }).getAttribute('aria-label');
  return Number(/^(\d+)/.exec(label ?? '')?.[1] ?? NaN);
}

/** The caller places a video call from the host's Discover card and the host accepts it from the overlay. */
export async function answeredCall(caller: Page, host: Page, hostName: string): Promise<void> {
  await tapCall(caller, hostName);
  await expect(callScreen(caller)).toBeVisible();
  const offer = incoming(host, 'Incoming Video Call');
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await press(host, offer, 'Accept');
  await expect(offer).toHaveCount(0);
  await expect(callScreen(host)).toBeVisible();
}
