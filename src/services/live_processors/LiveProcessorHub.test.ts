// @vitest-environment node
import type { LiveProcessorsPlugin } from '../../platform/CallKit';
import { CallKitWeb } from '../../platform/CallKitWeb';
import { BeautySettings } from './BeautySettings';
import { LiveProcessorHub } from './LiveProcessorHub';

/**
 * Builds a channel whose default answers succeed, plus the list that most of them write to. The
 * overrides are spread last, so an overridden method replaces the recording one and leaves no
 * entry in `calls`.
 */
function fakeChannel(overrides: Partial<LiveProcessorsPlugin> = {}) {
  const calls: [string, unknown][] = [];
  // The entry is pushed as soon as the method is called, before its promise settles, so a test can
  // check calls the hub does not await.
  const record = (name: string) => async (options?: unknown) => void calls.push([name, options]);
  const channel: LiveProcessorsPlugin = {
    liveProcessorsAttach: async (options) => (calls.push(['attach', options]), { value: true }),
    liveProcessorsDiag: async () => ({ value: 'gl=ok' }),
    liveProcessorsDetach: record('detach'),
    liveProcessorsBeauty: record('beauty'),
    liveProcessorsVoice: record('voice'),
    liveProcessorsMusic: record('music'),
    ...overrides,
  };
  return { channel, calls };
}

let logs: string[];
// The hub's state is static and outlives a test. The loggers close over the variable, not the
// array, so a logger kept by a later `useBridge` without one writes to the fresh array.
beforeEach(() => {
  logs = [];
});

test('music sends a file once; after a detach the same file is sent again', async () => {
  const { channel, calls } = fakeChannel();
  LiveProcessorHub.useBridge(channel, true, (l) => logs.push(l));
  await LiveProcessorHub.updateMusic(true, '/music/a.mp3', 0.8);
  await LiveProcessorHub.updateMusic(false, '/music/a.mp3', 0.5);
  await LiveProcessorHub.updateMusic(true, null, 0.5);
  await LiveProcessorHub.detach();
  await LiveProcessorHub.updateMusic(true, '/music/a.mp3', 0.8);
  // The second call repeats the stored path and the third has none, so both send null. Detaching
  // clears the stored path, which makes the fourth call's file new again.
  expect(calls.filter(([n]) => n === 'music').map(([, o]) => (o as { path: string | null }).path)).toEqual(['/music/a.mp3', null, null, '/music/a.mp3']);
});

test('attach names the video track, or none, and logs the answer with the diagnostics', async () => {
  const { channel, calls } = fakeChannel();
  LiveProcessorHub.useBridge(channel, true, (l) => logs.push(l));
  await LiveProcessorHub.attach({ mediaStreamTrack: { id: 'cam-1' } });
  await LiveProcessorHub.attach(null);
  // A missing track goes out as an explicit null id, not as an absent key.
  expect(calls.filter(([n]) => n === 'attach').map(([, o]) => o)).toEqual([{ videoTrackId: 'cam-1' }, { videoTrackId: null }]);
  expect(LiveProcessorHub.attached).toBe(true);
  expect(logs).toContain('[LiveProcessors] Android attach=true diag=gl=ok');
});

test('a failed attach is logged and leaves the live unprocessed; failed beauty and voice updates are dropped', async () => {
  const { channel } = fakeChannel({
    liveProcessorsAttach: async () => Promise.reject(new Error('no track')),
    liveProcessorsBeauty: async () => Promise.reject(new Error('gone')),
    liveProcessorsVoice: async () => Promise.reject(new Error('gone')),
    liveProcessorsMusic: async () => Promise.reject(new Error('gone')),
  });
  LiveProcessorHub.useBridge(channel, true, (l) => logs.push(l));
  await LiveProcessorHub.attach(null);
  // These two return nothing and swallow their rejection, so the exact log list below holds just
  // the attach and music lines.
  LiveProcessorHub.updateBeauty(new BeautySettings());
  LiveProcessorHub.updateVoice('robot');
  await LiveProcessorHub.updateMusic(true, '/m.mp3', 1);
  expect(LiveProcessorHub.attached).toBe(false);
  expect(logs).toEqual(['[LiveProcessors] Android attach failed: no track', '[LiveProcessors] music forward failed: gone']);
});

test('beauty updates send the four values and the preset name unchanged, never the blur flag', async () => {
  const { channel, calls } = fakeChannel();
  LiveProcessorHub.useBridge(channel, true);
  LiveProcessorHub.updateBeauty(new BeautySettings({ filter: 'sepia', backgroundBlur: true }));
  await Promise.resolve();
  // `toEqual` would fail on an extra `backgroundBlur: true`, so this also proves that the flag is
  // left out.
  expect(calls).toEqual([['beauty', { smooth: 0.6, glow: 0.4, brightness: 0.3, rosy: 0.3, filter: 'sepia' }]]);
});

test('without native processors nothing is sent, and the web channel itself says none is attached', async () => {
  const { channel, calls } = fakeChannel();
  // With `supported` false the hub's methods return before they touch the bridge, so even a
  // working channel records nothing.
  LiveProcessorHub.useBridge(channel, false);
  await LiveProcessorHub.attach({ mediaStreamTrack: { id: 'cam-1' } });
  LiveProcessorHub.updateVoice('normal');
  await LiveProcessorHub.updateMusic(true, '/m.mp3', 1);
  expect(calls).toEqual([]);

  const web = new CallKitWeb();
  expect(await web.liveProcessorsAttach()).toEqual({ value: false });
  await expect(web.liveProcessorsBeauty()).rejects.toThrow(/unsupported/);
});
