// @vitest-environment node
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { ManualClock } from './manualClock';
import { createDevService } from './server';
import { testStandIn } from './testStandIn';

const standIn = testStandIn();
const { sockets } = standIn;

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${standIn.url}${path}`, { headers });
/**
 * Passing headers replaces the JSON content type rather than adding to it.
 */
const post = (path: string, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${standIn.url}${path}`, { method: 'POST', headers, body });

function open(auth: Record<string, unknown>, query: Record<string, string> = {}): ClientSocket {
  // forceNew gives each call a connection of its own, so sockets of different users do not share
  // one. With reconnection off, a refused or dropped socket stays down and cannot connect again
  // behind the test's back.
  const socket = connect(standIn.url, { auth, query, transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  return socket;
}

/**
 * The handshake finishes asynchronously, so listeners attached right after open are in time for
 * its outcome.
 */
const connected = (s: ClientSocket) =>
  new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
/**
 * The mirror of connected: an unexpected success rejects at once, so the test fails with a clear
 * reason and not by timing out.
 */
const refused = (s: ClientSocket) =>
  new Promise<Error>((resolve, reject) => {
    s.once('connect_error', resolve);
    s.once('connect', () => reject(new Error('connected')));
  });
/**
 * Call this before the action that triggers the event. It hears only what arrives after it is
 * registered, and only the first one.
 */
const nextEvent = (s: ClientSocket, event: string) => new Promise<unknown>((resolve) => s.once(event, resolve));

describe('auth over REST', () => {
  // The headers are functions because the table is built while tests are being collected; the
  // tokens can be fetched only once a test is running.
  test.each([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ Authorization: 'Bearer 0123abcd' })],
    ['a scheme other than Bearer', async () => ({ Authorization: `Token ${(await standIn.control.session('u_1001')).token}` })],
    [
      'a revoked token',
      async () => {
        const { token } = await standIn.control.session('u_1001');
        await standIn.control.revoke(token);
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ])('%s gets 401 with the JSON error', async (_name, headers) => {
    const response = await get('/api/v1/users/me', await headers());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, message: 'Unauthorized' });
  });

  test('the user is the token’s, and the log records who asked', async () => {
    const { token } = await standIn.control.session('u_2001');
    // The query names another user on purpose: the reply must follow the token, while the log
    // keeps the query as it was sent.
    const response = await get('/api/v1/users/me?userId=u_1001', { Authorization: `Bearer ${token}` });
    const body = (await response.json()) as { user: Record<string, unknown> };
    expect(body.user).toMatchObject({ id: 'u_2001', nickname: 'Nusrat Jahan', avatar: '/static/avatars/u_2001.svg' });
    expect(body.user).not.toHaveProperty('password');
    const { requests } = await standIn.control.received({ path: '/api/v1/users/me' });
    // The comparison is with the whole list, so a request to this path left in the log by an
    // earlier test would fail it.
    expect(requests).toEqual([expect.objectContaining({ method: 'GET', userId: 'u_2001', query: { userId: 'u_1001' } })]);
  });

  test('reset ends every session and applies world overrides', async () => {
    const { token } = await standIn.control.session('u_2001');
    await standIn.control.reset({ users: [{ id: 'u_2001', nickname: 'Zara Khan' }, { id: 'u_9001', role: 'host' }] });
    // This token was issued before the reset, so it must no longer work although u_2001 still
    // exists.
    expect((await get('/api/v1/users/me', { Authorization: `Bearer ${token}` })).status).toBe(401);
    expect((await standIn.control.session('u_2001')).user.nickname).toBe('Zara Khan');
    // u_9001 is known only through the override, which gave no avatar; the path is derived from
    // the id.
    expect((await standIn.control.session('u_9001')).user).toMatchObject({ id: 'u_9001', role: 'host', avatar: '/static/avatars/u_9001.svg' });
  });
});

describe('auth over Socket.IO', () => {
  test('a bad token is refused', async () => {
    const error = await refused(open({ token: 'not-a-session' }));
    expect(error.message).toBe('Unauthorized');
  });

  test('a good token binds the socket to its user, whatever the handshake query claims', async () => {
    const { token } = await standIn.control.session('u_1001');
    const socket = open({ token }, { userId: 'u_2001' });
    await connected(socket);

    // The wait is set up before the emit, since an event that arrives with no listener is lost.
    const reached = nextEvent(socket, 'wallet:update');
    // The delivered count is the number of sockets reached: 1 for the token's user, and 0 below
    // for the user that only the query claims.
    expect((await standIn.control.emit('wallet:update', { balance: 5 }, 'u_1001')).delivered).toBe(1);
    expect(await reached).toEqual({ balance: 5 });
    expect((await standIn.control.emit('wallet:update', { balance: 9 }, 'u_2001')).delivered).toBe(0);

    // Even an explicit identity message does not rebind the socket: the log must file it under
    // u_1001 and keep the claimed id only as payload.
    socket.emit('user:update_identity', { userId: 'u_2001' });
    // The emit gives no sign of when the server has handled it, so the log is polled until the
    // entry appears.
    await vi.waitFor(async () => {
      const { events } = await standIn.control.received({ event: 'user:update_identity' });
      expect(events).toEqual([expect.objectContaining({ userId: 'u_1001', payload: { userId: 'u_2001' } })]);
    });
  });

  test('without a token a socket that names a registered user is refused', async () => {
    const error = await refused(open({}, { userId: 'u_1001' }));
    expect(error.message).toBe('Unauthorized');
    // Nothing is delivered to u_1001, which shows that the refused socket was not left bound to
    // that user.
    expect((await standIn.control.emit('x', null, 'u_1001')).delivered).toBe(0);
  });

  test.each([
    ['no user id', {}],
    ['a guest id', { userId: 'guest_abc' }],
    ['an id the app counts as a guest’s', { userId: 'Guest_8841' }],
  ])('without a token a socket with %s is a guest with an id the service chose', async (_name, query) => {
    const socket = open({}, query);
    await connected(socket);
    socket.emit('hello', 1);
    await vi.waitFor(async () => {
      const [event] = (await standIn.control.received({ event: 'hello' })).events;
      expect(event?.userId).toMatch(/^guest_[0-9a-f]+$/);
      // The pattern alone is not enough: guest_abc is made of hex digits and would match it. This
      // line proves that the id is not the client's own.
      expect(event?.userId).not.toBe('guest_abc');
    });
  });

  test('the control route disconnects a user’s sockets from the server side', async () => {
    const { token } = await standIn.control.session('u_1002');
    const socket = open({ token });
    await connected(socket);
    const reason = nextEvent(socket, 'disconnect');
    expect((await standIn.control.disconnect('u_1002')).disconnected).toBe(1);
    // This is the reason Socket.IO gives a client when the server ends the connection, as opposed
    // to a lost transport.
    expect(await reason).toBe('io server disconnect');
  });
});

describe('error replies', () => {
  test('a body that is not JSON gets 400 with a message', async () => {
    // The JSON is cut off in the middle, so parsing fails before any route handler runs.
    const response = await post('/api/v1/users/push-token', '{"token": ');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, message: expect.any(String) });
  });

  // Fastify's own JSON parser answers an empty body under this content type with an error, so the
  // service has to allow for it.
  test('the JSON content type with no body reads as no body, as the app sends on some DELETEs', async () => {
    const response = await post('/__test/reset', '');
    expect(await response.json()).toEqual({ success: true });
  });

  test('an unknown route gets the JSON 404', async () => {
    const response = await get('/api/v1/nothing-here');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ success: false, message: 'Not found' });
  });
});

describe('CORS', () => {
  // The last origin starts with the loopback address but belongs to another host, so matching on a
  // prefix would wrongly allow it.
  test.each([
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(`${standIn.url}/api/v1/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // A refused origin shows as a missing header, which get reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  test('extra origins come from DEV_SERVICE_CORS_ORIGINS', async () => {
    // The variable is set before the service is created. The origin tested is the second in the
    // list and follows a space, so this also covers splitting and trimming.
    vi.stubEnv('DEV_SERVICE_CORS_ORIGINS', 'https://staging.example, https://other.example');
    const other = await createDevService({ quiet: true });
    try {
      const response = await fetch(`${other.url}/health`, { headers: { Origin: 'https://other.example' } });
      expect(response.headers.get('access-control-allow-origin')).toBe('https://other.example');
    } finally {
      await other.close();
      // The variable is restored even when an assertion fails, so that later services do not start
      // with the extra origins.
      vi.unstubAllEnvs();
    }
  });
});

describe('without test mode', () => {
  test('the control routes do not exist', async () => {
    // Created without the test mode option. The health check comes first to show that the service
    // is up, so that the 404 below means a missing route.
    const plain = await createDevService({ quiet: true });
    try {
      expect((await fetch(`${plain.url}/health`)).status).toBe(200);
      const response = await fetch(`${plain.url}/__test/reset`, { method: 'POST' });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ success: false, message: 'Not found' });
    } finally {
      await plain.close();
    }
  });
});

describe('a development run', () => {
  test('answers requests without a line per request unless request logging is asked for', async () => {
    const lines: string[] = [];
    // The spy is in place before either service starts, and it collects the lines instead of
    // printing them.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const services = [await createDevService(), await createDevService({ logRequests: true })];
    try {
      for (const s of services) expect((await fetch(`${s.url}/health`)).status).toBe(200);
      // Both services got one health request, so exactly one line means that only the one with
      // logRequests wrote it.
      expect(lines.filter((l) => l.includes('GET /health'))).toHaveLength(1);
    } finally {
      spy.mockRestore();
      await Promise.all(services.map((s) => s.close()));
    }
  });

  test('starts without a listener warning: every area shares one connection listener of the namespace', async () => {
    const warnings: string[] = [];
    // Kept in a constant because process.off needs the same function to remove the listener.
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    const plain = await createDevService({ quiet: true });
    try {
      // Node emits process warnings on a later tick, so the test lets the event loop turn once
      // before it looks at the list.
      await new Promise((resolve) => setImmediate(resolve));
      expect(plain.io.of('/').listenerCount('connection')).toBe(1);
      expect(warnings).not.toContain('MaxListenersExceededWarning');
    } finally {
      process.off('warning', onWarning);
      await plain.close();
    }
  });
});

describe('the demo world of a developer\u2019s run', () => {
  test('lists a host as live only while they are on the air, and as live again once they go live', async () => {
    const plain = await createDevService({ quiet: true });
    // Reduces the public host list to the ids marked live, so both checks can compare plain
    // arrays.
    const liveIds = async () => ((await (await fetch(`${plain.url}/api/v1/hosts`)).json()) as { hosts: Array<{ id: string; isLive: boolean }> }).hosts.filter((h) => h.isLive).map((h) => h.id);
    try {
      expect(await liveIds()).toEqual([]);
      // This service runs without test mode and so has no control route to hand out a session; the
      // host logs in as the app would.
      const login = await fetch(`${plain.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: '01911111111', password: 'demo-nusrat' }) });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      const host = connect(plain.url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
      sockets.push(host);
      await connected(host);
      // The listener is registered before stream:start goes out. Awaiting stream:started then
      // makes sure the server has acted before the list is read again.
      const started = nextEvent(host, 'stream:started');
      host.emit('stream:start', { roomId: 'stream_u_2001', type: 'video_solo', title: 'Evening songs' });
      await started;
      expect(await liveIds()).toEqual(['u_2001']);
    } finally {
      await plain.close();
    }
  });
});

describe('faults', () => {
  // Each row gives the mode, extra fault fields, and the expected status, content type and body.
  // The two fail rows show that 503 is the default status and that a status in the spec overrides
  // it.
  test.each([
    ['fail', {}, 503, /json/, { success: false, message: 'Injected failure (503)' }],
    ['fail', { status: 500 }, 500, /json/, { success: false, message: 'Injected failure (500)' }],
    ['401', {}, 401, /json/, { success: false, message: 'Unauthorized' }],
    ['no-success', {}, 200, /json/, { message: 'Reply without a success flag' }],
    ['html', {}, 502, /text\/html/, expect.stringContaining('<html>')],
  ] as const)('%s %o spoils the next reply of GET /health', async (mode, extra, status, type, body) => {
    await standIn.control.fault({ route: 'GET /health', mode, ...extra });
    const response = await get('/health');
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    const text = await response.text();
    // The row's own pattern decides how to compare: /json/ matches the word json, so the text is
    // parsed, while the html pattern does not and the raw text is compared.
    expect(type.test('json') ? JSON.parse(text) : text).toEqual(body);
    // A fault given without times spoils a single reply, so the next request is healthy again.
    expect((await get('/health')).status).toBe(200);
  });

  test('drop closes the connection without a reply', async () => {
    await standIn.control.fault({ route: '/health', mode: 'drop' });
    // fetch reports a connection lost before any response as a TypeError.
    await expect(get('/health')).rejects.toThrow(TypeError);
    expect((await get('/health')).status).toBe(200);
  });


  test('a fault matches its method and path prefix only, and spares the control routes', async () => {
    await standIn.control.fault({ route: 'POST /api/v1/users', mode: 'fail', times: 0 });
    // The path '/' is a prefix of every route, so this fault catches whatever the POST fault does
    // not.
    await standIn.control.fault({ route: '/', mode: '401', times: 0 });
    // The GET falls through to the 401 fault because the first one is for POST. The two POSTs
    // match both faults and get 503 from the one set first; getting it twice shows that times 0
    // does not run out.
    expect((await get('/api/v1/users/me')).status).toBe(401);
    expect((await post('/api/v1/users/push-token', '{}')).status).toBe(503);
    expect((await post('/api/v1/users/push-token', '{}')).status).toBe(503);
    // Control calls still work under the '/' fault; otherwise the test could not clear it.
    expect((await standIn.control.session('u_1001')).token).toBeTruthy();
    await standIn.control.clearFaults();
    expect((await get('/health')).status).toBe(200);
  });

  test('an exact fault spares the paths below its own', async () => {
    await standIn.control.fault({ route: 'GET /api/v1/hosts', mode: 'fail', exact: true, times: 0 });
    // This path begins with the faulted one, so without exact it would be spoiled too. The query
    // string on the next request does not count as part of the path.
    expect((await get('/api/v1/hosts/wall?tab=vip')).status).toBe(200);
    expect((await get('/api/v1/hosts?excludeUserId=u_1001')).status).toBe(503);
    expect((await get('/api/v1/hosts')).status).toBe(503);
  });

  test('times counts the replies it spoils', async () => {
    await standIn.control.fault({ route: '/health', mode: 'fail', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/health')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // In order: a route without its leading slash, an unknown method, an unknown mode, a negative
  // count, and an exact flag that is not a boolean.
  test.each([
    [{ route: 'health', mode: 'fail' }],
    [{ route: 'FETCH /health', mode: 'fail' }],
    [{ route: '/health', mode: 'explode' }],
    [{ route: '/health', mode: 'fail', times: -1 }],
    [{ route: '/health', mode: 'fail', exact: 'yes' }],
  ])('a malformed fault %o is refused', async (spec) => {
    // Posted directly rather than through the control helper, so that the refusal itself can be
    // inspected.
    const response = await post('/__test/faults', JSON.stringify(spec));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false });
  });

  describe('on a clock the test moves', () => {
    const clock = new ManualClock();
    const own = testStandIn({ clock });

    test('slow answers normally once its delay has passed, and not before', async () => {
      await own.control.fault({ route: '/health', mode: 'slow', delayMs: 150 });
      // The count is taken first because other timers may already be waiting on this clock; the
      // test looks for one more than that.
      const waits = clock.pending;
      // Not awaited here: the reply cannot come until the clock moves, so waiting for it now would
      // hang.
      const response = fetch(`${own.url}/health`);
      // The clock may move only after the request has arrived and its delay is registered;
      // otherwise the 149 would be spent before the delay began.
      await vi.waitFor(() => expect(clock.pending).toBe(waits + 1));
      await clock.advance(149);
      expect(clock.pending).toBe(waits + 1);
      // 149 and 1 make the 150 of the fault, so the reply is released exactly at its delay.
      await clock.advance(1);
      expect(await (await response).json()).toEqual({ ok: true });
    });
  });
});

describe('received log', () => {
  test('filters requests by path prefix and leaves out pictures and control calls', async () => {
    await get('/health');
    await post('/api/v1/users/push-token', '{"token":"abc"}');
    await get('/static/avatars/u_2001.svg');
    const all = await standIn.control.received();
    // Three requests were sent but two are listed: the avatar is left out, and so is the control
    // call that reads the log.
    expect(all.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /health', 'POST /api/v1/users/push-token']);
    const some = await standIn.control.received({ path: '/api/v1/users' });
    // The push-token request carried no token, so it is logged with a null user.
    expect(some.requests).toEqual([expect.objectContaining({ body: { token: 'abc' }, userId: null })]);
  });
});

describe('avatars', () => {
  test('each person has a generated SVG portrait of their own, the same at every request', async () => {
    const response = await get('/static/avatars/u_2001.svg');
    expect(response.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    const nusrat = await response.text();
    // The pattern spans line breaks and is anchored at both ends, so nothing may stand before or
    // after the svg element.
    expect(nusrat).toMatch(/^<svg[\s\S]*<\/svg>$/);
    // A face, not initials on a colour.
    expect(nusrat).not.toContain('<text');
    // The same person must give identical text on a second request, and another person a different
    // one.
    expect(await (await get('/static/avatars/u_2001.svg')).text()).toBe(nusrat);
    expect(await (await get('/static/avatars/u_2002.svg')).text()).not.toBe(nusrat);
  });

  // The encoded slash keeps the second path from being normalised by fetch, so the server receives
  // the parent-directory part as written.
  test.each(['/static/avatars/u_0000.svg', '/static/avatars/..%2Fserver.ts'])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
