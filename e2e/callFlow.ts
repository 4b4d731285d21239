import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { devService, liveCapturedTracks, signedInWith, takeCaptureCensus, type SignedInHandle, type SignedInSetup } from './support';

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

interface CallCensus {
  peers: RTCPeerConnection[];
  applied: string[];
}
type CensusWindow = Window & { e2eCallCensus?: CallCensus };

/**
 * From the context's next document on, the page keeps a census of its calls: every track it
 * captures (the app's or a vendor SDK's), every peer connection made with the one-to-one call's
 * configuration, and every remote candidate line handed to any peer connection.
 */
export async function takeCallCensus(context: BrowserContext): Promise<void> {
  await takeCaptureCensus(context);
  await context.addInitScript(() => {
    const census: CallCensus = { peers: [], applied: [] };
    type AddIce = (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) => Promise<void>;
    const addIceCandidate = RTCPeerConnection.prototype.addIceCandidate as AddIce;
    RTCPeerConnection.prototype.addIceCandidate = function (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) {
      if (candidate?.candidate) census.applied.push(candidate.candidate);
      return addIceCandidate.call(this, candidate);
    } as RTCPeerConnection['addIceCandidate'];
    const Native = RTCPeerConnection;
    // The call asks for a candidate pool of 4; the vendor SDKs' own connections do not.
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        if (config?.iceCandidatePoolSize === 4 && config.bundlePolicy === 'max-bundle') census.peers.push(this);
      }
    };
    (window as CensusWindow).e2eCallCensus = census;
  });
}

/** What the page's census (`takeCallCensus`) holds now. */
export const callCensus = (page: Page) => ({
  /** Kinds of the captured tracks that are still live. */
  liveTracks: () => liveCapturedTracks(page),
  /** The call's peer connections made so far, and how many of them are still open. */
  callPeers: () =>
    page.evaluate(() => {
      const { peers } = (window as CensusWindow).e2eCallCensus!;
      return { made: peers.length, open: peers.filter((p) => p.signalingState !== 'closed').length };
    }),
  /** Every remote candidate line applied so far, in order. */
  applied: () => page.evaluate(() => [...(window as CensusWindow).e2eCallCensus!.applied]),
});

/** What `pastMediaWatchdog` reads of a side's call: the provider it runs on and the room it is in. */
export interface CallProviderView {
  provider: string;
  callRoomId: string | null;
}

/**
 * A vendor provider that never delivers media has 8 s of the app's time before the watchdog moves
 * both sides to plain WebRTC. Once every side has begun its call, the pages' clocks (installed
 * before the app) move two seconds at a time, each only while its side is still on the vendor, until
 * every side runs on plain WebRTC; then `connecting` (the sides' joins, if still under way) settles.
 */
export async function pastMediaWatchdog(pages: Page[], read: (page: Page) => Promise<CallProviderView>, connecting?: Promise<unknown>): Promise<void> {
  for (const page of pages) await expect.poll(async () => (await read(page)).callRoomId).not.toBeNull();
  await expect
    .poll(
      async () => {
        const waiting: Page[] = [];
        for (const page of pages) if ((await read(page)).provider !== 'local') waiting.push(page);
        await Promise.all(waiting.map((page) => page.clock.runFor(2_000)));
        return waiting.length;
      },
      // Both sides load the vendor's SDK first, which takes a busy machine a while.
      { intervals: [100], timeout: 30_000 },
    )
    .toBe(0);
  await connecting;
}
