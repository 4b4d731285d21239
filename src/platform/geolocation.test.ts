// @vitest-environment node
import { BrowserDeviceLocation, NativeDeviceLocation } from './geolocation';

/**
 * Besides the real permission states: "throws" makes the permission query reject, and "missing"
 * leaves the navigator without a permissions object.
 */
type State = PermissionState | 'throws' | 'missing';

interface Browser {
  state: State;
  /** What a position request does: the state it leaves behind and its outcome. */
  onAsk: { state: State; outcome: 'position' | 1 | 2 | 3 };
  /**
   * Counts position requests, which are the only way a browser prompts the user.
   */
  asked: number;
}

/**
 * Builds a location over a fake navigator and returns it with the live record behind it, so a test
 * can change onAsk later or read asked. By default a request succeeds and leaves the state as it
 * was.
 */
function browser(state: State, onAsk: Browser['onAsk'] = { state, outcome: 'position' }): [BrowserDeviceLocation, Browser] {
  const b: Browser = { state, onAsk, asked: 0 };
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      b.asked += 1;
      // The state moves before the callback runs, because requestPermission queries it again after
      // a refusal to tell a dismissal from a block.
      b.state = b.onAsk.state;
      if (b.onAsk.outcome === 'position') {
        ok({
          coords: { latitude: 23.7, longitude: 90.4, accuracy: 12, altitude: null, heading: null, speed: 1.5, altitudeAccuracy: null },
          timestamp: 42,
        } as GeolocationPosition);
      } else fail?.({ code: b.onAsk.outcome, message: 'no' } as GeolocationPositionError);
    },
  };
  const permissions = {
    query: async () => {
      if (b.state === 'throws') throw new TypeError('unsupported');
      return { state: b.state } as PermissionStatus;
    },
  };
  // Whether permissions exist is settled once, here; the other states are read afresh at each
  // query.
  const navigator = { geolocation, permissions: b.state === 'missing' ? undefined : permissions } as unknown as Pick<Navigator, 'geolocation' | 'permissions'>;
  return [new BrowserDeviceLocation({ navigator }), b];
}

describe('BrowserDeviceLocation', () => {
  // "prompt" reads as "denied", which here means it may still be asked. A query that fails or does
  // not exist is treated the same way, so only a definite "denied" becomes "deniedForever".
  test.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
    ['missing', 'denied'],
  ])('checking a %s site reads %s, and asks nobody', async (state, expected) => {
    const [location, b] = browser(state);
    expect(await location.checkPermission()).toBe(expected);
    expect(b.asked).toBe(0);
  });

  // The columns are the state before, what the request does, the answer, and how many requests
  // were made. Only code 1 is a refusal: a dismissed prompt fails with 1, the state is still
  // "prompt", and the answer is "denied". Code 3 means the site was allowed but no position came,
  // so it counts as "granted". The last two rows are settled by the first check and make no
  // request.
  test.each<[string, State, Browser['onAsk'], string, number]>([
    ['a yes', 'prompt', { state: 'granted', outcome: 'position' }, 'granted', 1],
    ['a dismissed prompt', 'prompt', { state: 'prompt', outcome: 1 }, 'denied', 1],
    ['a block', 'prompt', { state: 'denied', outcome: 1 }, 'deniedForever', 1],
    ['allowed, but no position yet', 'prompt', { state: 'granted', outcome: 3 }, 'granted', 1],
    ['a site already blocked, never asked again', 'denied', { state: 'denied', outcome: 1 }, 'deniedForever', 0],
    ['a site already allowed', 'granted', { state: 'granted', outcome: 'position' }, 'granted', 0],
  ])('requesting: %s', async (_name, state, onAsk, expected, asked) => {
    const [location, b] = browser(state, onAsk);
    expect(await location.requestPermission()).toBe(expected);
    expect(b.asked).toBe(asked);
  });

  test('a position with missing parts reads them as 0; a failure rejects', async () => {
    const [location, b] = browser('granted');
    expect(await location.getCurrentPosition({ enableHighAccuracy: false, timeoutMs: 8_000 })).toEqual({
      latitude: 23.7,
      longitude: 90.4,
      accuracy: 12,
      timestamp: 42,
      altitude: 0,
      heading: 0,
      speed: 1.5,
    });
    // The browser's error object reaches the caller unchanged, so its code can still be read.
    b.onAsk = { state: 'granted', outcome: 2 };
    await expect(location.getCurrentPosition({ enableHighAccuracy: false, timeoutMs: 8_000 })).rejects.toMatchObject({ code: 2 });
  });

  test('a browser cannot open settings, and says so', async () => {
    const [location] = browser('granted');
    expect([await location.openLocationSettings(), await location.openAppSettings(), await location.isServiceEnabled()]).toEqual([false, false, true]);
    // A navigator without geolocation is the one case where the browser reports the service as
    // off.
    const without = new BrowserDeviceLocation({ navigator: {} as Pick<Navigator, 'geolocation' | 'permissions'> });
    expect(await without.isServiceEnabled()).toBe(false);
  });
});

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

describe('NativeDeviceLocation', () => {
  beforeEach(() => {
    // A reset drops queued one-time answers as well as recorded calls, so nothing leaks into the
    // next test.
    plugin.checkPermissions.mockReset();
    plugin.requestPermissions.mockReset();
    plugin.getCurrentPosition.mockReset();
  });

  // Either permission being granted is enough, as in the second row, where precise location is
  // denied but coarse is granted. With neither granted, the precise one alone decides: "denied" is
  // final, and both prompt states can be asked again.
  test.each<[string, string, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('location %s and coarse location %s read as %s', async (location, coarseLocation, expected) => {
    plugin.checkPermissions.mockResolvedValue({ location, coarseLocation });
    plugin.requestPermissions.mockResolvedValue({ location, coarseLocation });
    const native = new NativeDeviceLocation();
    expect(await native.checkPermission()).toBe(expected);
    expect(await native.requestPermission()).toBe(expected);
  });

  // The check works by asking for permissions: any answer, even "prompt", proves the service is
  // on. Only the error that names disabled services reads as false.
  test('the service is off exactly when the plugin says location services are not enabled', async () => {
    const native = new NativeDeviceLocation();
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }));
    expect(await native.isServiceEnabled()).toBe(false);
    plugin.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    expect(await native.isServiceEnabled()).toBe(true);
    // An unrelated failure must surface rather than pass for a service that is switched off.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(native.isServiceEnabled()).rejects.toThrow('bridge gone');
  });

  // maximumAge 0 is what rules out a cached position, and timeoutMs is handed to the plugin as
  // timeout. The null altitude and speed come back as 0, while the heading of 90 is kept.
  test('asks for a medium-accuracy fix within the time limit, never a cached one', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 7,
      coords: { latitude: 1, longitude: 2, accuracy: 30, altitude: null, heading: 90, speed: null, altitudeAccuracy: null },
    });
    const p = await new NativeDeviceLocation().getCurrentPosition({ enableHighAccuracy: false, timeoutMs: 8_000 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 8_000, maximumAge: 0 });
    expect(p).toEqual({ latitude: 1, longitude: 2, accuracy: 30, timestamp: 7, altitude: 0, heading: 90, speed: 0 });
  });

  // No native side answers the settings plugin under test, so its calls reject, and the class
  // turns each rejection into false.
  test('without the settings plugin, opening settings answers false', async () => {
    const native = new NativeDeviceLocation();
    expect([await native.openLocationSettings(), await native.openAppSettings()]).toEqual([false, false]);
  });
});
