// @vitest-environment node
import type { LinkMonitor, LinkState } from '../platform/networkStatus';
import { apiConfig } from './api';
import { NetworkService, PROBE_TIMEOUT_MS, WARM_UP_TIMEOUT_MS } from './NetworkService';

/**
 * Keeps the link list in memory. A test changes it silently through `states`, which the service
 * sees at its next `current()` call, or aloud through `emit`, which also reaches the listener that
 * `init` subscribed.
 */
class FakeLink implements LinkMonitor {
  states: LinkState[] = ['wifi'];
  broken = false;
  readonly listeners = new Set<(states: LinkState[]) => void>();
  async current() {
    // Thrown inside an async method, so the caller gets a rejected promise, the case that `init`
    // and `checkOnline` each catch in their own way.
    if (this.broken) throw new Error('connectivity unavailable');
    return [...this.states];
  }
  onChange(listener: (states: LinkState[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(states: LinkState[]) {
    // The new list is stored before the listeners run, because a listener starts `checkOnline`,
    // which reads `current()` at once and must find the same list.
    this.states = states;
    for (const l of [...this.listeners]) l([...states]);
  }
}

/**
 * A number is the status of the reply, 'network' rejects the fetch, and 'hang' stays pending until
 * the request's signal aborts it.
 */
type HealthReply = number | 'network' | 'hang';

/** A fetch that answers /health from a script, one entry per request; the last entry repeats. */
class FakeHealth {
  /**
   * Must hold at least one entry. `requests` doubles as the position in it, so setting `requests`
   * back to 0 also restarts the script.
   */
  script: HealthReply[] = [200];
  requests = 0;
  readonly fetch = (url: string, init: RequestInit): Promise<Response> => {
    expect(new URL(url).pathname).toBe('/health');
    // The index stops at the last entry: with [503, 503, 200] the third request reads index 2, and
    // a fourth would read index 2 again.
    const reply = this.script[Math.min(this.requests, this.script.length - 1)]!;
    this.requests += 1;
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      // Nothing but the abort settles a hanging request, so its length is set by the time-out the
      // service asked for.
      if (reply === 'hang') init.signal?.addEventListener('abort', abort);
      else resolve(new Response(JSON.stringify({ ok: reply < 400 }), { status: reply }));
    });
  };
}

let link: FakeLink;
let health: FakeHealth;
let network: NetworkService;
let notifications: number;

// The timers are faked before anything can start one, and the counting listener goes on a service
// built anew for each test. `apiConfig` is shared by the whole module, so it is pointed at this
// test's fake every time.
beforeEach(() => {
  vi.useFakeTimers();
  link = new FakeLink();
  health = new FakeHealth();
  apiConfig.setOrigin('https://api.test');
  apiConfig.setFetch(health.fetch);
  network = NetworkService.internal({ link });
  notifications = 0;
  network.addListener(() => (notifications += 1));
});

afterEach(() => {
  network.dispose();
  vi.useRealTimers();
});

/**
 * The tests' own statement of when a link is up. `some` is false for an empty list, so that case
 * needs no length check.
 */
const isOnlineLink = (states: LinkState[]) => states.some((s) => s !== 'none');

const flags = () => ({ isOnline: network.isOnline, isServerAwake: network.isServerAwake, isWarmingUp: network.isWarmingUp });

/** Starts an operation that waits on timers and runs the timers until it settles. */
async function settle<T>(promise: Promise<T>, ms = WARM_UP_TIMEOUT_MS + 1_000): Promise<T> {
  // Time moves before the promise is awaited; awaiting it first would hang, since faked timers do
  // not run by themselves. The default of 26 s lies one second beyond the longest limit, the 25 s
  // of a wake-up.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('checkOnline', () => {
  test('starts online and not awake, so nothing shows offline before the first probe', () => {
    expect(flags()).toEqual({ isOnline: true, isServerAwake: false, isWarmingUp: false });
  });

  // Columns: name, link list, health reply, expected online, expected awake. Statuses from 200 to
  // 499 count as an answer, so 499 is the last one accepted and 500 the first refused.
  test.each<[string, LinkState[], HealthReply, boolean, boolean]>([
    ['no link at all', ['none'], 200, false, false],
    ['an empty link list', [], 200, false, false],
    ['a link and a 200', ['wifi'], 200, true, true],
    ['a link and a 404 (the server answered)', ['cellular'], 404, true, true],
    ['a link and a 499', ['wifi', 'none'], 499, true, true],
    ['a link and a 503', ['wifi'], 503, false, false],
    ['a link and a 500', ['wifi'], 500, false, false],
    ['a link and a refused connection', ['wifi'], 'network', false, false],
  ])('%s', async (_name, states, reply, online, awake) => {
    link.states = states;
    health.script = [reply];
    expect(await settle(network.checkOnline())).toBe(online);
    expect({ isOnline: network.isOnline, isServerAwake: network.isServerAwake }).toEqual({ isOnline: online, isServerAwake: awake });
    // Without a link `checkOnline` returns before it asks for the health route, so those rows
    // expect no request.
    expect(health.requests).toBe(isOnlineLink(states) ? 1 : 0);
  });

  test('a health request that runs out of its 6 s counts as online, announced only when it was offline', async () => {
    health.script = ['hang'];
    // With `false` a normal reply would be announced even without a change. The time-out path
    // ignores that argument, which is why the count below stays 0.
    const first = network.checkOnline(false);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(health.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(true);
    expect(notifications).toBe(0);
    // A time-out says the network may work, not that the server answered, so the awake flag stays
    // down.
    expect(network.isServerAwake).toBe(false);

    // Goes offline first, to give the second time-out a change to announce. No timers need to run
    // here, because a missing link ends the check before the probe.
    link.states = ['none'];
    await network.checkOnline(true);
    notifications = 0;
    link.states = ['wifi'];
    expect(await settle(network.checkOnline(true))).toBe(true);
    expect(notifications).toBe(1);
  });

  test('notifyOnlyOnChange true stays quiet when nothing changed; false announces anyway', async () => {
    await settle(network.checkOnline(true));
    expect(notifications).toBe(0);
    await settle(network.checkOnline(false));
    expect(notifications).toBe(1);
    link.states = ['none'];
    await network.checkOnline(true);
    await network.checkOnline(true);
    // One announcement came from the forced check and one from going offline; the repeated offline
    // check adds none.
    expect(notifications).toBe(2);
  });

  test('a link that cannot be read leaves the state as it was', async () => {
    link.states = ['none'];
    await network.checkOnline();
    link.broken = true;
    notifications = 0;
    // `checkOnline` returns the state it already had, here offline. `init` treats the same failure
    // differently and sets online.
    expect(await network.checkOnline()).toBe(false);
    expect(notifications).toBe(0);
    expect(health.requests).toBe(0);
  });
});

describe('warmUpServer', () => {
  test('three callers during one wake-up share one request and its result', async () => {
    health.script = ['hang'];
    // The second and third call find the promise of the first still stored and get that same
    // promise back.
    const calls = [network.warmUpServer(), network.warmUpServer(), network.warmUpServer()];
    // The flag is raised before the first await inside the wake-up, so it can be read right after
    // the calls.
    expect(network.isWarmingUp).toBe(true);
    await vi.advanceTimersByTimeAsync(WARM_UP_TIMEOUT_MS);
    expect(await Promise.all(calls)).toEqual([false, false, false]);
    expect(health.requests).toBe(1);
    // A failed wake-up clears its own flag but leaves `isOnline` as it was.
    expect(flags()).toEqual({ isOnline: true, isServerAwake: false, isWarmingUp: false });
  });

  // A wake-up succeeds on exactly 200. This is stricter than `checkOnline`, for which a 204 or a
  // 404 also means awake.
  test.each<[HealthReply, boolean]>([
    [200, true],
    [204, false],
    [404, false],
    [503, false],
    ['network', false],
  ])('a wake-up answered %s yields %s', async (reply, awake) => {
    health.script = [reply];
    expect(await settle(network.warmUpServer())).toBe(awake);
    expect(network.isServerAwake).toBe(awake);
  });

  test('a failed wake-up leaves the server asleep, so the next call sends a new request; once awake, none', async () => {
    // One entry for each of the first three calls. The stored promise is dropped when a wake-up
    // ends, so a failure does not block the next try, and the fourth call returns from the awake
    // flag alone.
    health.script = [503, 503, 200];
    expect(await settle(network.warmUpServer())).toBe(false);
    expect(await settle(network.warmUpServer())).toBe(false);
    expect(await settle(network.warmUpServer())).toBe(true);
    expect(await network.warmUpServer()).toBe(true);
    expect(health.requests).toBe(3);
  });

  test('after markServerAwake it yields true at once without a request', async () => {
    network.markServerAwake();
    expect(await network.warmUpServer()).toBe(true);
    expect(health.requests).toBe(0);
  });

  test('announces the start and the end of a wake-up', async () => {
    const seen: boolean[] = [];
    // Records the flag as it stands at each notification, which shows that it changes before the
    // listeners are told.
    network.addListener(() => seen.push(network.isWarmingUp));
    await settle(network.warmUpServer());
    expect(seen).toEqual([true, false]);
  });
});

describe('markServerAwake', () => {
  test('sets awake and online, clears warming up, and notifies once; a repeat does nothing', async () => {
    link.states = ['none'];
    // Starts offline, so that the online flag expected below can only come from `markServerAwake`.
    await network.checkOnline();
    health.script = ['hang'];
    // Not awaited, because its request hangs. The call has already announced its start by the time
    // it returns, so the counter is reset after it.
    void network.warmUpServer();
    notifications = 0;
    network.markServerAwake();
    expect(flags()).toEqual({ isOnline: true, isServerAwake: true, isWarmingUp: false });
    expect(notifications).toBe(1);
    network.markServerAwake();
    expect(notifications).toBe(1);
  });
});

describe('init and link changes', () => {
  test('a link that goes down and comes back: offline, then a probe and a new wake-up', async () => {
    health.script = [503];
    // With the link up, `init` starts a probe and a wake-up. The probe first waits for the link
    // list, so the wake-up sends the request and the probe joins it.
    await network.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(health.requests).toBe(1); // the probe and the wake-up share one request
    expect(network.isOnline).toBe(false);

    link.emit(['none']);
    expect(network.isOnline).toBe(false);
    health.script = [200];
    // Starts the script again at its first entry as well as the count.
    health.requests = 0;
    link.emit(['wifi']);
    // A returning link counts as online at once, before any reply; the probe may correct that
    // later.
    expect(network.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.requests).toBe(1);
    expect(network.isServerAwake).toBe(true);
  });

  test('a probe and a wake-up at once share one request, each within its own limit', async () => {
    // The wake-up goes first and waits longer: the probe gives up on the shared request at its own 6 s.
    health.script = ['hang'];
    // The wake-up sends the request with its 25 s limit, and the probe then waits on it for only 6
    // s.
    const waking = network.warmUpServer();
    const probe = network.checkOnline(false);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await probe).toBe(true);
    expect(health.requests).toBe(1);
    // The probe goes first: the wake-up outlives its shorter limit and asks again with its own.
    await vi.advanceTimersByTimeAsync(WARM_UP_TIMEOUT_MS);
    expect(await waking).toBe(false);
    health.requests = 0;
    health.script = ['hang', 200];
    const second = network.checkOnline(false);
    // Lets the probe get past reading the link, so that its request is running before the wake-up
    // asks.
    await vi.advanceTimersByTimeAsync(0);
    const secondWake = network.warmUpServer();
    // The shared request ends at the probe's 6 s while the wake-up has 19 s left, so the wake-up
    // sends the second request and reads 200.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await second).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await secondWake).toBe(true);
    expect(health.requests).toBe(2);
  });

  test('a repeated link list is not applied again', async () => {
    await network.init();
    await vi.advanceTimersByTimeAsync(0);
    health.requests = 0;
    // Equal in content to the list `init` remembered, though a different array: the lists are
    // compared entry by entry.
    link.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.requests).toBe(0);
  });

  test('once awake, a returning link probes but sends no wake-up', async () => {
    network.markServerAwake();
    await network.init();
    // Losing the link also drops the shared request, so the probe after the return sends its own
    // instead of joining the one from `init`.
    link.emit(['none']);
    link.emit(['cellular']);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.requests).toBe(2); // the two probes of init and of the return
  });

  test('a second init drops the first subscription', async () => {
    await network.init();
    await network.init();
    // The earlier subscription is removed before the new one is made; otherwise each link change
    // would be handled twice.
    expect(link.listeners.size).toBe(1);
    network.dispose();
    expect(link.listeners.size).toBe(0);
  });

  test('a link that cannot be read counts as online and never throws', async () => {
    link.broken = true;
    // Never read, since `current()` fails first. It shows that online comes from the failure and
    // not from the list.
    link.states = ['none'];
    await expect(network.init()).resolves.toBeUndefined();
    expect(network.isOnline).toBe(true);
    expect(notifications).toBe(0);
  });
});

describe('error classifiers', () => {
  // No row expects both flags. A time-out wins over a connection text, as in the row with both
  // names, and a TypeError counts as a connection error only by its message, so a programming
  // mistake is not taken for one.
  test.each<[string, unknown, boolean, boolean]>([
    // what, error, waking, connection
    ['a request time-out', { ok: false, kind: 'timeout' }, true, false],
    ['a refused or dropped connection', { ok: false, kind: 'network' }, false, true],
    ['a 502', { ok: false, kind: 'http', status: 502 }, true, false],
    ['a 503', { ok: false, kind: 'http', status: 503 }, true, false],
    ['a 504', { ok: false, kind: 'http', status: 504 }, true, false],
    ['a 500', { ok: false, kind: 'http', status: 500 }, false, false],
    ['a rejection by the service', { ok: false, kind: 'rejected', status: 200, message: 'Not allowed' }, false, false],
    ['a TimeoutError', new DOMException('signal timed out', 'TimeoutError'), true, false],
    ['fetch failing to connect', new TypeError('Failed to fetch'), false, true],
    ['a programming TypeError', new TypeError('x is undefined'), false, false],
    ['"Future not completed" in any case', new Error('FUTURE NOT COMPLETED'), true, false],
    ['"HTTP 503" in a text', new Error('Exception: HTTP 503'), true, false],
    ['"TimeoutException" in a text', new Error('TimeoutException after 0:00:10'), true, false],
    ['a socket failure text', new Error('SocketException: Connection refused'), false, true],
    ['a failed name lookup', 'Failed host lookup: api.example', false, true],
    ['no route', new Error('No route to host'), false, true],
    ['a connection error that also names a time-out', new Error('SocketException: TimeoutException'), true, false],
    ['anything else', new Error('boom'), false, false],
    ['nothing at all', undefined, false, false],
  ])('%s', (_what, error, waking, connection) => {
    expect(NetworkService.isServerWakingException(error)).toBe(waking);
    expect(NetworkService.isConnectionException(error)).toBe(connection);
  });
});
