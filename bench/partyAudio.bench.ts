// A party room on plain WebRTC over loopback, the host in a browser of its own: from a listener's
// tap on the host's party card (Friends) to the first sound of the host in the listener's page,
// over 20 opens, each left again by the exit sheet. Prints one JSON row per line.
import type { Page } from '@playwright/test';
import { atMost, bench, ms } from './rows';
import { median, within } from './stats';
import { openSignedInPage } from './signedInApp';
import { withTwoBrowsers } from './twoBrowserApp';

const HOST = 'u_2001';
const LISTENER = 'u_1001';
const OPENS = 20;
/** The worst open the room may take. */
const WORST_GOAL_MS = 1_500;
const OPEN_LIMIT_MS = 20_000;

const room = (page: Page) => page.locator('.party-room');

/**
 * Resolves with the page's time from the next tap to the first audio bytes of a broadcaster link
 * in the room: a capture listener marks the tap, a 10 ms poll of the links' stats the sound.
 */
const TAP_TO_AUDIO = `
  new Promise((resolve) => {
    let tapped = null;
    addEventListener('pointerdown', () => (tapped ??= performance.now()), { capture: true, once: true });
    const poll = async () => {
      const media = window.__tirosel.holder.media.current;
      for (const pc of media?.liveViewerPeers ?? []) {
        let bytes = 0;
        (await pc.getStats()).forEach((s) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
        });
        if (tapped !== null && bytes > 0) return resolve(performance.now() - tapped);
      }
      setTimeout(poll, 10);
    };
    poll();
  })`;

async function openOnce(listener: Page): Promise<number> {
  const heard = listener.evaluate(TAP_TO_AUDIO) as Promise<number>;
  await listener.getByRole('tabpanel', { name: 'Friends' }).getByRole('button', { name: 'Party with Nusrat Jahan' }).click();
  const took = await within(OPEN_LIMIT_MS, 'no sound of the host', heard);
  await listener.getByRole('button', { name: 'Leave or minimise' }).click();
  await listener.getByRole('dialog', { name: 'Party room exit' }).getByRole('button', { name: 'Leave Room' }).click();
  await room(listener).waitFor({ state: 'detached' });
  // The next open starts with no link of this one left.
  await listener.waitForFunction(() => (window.__tirosel!.holder.media.current as unknown as { liveViewerPeers: unknown[] } | null)?.liveViewerPeers.length === 0);
  return took;
}

bench(
  {
    limitMs: 300_000,
    rows: { firstAudio: `time from a listener's tap on a party card to the host's first sound in its page, median and worst of ${OPENS} opens, plain WebRTC on loopback` },
  },
  (out) =>
    withTwoBrowsers('party-audio', 'BENCH_PARTY_AUDIO_SERVICE_PORT', async (app) => {
      const host = await openSignedInPage(app.hostBrowser, app.appUrl, app.serviceUrl, HOST);
      await host.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Go Live' }).click();
      const studio = host.getByRole('dialog', { name: 'GoLiveStudioDialog' });
      await studio.getByRole('button', { name: /Party Live/ }).click();
      await studio.getByRole('textbox', { name: 'Live Title' }).fill('Bench Adda');
      await studio.getByRole('button', { name: 'Start Live' }).click();
      await host.locator('.party-room[data-phase="broadcasting"]').waitFor({ timeout: OPEN_LIMIT_MS });

      const listener = await openSignedInPage(app.viewerBrowser, app.appUrl, app.serviceUrl, LISTENER);
      await listener.getByRole('tab', { name: 'Friends' }).click();
      // Warm once: the first link in a fresh browser pays for codec and device start-up.
      await openOnce(listener);
      const times: number[] = [];
      for (let i = 0; i < OPENS; i++) times.push(await openOnce(listener));
      const worst = Math.max(...times);
      out.report('firstAudio', {
        value: `median ${ms(median(times))}, worst ${ms(worst)}`,
        ...atMost(worst, WORST_GOAL_MS, (n) => `${ms(n)} worst`),
        note: `${OPENS} opens after one warm-up; fastest ${ms(Math.min(...times))}; ${times.filter((t) => t > 1_000).length} over 1 s`,
      });
    }),
);
