/*
 * Checks the sound of a live broadcast: the host's music player, sound effects sent to a viewer,
 * music mixed into the broadcast, and the effects page. The first tests drive a harness object
 * inside a bare live page, while the song test goes through the app's real screens with a host and
 * a viewer in separate contexts. Songs are tones synthesised in the test and handed over through
 * the browser's file chooser. What a viewer hears is read from WebRTC statistics, so a silent
 * reading means something only after a loud one has shown that sound arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { wavBytes } from '../src/services/live_audio/soundSynthesis';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';
import { expectAccessible } from './a11y';
import { discover, openAs, openAsWith, startFromStudio, takeCallCensus } from './callFlow';
import { APP_URL } from './env';
import { expectLaidOutAtPhoneWidths, phone, PHONE_WIDTHS } from './layout';
import { live, openLivePage } from './liveMediaPage';
import { devService } from './support';

const HOST = 'u_2001';
const ROOM = `stream_${HOST}`;

/**
 * The harness is optional in the type but the helpers below assert that it exists, so they throw
 * on a page that does not provide it.
 */
type AudioWindow = Window & { liveHarness?: LiveHarness };

/** A loud tone of the given length, as a WAV file for the picker. */
function tone(name: string, seconds: number, hz: number) {
  // At 16,000 samples a second, a tone of 1.5 s has 24,000 samples.
  const samples = new Float64Array(Math.round(seconds * 16_000));
  // The sine peaks at 0.8, loud but inside the range of −1 to 1, so it is not clipped.
  for (let i = 0; i < samples.length; i++) samples[i] = 0.8 * Math.sin((2 * Math.PI * hz * i) / 16_000);
  return { name, mimeType: 'audio/wav', buffer: Buffer.from(wavBytes(samples)) };
}

/**
 * Wraps the harness calls for one page. The callbacks run inside the browser and cannot see the
 * constants of this module; a value from the test has to be passed as an argument, as the effect's
 * name is.
 */
const audio = (page: Page) => ({
  view: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.musicView()),
  toggle: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.music.toggle()),
  stop: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.music.stop()),
  started: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.started),
  listen: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.listenForEffects()),
  // The room is spelled out because ROOM does not exist inside the page. It has to stay equal to
  // ROOM.
  sendEffect: (effect: string) => page.evaluate((e) => (window as AudioWindow).liveHarness!.audio.sendEffect(`stream_u_2001`, e), effect),
  power: () => page.evaluate(() => (window as AudioWindow).liveHarness!.audio.receivedPower()),
});

/** Opens the music picker and hands it the files. */
async function pickSongs(page: Page, files: ReturnType<typeof tone>[]): Promise<number> {
  // The wait is set up before the picker opens, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  // Left pending on purpose: the chooser has to be answered before the pick can finish, so
  // awaiting it here would block the line that hands over the files.
  const picked = page.evaluate(() => (window as AudioWindow).liveHarness!.audio.pickSongs());
  await (await chooser).setFiles(files);
  return picked;
}

test.beforeEach(async () => {
  await devService.reset();
});

test('the music player plays picked songs in turn, wraps after the last, and restarts after a stop', async ({ browser }) => {
  const page = await openLivePage(browser, HOST);
  const music = audio(page);
  expect(await pickSongs(page, [tone('first.wav', 1.5, 440), tone('second.wav', 1.5, 660)])).toBe(2);
  expect(await music.view()).toMatchObject({ titles: ['first.wav', 'second.wav'], index: 0, playing: false, state: 'idle' });

  await music.toggle();
  expect(await music.view()).toMatchObject({ index: 0, playing: true });
  // The end of the first song moves the index to 1 with one completion; the end of the second
  // wraps the index to 0 with two.
  await expect.poll(() => music.view(), { timeout: 10_000 }).toMatchObject({ index: 1, completions: 1, playing: true });
  await expect.poll(() => music.view(), { timeout: 10_000 }).toMatchObject({ index: 0, completions: 2, playing: true });

  await music.stop();
  expect(await music.view()).toMatchObject({ playing: false, state: 'idle', index: 0 });
  // The songs are not picked again: a stop keeps the list, and the next toggle starts from its
  // first song.
  await music.toggle();
  expect(await music.view()).toMatchObject({ playing: true, index: 0 });
  await music.stop();
});

test('a one-song list starts again after its end, with one completion', async ({ browser }) => {
  const page = await openLivePage(browser, HOST);
  const music = audio(page);
  // With a single song the index stays at 0 throughout, so the completion count is what shows that
  // the song ended and began again.
  await pickSongs(page, [tone('only.wav', 1.5, 500)]);
  await music.toggle();
  // Long enough that the second pass is still playing when it is looked at.
  await expect.poll(() => music.view(), { timeout: 10_000 }).toMatchObject({ index: 0, completions: 1, playing: true });
  await music.stop();
});

test('on plain WebRTC a host effect plays on the viewer', async ({ browser }) => {
  test.setTimeout(60_000);
  const host = await openLivePage(browser, HOST);
  expect(await live(host).host(ROOM, false)).toBe(true);
  const viewer = await openLivePage(browser, 'u_1001');
  // Listening starts before the viewer joins and well before the effect is sent, so the effect
  // cannot slip past.
  await audio(viewer).listen();
  await live(viewer).view(ROOM);
  // The host must count the viewer as a peer first; an effect sent earlier could find nobody
  // connected.
  await expect.poll(async () => (await live(host).snapshot()).viewerPeers, { timeout: 15_000 }).toBe(1);

  await audio(host).sendEffect('applause');
  await expect.poll(() => audio(viewer).started(), { timeout: 10_000 }).toEqual(['applause:running']);
  // The host starts the effect too, and exactly once: a second start would add an entry and break
  // the equality.
  expect(await audio(host).started()).toEqual(['applause:running']);

  await live(host).stop();
  expect(await live(host).liveTracks()).toEqual([]);
});

/** The loudness of the room's sound as the viewer's connections receive it now. */
const receivedLevel = (page: Page) =>
  page.evaluate(async () => {
    // The list of connections has to be collected by the page itself, which is why the viewer's
    // context is prepared with the census. Closed connections are left out.
    const peers = (window as unknown as { e2eCallCensus: { peers: RTCPeerConnection[] } }).e2eCallCensus.peers.filter((p) => p.signalingState !== 'closed');
    let level = 0;
    for (const pc of peers) {
      // Takes the loudest incoming audio stream. A stream without a level counts as 0, and so does
      // a page with no connections at all.
      for (const s of (await pc.getStats()).values()) if (s.type === 'inbound-rtp' && s.kind === 'audio') level = Math.max(level, (s as { audioLevel?: number }).audioLevel ?? 0);
    }
    return level;
  });

test('the host picks a song on the live screen with the microphone muted: the viewer in the room hears it, and hears nothing once it pauses', async ({ browser }) => {
  test.setTimeout(90_000);
  const host = await openAs(browser, HOST, phone(390));
  await host.page.bringToFront();
  await startFromStudio(host.page, 'Solo Live', 'Songs');
  const screen = host.page.getByRole('region', { name: 'Live broadcast' });
  await expect(screen.getByRole('status').first()).toContainText('LIVE', { timeout: 15_000 });
  const card = { id: HOST, nickname: 'Nusrat Jahan', isLive: true, isOnline: true, status: 'live', roomId: ROOM, roomType: 'video_solo', pricePerMinute: 60 };
  const v = await openAsWith(browser, 'u_1001', {
    context: phone(390),
    prepare: async (context) => {
      // Matched by path alone, so query parameters on the request make no difference.
      await context.route((url) => url.pathname === HOSTS_PATH, (route) => route.fulfill({ json: { success: true, hosts: [card] } }));
      await takeCallCensus(context);
    },
  });
  await discover(v.page).getByRole('button', { name: 'Watch Nusrat Jahan live' }).click();
  // The fake microphone beeps at full scale: the viewer hears it, and with it muted the music alone is what rises.
  await expect.poll(() => receivedLevel(v.page), { timeout: 20_000 }).toBeGreaterThan(0.01);
  await host.page.bringToFront();
  await screen.getByRole('button', { name: 'Camera' }).click();
  await host.page.getByRole('button', { name: 'Mute' }).click();
  await expect.poll(() => receivedLevel(v.page), { timeout: 15_000 }).toBeLessThan(0.001);

  await screen.getByRole('button', { name: 'More' }).click();
  await host.page.getByRole('button', { name: 'Live Music' }).click();
  const sheet = host.page.getByRole('dialog', { name: 'Live features' });
  await expect(sheet.getByText('Music is mixed into your live audio — viewers hear it directly. Use your own or licensed music.')).toBeVisible();
  await expectAccessible(host.page, '.feature-sheet');
  const chooser = host.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pick songs' }).click();
  // At 30 s the song outlasts the 15 s the level is polled for, so the check does not depend on
  // the song starting over.
  await (await chooser).setFiles([tone('loud.wav', 30, 300)]);
  await expect(sheet.getByText('loud.wav').first()).toBeVisible();
  await expect.poll(() => receivedLevel(v.page), { timeout: 15_000 }).toBeGreaterThan(0.01);
  await sheet.getByRole('button', { name: 'Pause' }).click();
  // The microphone is still muted, so once the music pauses nothing is left to raise the level.
  await expect.poll(() => receivedLevel(v.page), { timeout: 15_000 }).toBeLessThan(0.001);
});

test('the effects page is laid out and accessible at every phone width, and a first tap plays its effect without waiting for a gesture', async ({ browser }) => {
  const context = await browser.newContext(phone(PHONE_WIDTHS[0]));
  const page = await context.newPage();
  // Installed before the page's own scripts run, so starts made by the app go through the wrapper.
  await page.addInitScript(() => {
    const w = window as Window & { effectStarts?: string[] };
    w.effectStarts = [];
    const start = AudioBufferSourceNode.prototype.start;
    // A plain function rather than an arrow, because the buffer and the context are read from the
    // node it is called on.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode['start']>) {
      // The state is noted at the moment of the start. A context still waiting for a gesture would
      // be written down as suspended, even if it began running later.
      w.effectStarts!.push(`${this.buffer?.length ?? 0}:${this.context.state}`);
      start.apply(this, args);
    };
  });
  await page.goto(`${APP_URL}/?view=sound-effects`);
  const buttons = Object.fromEntries(['Applause', 'Laugh', 'Drumroll', 'Fanfare', 'Stop'].map((name) => [name, page.getByRole('button', { name })]));
  await expectLaidOutAtPhoneWidths(page, buttons, {}, () => expectAccessible(page));
  // The taps come after the looks: the first tap on the page is the one that must not wait for a gesture.
  await buttons.Laugh!.click();
  await buttons.Fanfare!.click();
  // Decoded at the context's own rate: a 1.5 s laugh, then a 1.7 s fanfare.
  const starts = () => page.evaluate(() => (window as Window & { effectStarts?: string[] }).effectStarts!);
  await expect.poll(async () => (await starts()).length).toBe(2);
  const [laugh, fanfare] = (await starts()).map((s) => s.split(':'));
  expect([laugh![1], fanfare![1]]).toEqual(['running', 'running']);
  // Lengths are in samples, so their ratio cancels the unknown rate. At 48,000 Hz they would be
  // 81,600 and 72,000, or 1.133; two digits of closeness leave room for rounding.
  expect(Number(fanfare![0]) / Number(laugh![0])).toBeCloseTo(1.7 / 1.5, 2);
  await context.close();
});
