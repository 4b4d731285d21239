// @vitest-environment node
import type { JsonMap } from '../../models/jsonValues';
import type { GameAssetServerPlugin } from '../../platform/GameAssetServer';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { apiConfig } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { GameWebViewHost, LOAD_FAILED_TEXT, LOAD_WATCHDOG_MS, probePage, type GameViewInputs } from './gameWebViewHost';

/**
 * A server that hands out the given origins one per start and rejects with "no port" when none are
 * left. The calls array keeps the order of starts and stops.
 */
function fakeServer(origins: string[]) {
  const calls: string[] = [];
  const server: GameAssetServerPlugin = {
    start: vi.fn(async () => {
      calls.push('start');
      const origin = origins.shift();
      if (!origin) throw new Error('no port');
      return { origin };
    }),
    stop: vi.fn(async () => void calls.push('stop')),
  };
  return { server, calls };
}

/**
 * The default probe reports no problem, so a test that leaves it alone needs only the frame's load
 * event to reach ready.
 */
function setup(opts: { origins?: string[]; probe?: (url: string) => Promise<string | null> } = {}) {
  const { server, calls } = fakeServer(opts.origins ?? ['http://127.0.0.1:4001', 'http://127.0.0.1:4002']);
  const inputs: GameViewInputs = {
    pageFile: 'royal_ludo.html',
    gameId: 'ludo3d',
    balance: 300,
    onPlayRound: vi.fn((): Promise<JsonMap> => Promise.resolve({ success: true, newBalance: 320 })),
    onOpenRecharge: vi.fn(),
  };
  const frame = { postMessage: vi.fn() };
  const host = new GameWebViewHost(inputs, { server, probe: opts.probe ?? (() => Promise.resolve(null)) });
  // A plain object can stand for the window because the host compares the message source by
  // identity and otherwise just calls postMessage.
  host.attachFrame(() => frame as unknown as Window);
  return { host, inputs, frame, calls, server };
}

/**
 * Reduces each postMessage call to its payload and target origin, leaving out the envelope's
 * channel name.
 */
const posted = (frame: { postMessage: ReturnType<typeof vi.fn> }) => frame.postMessage.mock.calls.map(([data, origin]) => [(data as { payload: unknown }).payload, origin]);

// Fake timers let the 20-second watchdog be stepped through without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the game view host', () => {
  test('loads the page from the server’s origin, says the balance on load and on every change', async () => {
    const { host, frame, inputs } = setup();
    host.mount();
    await vi.waitFor(() => expect(host.value).toMatchObject({ status: 'loading', pageUrl: 'http://127.0.0.1:4001/royal_ludo.html' }));
    // The attempt must match the current one or the load is ignored. Here it posts the balance of
    // 300 and, with the probe already passed, moves the state to ready.
    host.frameLoaded(host.value.attempt);
    expect(host.value.status).toBe('ready');
    host.update({ ...inputs, balance: 280 });
    // The same balance a second time is no change, so the list below has one entry for 280, not
    // two.
    host.update({ ...inputs, balance: 280 });
    expect(posted(frame)).toEqual([
      [{ type: 'INIT_STATE', balance: 300, sound: true }, 'http://127.0.0.1:4001'],
      [{ type: 'INIT_STATE', balance: 280, sound: true }, 'http://127.0.0.1:4001'],
    ]);
  });

  test('takes messages only from its frame’s window and the game’s origin, in the bridge’s envelope', async () => {
    const { host, frame, inputs } = setup();
    host.mount();
    await vi.waitFor(() => expect(host.value.status).toBe('loading'));
    // One valid round is reused so that the first three refusals each have a single cause: the
    // wrong window, the wrong origin, the wrong channel. The fourth has an object where text is
    // required.
    const round = JSON.stringify({ type: 'PLAY_ROUND', reqId: 1, bet: 20 });
    host.receive({}, 'http://127.0.0.1:4001', { ch: 'GameHostBridge', text: round });
    host.receive(frame, 'http://127.0.0.1:5173', { ch: 'GameHostBridge', text: round });
    host.receive(frame, 'http://127.0.0.1:4001', { ch: 'other', text: round });
    host.receive(frame, 'http://127.0.0.1:4001', { ch: 'GameHostBridge', text: { type: 'PLAY_ROUND' } });
    // Checking at once is enough, since an accepted message calls onPlayRound synchronously.
    expect(inputs.onPlayRound).not.toHaveBeenCalled();
    host.receive(frame, 'http://127.0.0.1:4001', { ch: 'GameHostBridge', text: round });
    await vi.waitFor(() => expect(posted(frame)).toEqual([[{ type: 'PLAY_RESULT', reqId: '1', result: { success: true, newBalance: 320 } }, 'http://127.0.0.1:4001']]));
    expect(inputs.onPlayRound).toHaveBeenCalledWith('ludo3d', 'standard', 20);
  });

  // The last column is how far to move the clock. At 0 only pending promises run, which is enough
  // for a failed probe; the other case has a good probe but no load event, so the watchdog must
  // fire.
  test.each([
    ['the probe finds no page', () => Promise.resolve(LOAD_FAILED_TEXT), 0],
    ['the frame never finishes', () => Promise.resolve(null), LOAD_WATCHDOG_MS],
  ])('%s: the error panel', async (_name, probe, wait) => {
    const { host } = setup({ probe });
    host.mount();
    await vi.advanceTimersByTimeAsync(wait);
    expect(host.value).toMatchObject({ status: 'failed', errorText: LOAD_FAILED_TEXT });
  });

  test('a server that does not start says why; Retry closes the old one and loads from a fresh port', async () => {
    const { host, calls } = setup({ origins: [] });
    host.mount();
    await vi.waitFor(() => expect(host.value).toMatchObject({ status: 'failed', errorText: '3D engine error: no port' }));

    // A second host is needed because the first has no origins left. This one starts its server
    // both times and fails at the probe.
    const again = setup({ probe: () => Promise.resolve(LOAD_FAILED_TEXT) });
    again.host.mount();
    await vi.waitFor(() => expect(again.host.value.status).toBe('failed'));
    again.host.boot();
    await vi.waitFor(() => expect(again.host.value).toMatchObject({ status: 'failed', attempt: 2 }));
    // A stop comes before every start, the first included, so a retry does not open a server on
    // top of the previous one.
    expect(again.calls).toEqual(['stop', 'start', 'stop', 'start']);
    expect(calls).toEqual(['stop', 'start']);
  });

  test('after the view closed the server is stopped and a late round reaches nobody', async () => {
    let finish: (r: JsonMap) => void = () => {};
    const { host, frame, inputs, server } = setup();
    vi.mocked(inputs.onPlayRound).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    host.mount();
    await vi.waitFor(() => expect(host.value.status).toBe('loading'));
    // The round is under way before the view closes, so its answer arrives at a closed bridge.
    host.receive(frame, 'http://127.0.0.1:4001', { ch: 'GameHostBridge', text: '{"type":"PLAY_ROUND","reqId":"a"}' });
    host.dispose();
    finish({ success: true });
    await Promise.resolve();
    expect(frame.postMessage).not.toHaveBeenCalled();
    // One stop comes from boot, ahead of its start, and the other from dispose.
    expect(server.stop).toHaveBeenCalledTimes(2);
  });
});

describe('probing the page', () => {
  // The fetch function is held in the shared apiConfig, so a replacement would outlast its test
  // unless it is put back.
  afterEach(() => apiConfig.setFetch((input, init) => globalThis.fetch(input, init)));

  test.each([
    ['a page that is there', 200, null],
    ['a missing page', 404, LOAD_FAILED_TEXT],
  ])('%s, asked of the game origin with nothing of the session', async (_name, status, expected) => {
    StorageService.setBackingStore(new MemoryKeyValueStore());
    // A signed-in session gives the request a token it could carry; without one, the missing
    // Authorization header would prove nothing.
    await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok', userId: 'u_1001', username: 'rahim' });
    const seen: Array<[string, RequestInit]> = [];
    // The 200 reply is HTML rather than JSON, so the probe has to accept the page by its status.
    apiConfig.setFetch((url, init) => {
      seen.push([url, init]);
      return Promise.resolve(new Response(status === 200 ? '<!doctype html>' : 'Asset not found', { status }));
    });
    expect(await probePage('http://127.0.0.1:4001/royal_ludo.html')).toBe(expected);
    expect(seen[0]![0]).toBe('http://127.0.0.1:4001/royal_ludo.html');
    expect(seen[0]![1].headers).not.toHaveProperty('Authorization');
  });
});
