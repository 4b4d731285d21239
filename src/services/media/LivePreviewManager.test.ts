// @vitest-environment node
import { systemClock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import { resumePreviews } from './preview/previewResume';
import { LivePreviewManager, type CardReport, type ManagedSession, type PreviewPorts } from './LivePreviewManager';
import type { LivePreviewState } from './preview/LivePreviewSession';

/** A session the test moves by hand; it records what the manager asked of it. */
class FakeSession extends ChangeNotifier implements ManagedSession {
  state: LivePreviewState = 'idle';
  provider = 'local';
  hasStream = false;
  firstFrame = false;
  readonly calls: string[] = [];
  constructor(readonly roomId: string) {
    super();
  }
  /**
   * Needs both the stream and the first frame, so a session that is merely connecting does not
   * start the manager's budget.
   */
  get hasVideo() {
    return this.firstFrame && this.hasStream;
  }
  /**
   * Refuses a session that is already queued or running. From idle, failed or paused it moves to
   * queued, without telling the listeners.
   */
  enqueue() {
    if (this.state === 'connecting' || this.state === 'playing' || this.state === 'queued') return false;
    this.state = 'queued';
    return true;
  }
  /**
   * There is no await inside, so the state is already `connecting` when the manager's unawaited
   * `start()` call returns. The queue tests rely on that and check without advancing time.
   */
  async start() {
    this.calls.push('start');
    this.state = 'connecting';
    this.notifyListeners();
  }
  pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  /**
   * Leaves `hasStream` and `firstFrame` as they were, so `hasVideo` can stay true after a stop.
   * Tests therefore look at `calls` to see that a session was released.
   */
  stop() {
    this.calls.push('stop');
    this.state = 'idle';
  }
  /** The transport's first picture. */
  play() {
    this.hasStream = true;
    this.firstFrame = true;
    this.state = 'playing';
    this.notifyListeners();
  }
  fail() {
    this.state = 'failed';
    this.notifyListeners();
  }
}

/**
 * Builds a manager on fake ports together with the lists the tests inspect. Passing an Error makes
 * the configuration read fail; passing a reply makes it succeed with that status and body.
 */
function rig(config: { status: number; body: unknown } | Error = { status: 200, body: { config: { activeProvider: 'local' } } }) {
  const made: FakeSession[] = [];
  const configReads: number[] = [];
  const ports: PreviewPorts = {
    clock: systemClock,
    readConfig: async () => {
      // Recorded before the throw, so failed reads are counted as well.
      configReads.push(Date.now());
      if (config instanceof Error) throw config;
      return config;
    },
    // Sessions are kept in order of creation: `made[1]` exists only if the manager asked for a
    // second one instead of sharing the first.
    createSession: ({ roomId }) => {
      const s = new FakeSession(roomId);
      made.push(s);
      return s;
    },
    // The fake session uses no transport, so these ports throw to expose a test that reaches one
    // by accident.
    socket: () => {
      throw new Error('no socket in these tests');
    },
    createPeer: () => {
      throw new Error('no peers in these tests');
    },
    fetchPreviewToken: async () => null,
    readPremium: async () => null,
    loadVendor: () => Promise.reject(new Error('no vendors')),
    log: () => {},
  };
  const manager = new LivePreviewManager(ports);
  const shown: { card: number; session: FakeSession | null; fadeOut: boolean }[] = [];
  // Registers a card and reports it at once, which may already start a dwell. Ids count from 0 in
  // each manager, so the first card has host `h0` and room `stream_h0`.
  const card = (report: Partial<CardReport> & { distance?: number }) => {
    const distance = report.distance ?? 100;
    const r = manager.registerCard(
      () => distance,
      (session, { fadeOut }) => shown.push({ card: r.id, session: session as unknown as FakeSession | null, fadeOut }),
    );
    // The report is spread last, so a test names only the values it cares about; the defaults
    // describe a fully visible card that may preview.
    manager.updateCard(r, { previewable: true, hostId: `h${r.id}`, roomId: `stream_h${r.id}`, locked: false, visibleFraction: 1, viewerIsVip: false, ...report });
    return r;
  };
  return { manager, made, shown, card, configReads };
}

beforeEach(() => {
  // The fake clock must be in place before a rig starts its poll and dwell, or advancing time
  // would not move them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the focused card', () => {
  // Card a is registered first, so it wins a full tie. In the first row the fractions differ by
  // 0.0005, within the 0.001 tolerance, so distance decides and 50 beats 200. In the third they
  // differ by 0.0011, so distance is not consulted.
  test.each([
    { name: 'fully visible: the nearer to the centre', a: { visibleFraction: 1.0, distance: 200 }, b: { visibleFraction: 0.9995, distance: 50 }, focused: 'b' },
    { name: 'equal fraction and distance: the earlier card', a: { visibleFraction: 1, distance: 80 }, b: { visibleFraction: 1, distance: 80 }, focused: 'a' },
    { name: 'more than 0.001 more visible wins whatever the distance', a: { visibleFraction: 0.8, distance: 0 }, b: { visibleFraction: 0.8011, distance: 900 }, focused: 'b' },
    { name: 'exactly 0.4 qualifies, 0.3999 does not', a: { visibleFraction: 0.3999, distance: 0 }, b: { visibleFraction: 0.4, distance: 900 }, focused: 'b' },
    { name: 'a card not laid out loses a tie', a: { visibleFraction: 1, distance: Number.POSITIVE_INFINITY }, b: { visibleFraction: 1, distance: 5000 }, focused: 'b' },
    { name: 'a card without a room never focuses', a: { visibleFraction: 1, distance: 0, roomId: '' }, b: { visibleFraction: 0.5, distance: 900 }, focused: 'b' },
    { name: 'a card that may not preview never focuses', a: { visibleFraction: 1, distance: 0, previewable: false }, b: { visibleFraction: 0.5, distance: 900 }, focused: 'b' },
  ])('$name', ({ a, b, focused }) => {
    const { manager, card } = rig();
    const ra = card(a);
    const rb = card(b);
    expect(manager.computeFocused()).toBe(focused === 'a' ? ra : rb);
  });

  test('the poll runs only while some previewable card is at least 0.4 visible', () => {
    const { manager, card } = rig();
    const r = card({ visibleFraction: 0.3999 });
    expect(manager.focusPollRunning).toBe(false);
    // The poll follows the reports directly: 0.4 starts it without waiting for a tick, and
    // removing the last such card stops it.
    manager.updateCard(r, { previewable: true, hostId: 'h', roomId: 'stream_h', locked: false, visibleFraction: 0.4, viewerIsVip: false });
    expect(manager.focusPollRunning).toBe(true);
    manager.unregisterCard(r);
    expect(manager.focusPollRunning).toBe(false);
  });

  test('a distance callback that throws counts as infinitely far', () => {
    const { manager } = rig();
    const r = manager.registerCard(
      () => {
        throw new Error('detached');
      },
      () => {},
    );
    manager.updateCard(r, { previewable: true, hostId: 'h', roomId: 'stream_h', locked: false, visibleFraction: 1, viewerIsVip: false });
    // Infinity keeps the card eligible but makes it lose a tie against a card with a finite
    // distance.
    expect(r.centreDistance).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('dwell, budget and release', () => {
  test('focus moving within the dwell starts nothing for the first card', async () => {
    const { manager, made, card } = rig();
    const a = card({ distance: 10 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The second card is equally visible and nearer, so it takes the focus at 1,000 ms. The first
    // card's dwell is dropped with 200 ms to go and a full one begins, ending at 2,200 ms.
    card({ visibleFraction: 1, distance: 1 });
    await vi.advanceTimersByTimeAsync(1_199);
    expect(made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(made.map((s) => s.roomId)).toEqual(['stream_h1']);
    expect(manager.focusedCard).not.toBe(a);
  });

  test('no frame, no budget: a connecting preview is never revoked by the clock', async () => {
    const { manager, made, card } = rig();
    card({});
    await vi.advanceTimersByTimeAsync(1_200);
    expect(made[0]!.state).toBe('connecting');
    // Three times the budget passes without a frame. The budget clock starts at `hasVideo`, so the
    // session stays active and the 10,000 ms remain untouched.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(manager.activeSession).toBe(made[0]);
    expect(manager.previewBudget).toBe(10_000);
  });

  test('a playing preview is revoked with a fade 10 s after its first frame and released 450 ms later', async () => {
    const { manager, made, shown, card } = rig();
    const r = card({});
    await vi.advanceTimersByTimeAsync(1_200);
    const s = made[0]!;
    expect(shown).toEqual([{ card: r.id, session: s, fadeOut: false }]);
    // These 700 ms of connecting are not charged: the 10 s below run from `play()`.
    await vi.advanceTimersByTimeAsync(700);
    s.play();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.at(-1)).toEqual({ card: r.id, session: null, fadeOut: true });
    expect(manager.focusSpent).toBe(true);
    // The card has already been told to fade, but its session keeps running for 450 ms so that
    // there is still a picture to fade out.
    await vi.advanceTimersByTimeAsync(449);
    expect(s.calls).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls).toContain('stop');
    expect(manager.sessions.size).toBe(0);
    // Spent: the same focus does not start again.
    await vi.advanceTimersByTimeAsync(5_000);
    // The card is still focused and the poll still ticks; `focusSpent` is what prevents another
    // dwell.
    expect(made).toHaveLength(1);
  });

  test('a failed preview spends the focus at once and is released without fade', async () => {
    const { manager, made, shown, card } = rig();
    card({});
    await vi.advanceTimersByTimeAsync(1_200);
    // Listeners run synchronously, so the revocation is complete when `fail()` returns and no time
    // has to be advanced.
    made[0]!.fail();
    expect(shown.at(-1)).toMatchObject({ session: null, fadeOut: false });
    expect(made[0]!.calls).toContain('stop');
    expect(manager.focusSpent).toBe(true);
  });

  test('unregistering the active card revokes its preview without calling it back', async () => {
    const { manager, made, shown, card } = rig();
    const r = card({});
    await vi.advanceTimersByTimeAsync(1_200);
    made[0]!.play();
    manager.unregisterCard(r);
    // The single entry is the session handed over at the start. The stop comes at once although a
    // picture was playing, since a removed card has nothing left to fade.
    expect(shown).toHaveLength(1);
    expect(made[0]!.calls).toContain('stop');
  });
});

describe('the full viewer', () => {
  // Brings one card through its dwell to a first frame and then lets it play for `ms`, which is
  // the amount of budget used on return.
  async function playingFor(ms: number) {
    const r = rig();
    const reg = r.card({});
    await vi.advanceTimersByTimeAsync(1_200);
    r.made[0]!.play();
    await vi.advanceTimersByTimeAsync(ms);
    return { ...r, reg };
  }

  test('pausing 4 s in and resuming gives the same card 6 s more from its new first frame', async () => {
    const { manager, made, shown } = await playingFor(4_000);
    // Saves 10,000 - 4,000 = 6,000 ms of budget. No teardown is pending in this rig, so the pause
    // resolves without waiting for its limit.
    await manager.pauseAllForFullViewer();
    expect(shown.at(-1)).toMatchObject({ session: null, fadeOut: false });
    expect(made[0]!.calls).toContain('stop');
    // Time spent in the viewer is not charged, and the dwell is not started while the manager is
    // paused.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(made).toHaveLength(1);
    manager.resumeAfterFullViewer();
    // Resuming does not restart the preview directly: the same card has to go through a full dwell
    // again.
    await vi.advanceTimersByTimeAsync(1_200);
    const again = made[1]!;
    // A lone `start` shows a new session. The old one was released by the pause and left the
    // manager's map.
    expect(again.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(500);
    again.play();
    // The saved 6,000 ms count from the new first frame, so the 500 ms of connecting before it are
    // free.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(manager.activeSession).toBe(again);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.activeSession).toBeNull();
    expect(shown.at(-1)).toMatchObject({ session: null, fadeOut: true });
  });

  test('a card that spent its budget stays spent across the viewer', async () => {
    // At exactly 10,000 ms the budget expires and the fade begins, so the pause arrives inside the
    // 450 ms before release. Resuming keeps the focus on the same card and room, which is why it
    // stays spent.
    const { manager, made } = await playingFor(10_000);
    await manager.pauseAllForFullViewer();
    manager.resumeAfterFullViewer();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(made).toHaveLength(1);
    expect(manager.focusSpent).toBe(true);
  });

  test('the pause waits for teardowns still running, at most 3 s', async () => {
    const { manager } = rig();
    // A teardown that never ends.
    manager.pendingTeardowns.add(new Promise<void>(() => {}));
    let done = false;
    void manager.pauseAllForFullViewer().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('sessions and the queue', () => {
  test('one room acquired twice keeps its session until its last release', () => {
    const { manager, made } = rig();
    const a = manager.acquire('h', 'stream_h', false, false);
    // The second acquire returns the same object and raises the count to 2, so the first release
    // must not stop it.
    expect(manager.acquire('h', 'stream_h', false, false)).toBe(a);
    manager.release('stream_h');
    expect(made[0]!.calls).not.toContain('stop');
    manager.release('stream_h');
    expect(made[0]!.calls).toContain('stop');
    expect(manager.sessions.size).toBe(0);
  });

  test('never two sessions connecting or playing: the next starts when the first is done', () => {
    const { manager, made } = rig();
    manager.acquire('a', 'stream_a', false, false);
    // Room a was started inside its own `acquire`, so b finds the one slot taken and waits.
    manager.acquire('b', 'stream_b', false, false);
    const running = () => made.filter((s) => s.state === 'connecting' || s.state === 'playing').length;
    expect(running()).toBe(1);
    made[0]!.play();
    manager.acquire('c', 'stream_c', false, false);
    expect(running()).toBe(1);
    expect(made[1]!.state).toBe('queued');
    // Releasing a frees the slot and pumps the queue in the same call. Room b goes first because
    // it was queued before c.
    manager.release('stream_a');
    expect(running()).toBe(1);
    expect(made[1]!.state).toBe('connecting');
    expect(made[2]!.state).toBe('queued');
  });
});

describe('the preview configuration', () => {
  // The first row gives both places a provider to show that the nested object wins. In the 500 row
  // the body names a provider too, but it is not read because of the status.
  test.each([
    { name: 'the "config" object is read', reply: { status: 200, body: { config: { activeProvider: 'zegocloud' }, activeProvider: 'agora' } }, provider: 'zegocloud' },
    { name: '"provider" when "activeProvider" is absent', reply: { status: 200, body: { provider: 'agora' } }, provider: 'agora' },
    { name: '"LiveKit" in capitals means plain WebRTC', reply: { status: 200, body: { activeProvider: 'LiveKit' } }, provider: 'local' },
    { name: 'a 500 with nothing cached gives "local"', reply: { status: 500, body: { activeProvider: 'agora' } }, provider: 'local' },
    { name: 'a body that is not an object gives "local"', reply: { status: 200, body: undefined }, provider: 'local' },
  ])('$name', async ({ reply, provider }) => {
    expect(await rig(reply).manager.effectiveProvider()).toBe(provider);
  });

  test('a fetched configuration is reused for 30 s; a failed one is asked again', async () => {
    const { manager, configReads } = rig({ status: 200, body: { activeProvider: 'agora', iceServers: [] } });
    await manager.effectiveProvider();
    // One millisecond short of 30 s the cached answer still serves; at exactly 30,000 ms it no
    // longer does.
    await vi.advanceTimersByTimeAsync(29_999);
    await manager.effectiveProvider();
    expect(configReads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The configured list is empty, so the default servers are returned instead.
    expect(await manager.fetchIceServers()).toEqual([{ urls: expect.arrayContaining(['stun:stun.l.google.com:19302']) }]);
    expect(configReads).toHaveLength(2);
    const failing = rig(new Error('offline'));
    await failing.manager.effectiveProvider();
    await failing.manager.effectiveProvider();
    // A failure stores neither a configuration nor a fetch time, so two calls mean two reads.
    expect(failing.configReads).toHaveLength(2);
  });
});

test("the app's manager hears the full viewer close without the media core loading it", () => {
  // The app's manager has not been built at this point, so this call must simply pass without one.
  resumePreviews();
  // Reading `instance` builds the manager and registers its resume callback, which the second
  // `resumePreviews()` then reaches.
  const manager = LivePreviewManager.instance;
  manager.pausedForFullViewer = true;
  resumePreviews();
  expect(manager.pausedForFullViewer).toBe(false);
});
