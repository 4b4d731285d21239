// @vitest-environment node
import { TokenVerifier } from 'livekit-server-sdk';
import { callControl } from '../calls';
import { inRoom, onAir } from '../testRooms';
import { testStandIn } from '../testStandIn';
import { iceServersFrom, LIVEKIT_API_KEY, LIVEKIT_API_SECRET, setRtcProvider } from './rtc';
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../../src/models/apiPaths';
import { LIVE_PREMIUM_CREATE_PATH, liveTicketPath } from '../../../src/models/apiPaths/live';
import { ROOMS_CREATE_PATH } from '../../../src/models/apiPaths/rooms';

const standIn = testStandIn();

/**
 * Asks for a room token. The raw response is returned rather than its body, since some tests read
 * only the status and others the error code or the signed token.
 */
const token = (body: unknown, bearer?: string) =>
  fetch(`${standIn.url}${RTC_TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });

describe('media settings', () => {
  test('name the provider the test switch chose, "local" after a reset', async () => {
    // The switch posts to a control route that exists only when the service runs in test mode. The
    // choice is kept in the world's settings, which the reset below puts back.
    await setRtcProvider(standIn.url, 'livekit');
    const body = (await (await fetch(`${standIn.url}${RTC_CONFIG_PATH}`)).json()) as { config: Record<string, unknown> };
    // The empty iceServers list holds only while no DEV_STUN_URL or DEV_TURN_URL is set where the
    // service runs, as the list is built from the environment once, at load.
    expect(body.config).toMatchObject({ activeProvider: 'livekit', zegocloud: { appId: expect.any(Number) }, iceServers: [] });
    await standIn.control.reset();
    const after = (await (await fetch(`${standIn.url}${RTC_CONFIG_PATH}`)).json()) as { config: Record<string, unknown> };
    expect(after.config.activeProvider).toBe('local');
  });
});

describe('ICE servers', () => {
  // Blank settings count as unset because values are trimmed first, so ' ' adds no entry. A TURN
  // username and credential join the entry only when they are present.
  test.each([
    ['nothing configured', {}, []],
    ['blank settings', { DEV_STUN_URL: ' ', DEV_TURN_URL: '' }, []],
    ['a STUN server', { DEV_STUN_URL: 'stun:stun.example:3478' }, [{ urls: 'stun:stun.example:3478' }]],
    [
      'a TURN server with its login',
      { DEV_TURN_URL: 'turn:turn.example:3478', DEV_TURN_USERNAME: 'u', DEV_TURN_CREDENTIAL: 'p' },
      [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'p' }],
    ],
  ])('are listed only when configured: %s', (_name, env, expected) => {
    expect(iceServersFrom(env)).toEqual(expected);
  });
});

describe('room tokens', () => {
  test('need a signed-in user', async () => {
    const response = await token({ roomName: 'call_1', role: 'publisher' });
    expect(response.status).toBe(401);
  });

  test('are for the bearer token’s user, whatever user id the body names', async () => {
    const session = await standIn.control.session('u_1001');
    // The call room has to be open first: a 'call_' name is looked up among the opened rooms, and
    // an unknown one is refused.
    await callControl(standIn.url).openCallRoom({ roomId: 'call_1', callerId: 'u_1001', calleeId: 'u_2001' });
    const response = await token({ roomName: 'call_1', userId: 'u_2001', nickname: 'Someone', role: 'publisher', provider: 'agora' }, session.token);
    const body = (await response.json()) as Record<string, unknown>;
    // The Agora token is random after a fixed prefix, so only the prefix can be checked.
    expect(body).toMatchObject({ success: true, provider: 'agora', agoraToken: expect.stringMatching(/^dev-agora-/), zegoAppId: expect.any(Number) });
    // Verifying with the service's own key pair checks the signature as well as the claims. The
    // subject is the token's identity, so it must be u_1001 although the body named u_2001.
    const claims = await new TokenVerifier(LIVEKIT_API_KEY, LIVEKIT_API_SECRET).verify(body.livekitToken as string);
    expect(claims.sub).toBe('u_1001');
    expect(claims.video).toMatchObject({ room: 'call_1', roomJoin: true, canPublish: true });
  });

  test('a subscriber may not publish, and an unknown provider reads as "local"', async () => {
    const session = await standIn.control.session('u_1001');
    // 'webrtc' is not in RTC_PROVIDERS, so it falls back to 'local'. Only the exact role
    // 'subscriber' takes publishing away.
    const body = (await (await token({ roomName: 'stream_u_2001', role: 'subscriber', provider: 'webrtc' }, session.token)).json()) as Record<string, unknown>;
    expect(body.provider).toBe('local');
    const claims = await new TokenVerifier(LIVEKIT_API_KEY, LIVEKIT_API_SECRET).verify(body.livekitToken as string);
    expect(claims.video).toMatchObject({ canPublish: false, canSubscribe: true });
  });

  test('a request without a room name is refused with a code', async () => {
    const session = await standIn.control.session('u_1001');
    // The room name is checked after the sign-in and before any room lookup, so a valid session is
    // needed to reach this 400.
    const response = await token({ role: 'publisher' }, session.token);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ success: false, code: 'ROOM_REQUIRED' });
  });

  // The last case sends no role, which counts as asking to publish, so a viewer is refused. For
  // call and match rooms the role makes no difference: only the two members get in.
  test.each([
    ['a call room of another pair', 'u_1002', { roomName: 'call_1', role: 'publisher' }],
    ['a call room of another pair, to watch', 'u_1002', { roomName: 'call_1', role: 'subscriber' }],
    ['a call room that was never opened', 'u_1001', { roomName: 'call_unknown', role: 'publisher' }],
    ['a matched room that was never opened', 'u_1001', { roomName: 'match_unknown', role: 'subscriber' }],
    ['publishing in another host’s live', 'u_2002', { roomName: 'stream_u_2001', role: 'publisher' }],
    ['publishing in a host’s live as a viewer', 'u_1001', { roomName: 'stream_u_2001' }],
  ])('are refused for %s, and the rooms stay as they were', async (_name, asUser, body) => {
    const calls = callControl(standIn.url);
    await calls.openCallRoom({ roomId: 'call_1', callerId: 'u_1001', calleeId: 'u_2001' });
    // A refused request must leave no trace, such as a newly made room for 'call_unknown', so the
    // call state is compared before and after.
    const before = await calls.calls();
    const session = await standIn.control.session(asUser);
    const response = await token(body, session.token);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ success: false, code: 'ROOM_FORBIDDEN' });
    expect(await calls.calls()).toEqual(before);
  });

  // Both members of the call may publish. In stream_u_2001 the host u_2001 may publish too,
  // whereas u_1002 gets a token that only watches.
  test.each([
    ['the caller', 'u_1001', 'call_1', 'publisher'],
    ['the callee', 'u_2001', 'call_1', 'publisher'],
    ['the host of a live', 'u_2001', 'stream_u_2001', 'publisher'],
    ['a viewer of a live', 'u_1002', 'stream_u_2001', 'subscriber'],
  ])('are given to %s', async (_name, asUser, roomName, role) => {
    await callControl(standIn.url).openCallRoom({ roomId: 'call_1', callerId: 'u_1001', calleeId: 'u_2001' });
    const session = await standIn.control.session(asUser);
    const body = (await (await token({ roomName, role }, session.token)).json()) as Record<string, unknown>;
    const claims = await new TokenVerifier(LIVEKIT_API_KEY, LIVEKIT_API_SECRET).verify(body.livekitToken as string);
    expect(claims).toMatchObject({ sub: asUser, video: { room: roomName, canPublish: role === 'publisher' } });
  });
});

describe('room tokens by room kind, role and asker', () => {
  const SHOW = 'evening_show';
  const PARTY = 'adda_night';

  /** A call, a seed host's own live, a live under a chosen name, a premium live with one paid viewer, and a party room with one member. */
  async function rooms(): Promise<{ premium: string }> {
    await callControl(standIn.url).openCallRoom({ roomId: 'call_1', callerId: 'u_1001', calleeId: 'u_2001' });
    const priya = await standIn.member('u_2002');
    expect((await priya.call('POST', ROOMS_CREATE_PATH, { roomId: SHOW })).status).toBe(200);
    const sadia = await standIn.member('u_2003');
    // The service picks the premium room's name, so it is read from the reply and handed on to the
    // table.
    const session = await sadia.call('POST', LIVE_PREMIUM_CREATE_PATH, { unlockGiftId: 'kiss' });
    const premium = (session.body.session as { roomId: string }).roomId;
    await onAir(sadia, { roomId: premium });
    const payer = await standIn.member('u_1003');
    // u_1003 is the one paid viewer. u_1002 buys no ticket here, and the PREMIUM_LOCKED row rests
    // on that.
    expect((await payer.call('POST', liveTicketPath(premium), {})).body).toMatchObject({ unlocked: true });
    const anjali = await standIn.member('u_2004');
    expect((await anjali.call('POST', ROOMS_CREATE_PATH, { roomId: PARTY, type: 'audio_space', seatCount: 12 })).status).toBe(200);
    await onAir(anjali, { roomId: PARTY, type: 'audio_space' });
    // Publishing in a party depends on being among the room's viewers, so this join is what
    // separates u_1001 from u_1002 in the party rows.
    await inRoom(await standIn.member('u_1001'), PARTY);
    return { premium };
  }

  test('go only to a room that exists, in the role its member has', async () => {
    const { premium } = await rooms();
    const P = 'publisher';
    const S = 'subscriber';
    // Each row holds a label, the asker, the room, the role and the expected answer: 200 or an
    // error code. The premium rows show the order of the route's checks: joining is decided first,
    // so a paid viewer who publishes gets ROOM_FORBIDDEN, while an unpaid one who watches passes
    // that step and then meets PREMIUM_LOCKED. '__proto__' and 'constructor' must read as names of
    // no room, not as something objects inherit.
    const table: Array<[string, string, string, string, number | string]> = [
      ['call: a member publishes', 'u_1001', 'call_1', P, 200],
      ['call: the other member watches', 'u_2001', 'call_1', S, 200],
      ['call: an outsider publishes', 'u_1002', 'call_1', P, 'ROOM_FORBIDDEN'],
      ['call: an outsider watches', 'u_1002', 'call_1', S, 'ROOM_FORBIDDEN'],
      ['own live: its host publishes', 'u_2001', 'stream_u_2001', P, 200],
      ['own live: a viewer watches', 'u_1002', 'stream_u_2001', S, 200],
      ['own live: a viewer publishes', 'u_1002', 'stream_u_2001', P, 'ROOM_FORBIDDEN'],
      ['own live of a wall host: watched', 'u_1002', 'stream_u_5001', S, 200],
      ['own live of someone met nearby: watched', 'u_1002', 'stream_u_6003', S, 200],
      ['own live of nobody: watched', 'u_1002', 'stream_nobody', S, 'ROOM_FORBIDDEN'],
      ['named live: its host publishes', 'u_2002', SHOW, P, 200],
      ['named live: a viewer watches', 'u_1002', SHOW, S, 200],
      ['named live: a viewer publishes', 'u_1002', SHOW, P, 'ROOM_FORBIDDEN'],
      ['named live: another host publishes', 'u_2001', SHOW, P, 'ROOM_FORBIDDEN'],
      ['premium live: its host publishes', 'u_2003', premium, P, 200],
      ['premium live: a viewer who paid watches', 'u_1003', premium, S, 200],
      ['premium live: a viewer who did not pay watches', 'u_1002', premium, S, 'PREMIUM_LOCKED'],
      ['premium live: a viewer who paid publishes', 'u_1003', premium, P, 'ROOM_FORBIDDEN'],
      ['party: its host publishes', 'u_2004', PARTY, P, 200],
      ['party: a member publishes from a seat', 'u_1001', PARTY, P, 200],
      ['party: someone who did not join publishes', 'u_1002', PARTY, P, 'ROOM_FORBIDDEN'],
      ['party: someone who did not join listens', 'u_1002', PARTY, S, 200],
      ['a made-up name, published', 'u_1002', 'made_up_room', P, 'ROOM_FORBIDDEN'],
      ['a made-up name, watched', 'u_1002', 'made_up_room', S, 'ROOM_FORBIDDEN'],
      ['"__proto__", published', 'u_1002', '__proto__', P, 'ROOM_FORBIDDEN'],
      ['"constructor", watched', 'u_1002', 'constructor', S, 'ROOM_FORBIDDEN'],
    ];
    const answers: Array<[string, number | string]> = [];
    // The rows run one after another against the same rooms, and the answers are compared together
    // at the end, so a failure shows every wrong row at once.
    for (const [name, asUser, roomName, role] of table) {
      const response = await token({ roomName, role }, await standIn.tokenOf(asUser));
      const body = (await response.json()) as Record<string, unknown>;
      // A refusal carries no LiveKit token to verify, so its code is recorded and the row ends
      // here.
      if (response.status !== 200) {
        answers.push([name, String(body.code)]);
        continue;
      }
      const claims = await new TokenVerifier(LIVEKIT_API_KEY, LIVEKIT_API_SECRET).verify(body.livekitToken as string);
      // A token given is for that room and that role only.
      answers.push([name, claims.video?.room === roomName && claims.video?.canPublish === (role === P) ? 200 : `wrong grant ${JSON.stringify(claims.video)}`]);
    }
    // Only the label and the expected answer are taken from each row. The "wrong grant" text
    // equals no expected answer, so a 200 with the wrong room or role fails here too.
    expect(answers).toEqual(table.map(([name, , , , expected]) => [name, expected]));
  });
});
