/*
 * Exercises how the navigation holder runs a call, from placing it through the service's events
 * and the first media to its end and a socket that returns midway. A test signs in a holder, feeds
 * service events in through `x.socket.handleReceivedEvent` or calls the holder itself, then reads
 * the outcome from `x.holder.value`. The mocks on `socket`, the lists kept by `x.media` and
 * `x.callKit`, and the open pages show what the holder asked of its surroundings. Some effects
 * land at once; others run on asynchronously, so tests wait with `settle` or `x.holder.idle()`
 * before reading those.
 */
import type { JsonMap } from '../models/jsonValues';
import { type EconomyConfigFields } from '../services/EconomyService';
import { StorageService } from '../services/StorageService';
import { hostingLive, type TestHolder } from '../test/holderFixture';
import { OFFLINE_NOTICE_MS, REJECTED_NOTICE_MS, REJECTED_TEXT } from './callControl';
import type { HolderState } from './holderState';
import { SESSION_EXPIRED_TEXT } from './MainNavigationHolder';

import { SIGNED_IN, NOW, snackbar, endCallHolder, hostOf, rules, signedInHolder, settle, ringing, answered, callFields } from '../test/callHolderFixture';

afterEach(endCallHolder);

describe('placing a call to a host', () => {
  // The balance has to cover one minute after the trial discount, computed in whole diamonds. 50 %
  // off 60 leaves 30, so 29 coins fail and 30 pass; 45 % off 45 leaves 24.75, cut to 24, so 24
  // coins pass and 23 fail. An ineligible user or a trial of 0 minutes leaves the full rate, which
  // is why 30 coins do not reach 60.
  test.each<[string, Partial<EconomyConfigFields>, number, number, 'call' | 'dialog']>([
    ['a free first minute: a 60 rate starts with nothing', { trialEligible: true, trialDiscountPercent: 100 }, 60, 0, 'call'],
    ['half off: 29 of 30 is not enough', { trialEligible: true, trialDiscountPercent: 50 }, 60, 29, 'dialog'],
    ['half off: 30 is', { trialEligible: true, trialDiscountPercent: 50 }, 60, 30, 'call'],
    ['45 % off a 45 rate needs 24 (24.75, remainder dropped)', { trialEligible: true, trialDiscountPercent: 45 }, 45, 24, 'call'],
    ['45 % off a 45 rate: 23 is not enough', { trialEligible: true, trialDiscountPercent: 45 }, 45, 23, 'dialog'],
    ['not eligible for the trial: the whole rate', { trialEligible: false }, 60, 59, 'dialog'],
    ['a trial of 0 minutes is none', { trialEligible: true, trialMinutes: 0 }, 60, 30, 'dialog'],
    ['the trial switched off is none', { trialEligible: true, trialEnabled: false }, 60, 60, 'call'],
  ])('%s', async (_name, patch, rate, coins, outcome) => {
    const { x, socket } = await signedInHolder({ ...SIGNED_IN, coins });
    x.economy.config = rules(patch);
    await x.holder.startDirectVideoCall(hostOf({ pricePerMinute: rate }));
    if (outcome === 'call') {
      // The call keeps the undiscounted rate as its price: with the free first minute it still
      // reads 60, although the balance check asked for 0.
      expect(x.holder.value).toMatchObject({ isInCall: true, callStatus: 'ringing', pricePerMinute: rate });
      expect(socket.startDirectCall).toHaveBeenCalledTimes(1);
      expect(x.pages.value).toEqual([]);
    } else {
      expect(x.holder.value.isInCall).toBe(false);
      expect(socket.startDirectCall).not.toHaveBeenCalled();
      expect(x.pages.top?.content.screen).toBe('InsufficientDiamondsDialog');
    }
  });

  test('a placed call rings at once with the host as peer, leaves the party room and closes the views it covers', async () => {
    const { x, socket } = await signedInHolder();
    // A real match search runs first, because the placed call has to stop it as well as clear the
    // flags set by hand.
    await x.holder.startMatch();
    x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true, showGamesHub: true, showPkBattle: true, showInviteFriends: true, showMessages: true });
    // Without this check the later `isMatching: false` would prove nothing, since it could have
    // been false all along.
    expect(x.holder.value.isMatching).toBe(true);
    await x.holder.startDirectVideoCall(hostOf());
    // The call counts as running before the service has answered: status and peer come from the
    // host object, while `callRoomId` stays null until an event names a room.
    expect(x.holder.value).toMatchObject<Partial<HolderState>>({
      callType: 'video',
      pricePerMinute: 120,
      isDirectCall: true,
      isMatching: false,
      showGamesHub: false,
      showPkBattle: false,
      showInviteFriends: false,
      showMessages: false,
      partyRoom: null,
      callPeer: { userId: 'u_2001', nickname: 'Nusrat', avatarUrl: '/static/avatars/u_2001.svg', country: 'Bangladesh', gender: 'female' },
      callStatus: 'ringing',
      isInCall: true,
      callRoomId: null,
    });
    expect(socket.startDirectCall).toHaveBeenCalledWith({
      targetUserId: 'u_2001',
      targetNickname: 'Nusrat',
      targetAvatarUrl: '/static/avatars/u_2001.svg',
      callType: 'video',
    });
  });

  test('a host without a per-minute price is charged at the video rate', async () => {
    const { x } = await signedInHolder({ ...SIGNED_IN, coins: 10 });
    // A price of 0 counts as no price, not as a free call, so the 80 of `videoCallRate` applies
    // and 10 coins fall short.
    await x.holder.startDirectVideoCall(hostOf({ pricePerMinute: 0, videoCallRate: 80 }));
    const dialog = x.pages.top!.content;
    // Checking `screen` narrows the page content to this dialog, so its props are typed below;
    // throwing makes a wrong page fail the test instead of skipping the rest.
    if (dialog.screen !== 'InsufficientDiamondsDialog') throw new Error('no dialog');
    expect(dialog.props.body).toContain('Video call requires 80 diamonds/min (host rate). You have 10 diamonds.\n');
    // 100 coins cover the 80 rate, so the second attempt gets past the balance check and the price
    // stored in the state can be read.
    x.holder.update({ coins: 100 });
    dialog.props.onGetDiamonds();
    await x.holder.startDirectVideoCall(hostOf({ pricePerMinute: 0, videoCallRate: 80 }));
    expect(x.holder.value.pricePerMinute).toBe(80);
  });

  test('a double tap places one call', async () => {
    const { x, socket } = await signedInHolder();
    // Both attempts start before either has finished its asynchronous work, so the one that loses
    // must be turned away by something noted early, not by the finished state of the first call.
    await Promise.all([x.holder.startDirectVideoCall(hostOf()), x.holder.startDirectVideoCall(hostOf())]);
    expect(socket.startDirectCall).toHaveBeenCalledTimes(1);
  });

  test('offline: the no-network toast and nothing else', async () => {
    const { x, socket } = await signedInHolder();
    // Makes the health request fail as a lost network would; the placement has to learn this
    // before it writes state or emits anything.
    x.api.reply('/health', 'network');
    await x.holder.startDirectAudioCall(hostOf());
    expect(x.toasts.count).toBe(1);
    // An audio call to a host priced at 120 was asked for, so `video` and 60 here are the values
    // from before the attempt and show that nothing was written halfway.
    expect(x.holder.value).toMatchObject({ isInCall: false, callStatus: 'idle', callType: 'video', pricePerMinute: 60, callPeer: null });
    expect(socket.startDirectCall).not.toHaveBeenCalled();
  });

  // Each row sets `isOnline` to false, so another field has to decide: being live is enough, and
  // so is a status that reads "available" whatever its capitals.
  test.each([
    ['live', { isLive: true, isOnline: false, status: 'offline' }, true],
    ['status "Available" in any case', { isOnline: false, status: 'Available' }, true],
    ['offline', { isOnline: false, status: 'offline' }, false],
  ])('a host who is %s: reachable %s', async (_name, init, reachable) => {
    const { x, socket } = await signedInHolder();
    await x.holder.startDirectVideoCall(hostOf(init));
    expect(socket.startDirectCall).toHaveBeenCalledTimes(reachable ? 1 : 0);
    if (reachable) return;
    expect(snackbar()).toMatchObject({
      content: 'Nusrat is offline right now. Try again when they come online.',
      duration: OFFLINE_NOTICE_MS,
      behavior: 'floating',
      action: { label: 'Dismiss' },
    });
  });

  describe('the insufficient-Diamonds dialog', () => {
    test('with free voice calls it offers "Free Audio Call", which rings a voice call at price 0', async () => {
      const { x, socket } = await signedInHolder({ ...SIGNED_IN, coins: 5 });
      // An audio share of 0 % makes the voice price 0, which switches the dialog to its free
      // wording and sets `audioPaid` to false.
      x.economy.config = rules({ audioRatePercent: 0 });
      await x.holder.startDirectVideoCall(hostOf());
      const dialog = x.pages.top!.content;
      if (dialog.screen !== 'InsufficientDiamondsDialog') throw new Error('no dialog');
      expect(dialog.props).toMatchObject({
        title: 'Insufficient Diamonds',
        body: 'Video call requires 120 diamonds/min (host rate). You have 5 diamonds.\nYou can make a 100% Free Audio Call or recharge diamonds.',
        audioLabel: 'Free Audio Call',
        audioPaid: false,
      });
      dialog.props.onAudioCall();
      // The button callback hands back nothing to await, so the test waits for the holder to
      // finish the work the callback started.
      await x.holder.idle();
      expect(x.pages.value).toEqual([]);
      expect(x.holder.value).toMatchObject({ callType: 'audio', pricePerMinute: 0, isInCall: true, callStatus: 'ringing' });
      expect(socket.startDirectCall).toHaveBeenCalledWith(expect.objectContaining({ callType: 'audio' }));
    });

    test('with priced voice calls it names the price; "Get Diamonds" opens the coin shop instead', async () => {
      const { x } = await signedInHolder({ ...SIGNED_IN, coins: 5, language: 'bn' });
      await x.language.setLanguage('bn');
      // 45 % of the host's 120 is 54, the figure expected in both the dialog text and the button
      // label.
      x.economy.config = rules({ audioRatePercent: 45 });
      await x.holder.startDirectVideoCall(hostOf());
      const dialog = x.pages.top!.content;
      if (dialog.screen !== 'InsufficientDiamondsDialog') throw new Error('no dialog');
      // The pattern pins only the last line of the body; the title shows that the Bengali texts
      // are in use.
      expect(dialog.props).toMatchObject({
        title: 'পর্যাপ্ত ডায়মন্ড নেই',
        body: expect.stringMatching(/\nAudio call is 54 diamonds\/min, or recharge diamonds\.$/),
        audioLabel: 'Audio Call (54/min)',
        audioPaid: true,
      });
      dialog.props.onGetDiamonds();
      // The list holds the coin shop alone, so the dialog was taken off before the shop opened and
      // not left underneath it.
      expect(x.pages.value.map((e) => e.content.screen)).toEqual(['CoinShopDialog']);
      expect(x.holder.value.isInCall).toBe(false);
    });
  });

  test('a voice call needs no balance and costs the audio share of the rate', async () => {
    const { x } = await signedInHolder({ ...SIGNED_IN, coins: 0 });
    x.economy.config = rules({ audioRatePercent: 50 });
    // 50 % of 75 is 37.5, stored as 37 because the remainder is dropped. With 0 coins the call
    // still starts, so the balance check applies to video calls only.
    await x.holder.startDirectAudioCall(hostOf({ pricePerMinute: 75 }));
    expect(x.holder.value).toMatchObject({ callType: 'audio', pricePerMinute: 37, isInCall: true });
  });
});

describe('the service’s call events', () => {
  test('"call:ringing" joins the room and connects no media; a later "call:accepted" for it does', async () => {
    const { x, socket } = await signedInHolder();
    await ringing(x, 'r1');
    expect(socket.joinCallRoom).toHaveBeenCalledWith('r1');
    expect(callFields(x.holder.value)).toEqual({ isInCall: true, callStatus: 'ringing', callRoomId: 'r1' });
    expect(x.media.connects).toEqual([]);
    expect(x.callKit.calls).not.toContain('stopRinging');

    // The answer names the room already joined. Its provider and token are to reach the media
    // connect unchanged, which spares the media side from having to ask for a token.
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1', rtcProvider: 'livekit', rtcToken: { livekitToken: 'lk' } });
    await settle(x);
    expect(x.callKit.calls).toContain('stopRinging');
    expect(x.holder.value.callStatus).toBe('connecting');
    // A start time of 0 goes out while no media has flowed yet; the real time follows with the
    // first media.
    expect(x.callKit.ongoing).toEqual([{ callType: 'video', peerName: 'Nusrat', peerAvatar: '/static/avatars/u_2001.svg', roomId: 'r1', startTimeMs: 0 }]);
    // The payload carries no role, and the device then connects as the caller.
    expect(x.media.connects).toEqual([
      { isCaller: true, isVideo: true, nickname: 'Rahim', requestedProvider: 'livekit', roomId: 'r1', userId: 'u_1001', pregeneratedToken: { livekitToken: 'lk' } },
    ]);
  });

  // Without a status the event's name decides whether the call is only ringing or answered. A
  // status that is present outranks the name: "call:connected" with "RINGING" leaves the call
  // ringing and connects no media.
  test.each<[string, string, JsonMap, 'ringing' | 'connecting']>([
    ['"call:ringing" without a status is only ringing', 'call:ringing', { roomId: 'r2' }, 'ringing'],
    ['"call:accepted" without a status is answered', 'call:accepted', { roomId: 'r2' }, 'connecting'],
    ['"call:connected" without a status is answered', 'call:connected', { roomId: 'r2' }, 'connecting'],
    ['"match:found" without a status is answered', 'match:found', { roomId: 'r2' }, 'connecting'],
    ['a status in capitals is read in lower case', 'call:connected', { roomId: 'r2', status: 'RINGING' }, 'ringing'],
  ])('%s', async (_name, event, payload, status) => {
    const { x } = await signedInHolder();
    x.socket.handleReceivedEvent(event, payload);
    await settle(x);
    // An answer from the service leads to `connecting` and not `connected`, because the latter
    // waits for media that really arrives.
    expect(x.holder.value.callStatus).toBe(status);
    expect(x.media.connects).toHaveLength(status === 'ringing' ? 0 : 1);
  });

  test('as the called side ("role" callee) this device connects as callee; missing values keep the current ones', async () => {
    const { x } = await signedInHolder();
    x.socket.handleReceivedEvent('call:ringing', { roomId: 'r3', callType: 'audio', pricePerMinute: 45, peer: { nickname: 'Priya' } });
    await settle(x);
    // This event carries only the room and the role, so type, price and peer must survive from the
    // ringing event before it.
    x.socket.handleReceivedEvent('call:connected', { roomId: 'r3', role: 'callee' });
    await settle(x);
    expect(x.holder.value).toMatchObject({ callType: 'audio', pricePerMinute: 45, callPeer: { nickname: 'Priya' } });
    // Provider and token have no earlier value to fall back on and are passed as null.
    expect(x.media.connects[0]).toMatchObject({ isCaller: false, isVideo: false, requestedProvider: null, pregeneratedToken: null });
  });

  test('a price sent as a float or as text is made whole; another call type than "audio" is video', async () => {
    const { x } = await signedInHolder();
    // The text "90.7" becomes 90: it is parsed and cut, not rounded up to 91.
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r3', pricePerMinute: '90.7', callType: 'VIDEO' });
    await settle(x);
    expect(x.holder.value).toMatchObject({ pricePerMinute: 90, callType: 'video' });
  });

  test('media already proven in the room makes the answer "connected" at once', async () => {
    const { x } = await signedInHolder();
    await ringing(x, 'r1');
    // Both fields are needed for the shortcut: media has been proven, and it belongs to this
    // call's room. They are set before the answer arrives, because the status is chosen while the
    // event is handled.
    x.media.callRoomId = 'r1';
    x.media.callMediaProven = true;
    x.socket.handleReceivedEvent('call:connected', { roomId: 'r1', status: 'connected' });
    await settle(x);
    expect(x.holder.value.callStatus).toBe('connected');
  });

  test('an event without a room joins nothing and connects nothing, but the state follows its status', async () => {
    const { x, socket } = await signedInHolder();
    x.socket.handleReceivedEvent('call:ringing', { status: 'ringing', peer: { nickname: 'Sadia' } });
    await settle(x);
    expect(x.holder.value).toMatchObject({ isInCall: true, callStatus: 'ringing', callRoomId: null, callPeer: { nickname: 'Sadia' } });
    // Even the status "connected" only gives `connecting` here, as there is no proven media to
    // back it.
    x.socket.handleReceivedEvent('call:accepted', { status: 'connected' });
    await settle(x);
    expect(x.holder.value.callStatus).toBe('connecting');
    expect(socket.joinCallRoom).not.toHaveBeenCalled();
    expect(x.media.connects).toEqual([]);
  });

  test('without a stored user id or nickname the media gets "mobile_<ms>" and "Member"', async () => {
    const { x } = await signedInHolder();
    // The identity for the media is read from storage when the call is answered, so clearing the
    // session after sign-in is enough to bring out the fallbacks.
    await StorageService.clearSession();
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r4' });
    await settle(x);
    expect(x.media.connects[0]).toMatchObject({ userId: `mobile_${NOW}`, nickname: 'Member' });
  });

  test('a call entered from the service clears the offered call', async () => {
    const { x } = await signedInHolder();
    x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_in', caller: { nickname: 'Arjun' } });
    // The offer lives in two places, the holder's state and `x.incoming`. Both must be emptied
    // later, or a screen reading the other one would go on offering a call.
    expect(x.incoming.current).not.toBeNull();
    x.socket.handleReceivedEvent('match:found', { roomId: 'm1', status: 'connected' });
    await settle(x);
    expect(x.holder.value.incomingCall).toBeNull();
    expect(x.incoming.current).toBeNull();
  });

  test('a hang-up while the media connect reads the stored identity connects nothing afterwards', async () => {
    const { x } = await signedInHolder();
    await ringing(x, 'r1');
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1' });
    // No wait stands between the answer and the hang-up, so the hang-up lands while the identity
    // is still being read. The connect has to look again after that read; otherwise it would open
    // media for a call that is gone.
    x.holder.hangup();
    await settle(x);
    expect(x.media.connects).toEqual([]);
  });
});

describe('the first media of the call', () => {
  test('connects the call once: "call:media_connected" and the ongoing notification with its start time', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    // Three media signals follow each other, and only the first may count: the later ones must
    // neither report to the service again nor move the start time.
    x.media.flow({ video: true });
    x.media.poke();
    x.media.flow({ audio: true });
    expect(x.holder.value.callStatus).toBe('connected');
    expect(socket.mediaConnected).toHaveBeenCalledTimes(1);
    expect(socket.mediaConnected).toHaveBeenCalledWith('r1');
    expect(x.callKit.ongoing.at(-1)).toEqual({ callType: 'video', peerName: 'Nusrat', peerAvatar: '/static/avatars/u_2001.svg', roomId: 'r1', startTimeMs: NOW });
    // The notification with time 0 from the answer is filtered out, which leaves the single one
    // that carries the real start.
    expect(x.callKit.ongoing.filter((o) => o.startTimeMs !== 0)).toHaveLength(1);
  });

  test('the service answering again after the media flowed does not report it a second time', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    x.media.flow({ video: true });
    // Remote video is dropped here and the proof is withdrawn below, so the next flow looks like
    // first media again. Only a memory of having already reported this call keeps the count at
    // one.
    x.media.remoteVideo = false;
    x.socket.handleReceivedEvent('call:connected', { roomId: 'r1', role: 'callee' });
    x.media.callMediaProven = false;
    await settle(x);
    x.media.flow({ video: true });
    expect(socket.mediaConnected).toHaveBeenCalledTimes(1);
  });

  // Media has to fit the call before it counts: a voice call is not connected by video alone, and
  // a video call is not connected by video from a room other than its own.
  test.each<[string, string, (x: TestHolder) => void]>([
    ['a voice call with only remote video', 'audio', (x) => x.media.flow({ video: true })],
    ['remote video of another room (a live still being watched)', 'video', (x) => {
      x.media.callRoomId = 'live_1';
      x.media.flow({ video: true });
    }],
  ])('%s does not connect it', async (_name, callType, flow) => {
    const { x, socket } = await signedInHolder();
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1', callType });
    await settle(x);
    flow(x);
    expect(x.holder.value.callStatus).toBe('connecting');
    expect(socket.mediaConnected).not.toHaveBeenCalled();
  });

  test('the peer’s name falls back to "name", then to "Tirosel User"; the avatar to "avatar_url"', async () => {
    const { x } = await signedInHolder();
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1', peer: { name: 'Priya', avatar_url: '/p.png' } });
    await settle(x);
    // An empty peer object is a value that was sent, unlike a missing peer, so it replaces Priya
    // and the fallback name appears.
    x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1', peer: {} });
    await settle(x);
    expect(x.callKit.ongoing.map((o) => [o.peerName, o.peerAvatar])).toEqual([
      ['Priya', '/p.png'],
      ['Tirosel User', ''],
    ]);
  });
});

describe('ending a call', () => {
  test('hanging up ends the native calls, tells the service, ends only the call’s media and resets the call', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    // The party room is added while the call runs, so its presence after the hang-up shows that
    // ending a call resets the call's own fields and nothing beside them.
    x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true });
    x.holder.hangup();
    await x.holder.idle();
    expect(x.callKit.calls).toContain('endAllCalls');
    expect(socket.hangupCall).toHaveBeenCalledWith('r1');
    expect(x.media.calls).toContain('leaveCall');
    // The price is not reset: it stays at the last call's 120 while room, peer and status are
    // cleared.
    expect(x.holder.value).toMatchObject<Partial<HolderState>>({
      isInCall: false,
      callStatus: 'idle',
      isMatching: false,
      isDirectCall: false,
      callPeer: null,
      callRoomId: null,
      callType: 'video',
      pricePerMinute: 120,
      partyRoom: { roomId: 'p1' },
    });
  });

  test('hanging up before the service named a room hangs up "active"', async () => {
    const { x, socket } = await signedInHolder();
    await x.holder.startDirectVideoCall(hostOf());
    x.holder.hangup();
    // `callRoomId` is still null at this point, so the fixed word "active" goes out in place of a
    // room id.
    expect(socket.hangupCall).toHaveBeenCalledWith('active');
  });

  test('"call:ended" for the call takes the hang-up path, so the service hears "call:hangup" too', async () => {
    const { x, socket } = await signedInHolder();
    await answered(x, 'r1');
    x.socket.handleReceivedEvent('call:ended', { roomId: 'r1' });
    expect(socket.hangupCall).toHaveBeenCalledWith('r1');
    // Read without waiting: the state is already reset when the event handler returns.
    expect(x.holder.value.isInCall).toBe(false);
  });

  test('"call:ended" without a payload ends the call that runs', async () => {
    const { x } = await signedInHolder();
    await answered(x, 'r1');
    // With no payload there is no room to compare, so the event is taken to mean the running call.
    x.socket.handleReceivedEvent('call:ended', undefined);
    expect(x.holder.value.isInCall).toBe(false);
  });

  test('a refusal ends the call without "call:hangup" and says why for 4 s', async () => {
    const { x, socket } = await signedInHolder();
    await x.holder.startDirectVideoCall(hostOf());
    // Neither the refusal nor the placed call has a room yet, and the refusal still applies to
    // that call.
    x.socket.handleReceivedEvent('call:rejected', { message: 'Nusrat is busy on another call.' });
    expect(x.holder.value).toMatchObject({ isInCall: false, callStatus: 'idle', callPeer: null });
    expect(x.callKit.calls).toContain('endAllCalls');
    expect(x.media.calls).toContain('leaveCall');
    // The service itself reported the refusal, so nothing is sent back; a "call:ended", by
    // contrast, is answered with a hang-up.
    expect(socket.hangupCall).not.toHaveBeenCalled();
    expect(snackbar()).toMatchObject({ content: 'Nusrat is busy on another call.', duration: REJECTED_NOTICE_MS, behavior: 'floating' });
  });

  // A missing, blank or null message counts as none: two spaces must not produce an empty notice.
  test.each([[{}], [{ message: '  ' }], [{ message: null }]])('a refusal %j shows the default text', async (payload) => {
    const { x } = await signedInHolder();
    await ringing(x, 'r1');
    x.socket.handleReceivedEvent('call:rejected', { roomId: 'r1', ...payload });
    expect(snackbar()).toMatchObject({ content: REJECTED_TEXT });
  });

  describe('events of another call change nothing', () => {
    test.each<[string, string]>([
      ['"call:ended"', 'call:ended'],
      ['"call:rejected"', 'call:rejected'],
    ])('%s for another room leaves the running call alone', async (_name, event) => {
      const { x, socket } = await signedInHolder();
      await answered(x, 'r2');
      const before = x.holder.value;
      x.socket.handleReceivedEvent(event, { roomId: 'r1' });
      // Compares identity, not content: an event for another room must not even publish a new
      // state object with equal values.
      expect(x.holder.value).toBe(before);
      expect(socket.hangupCall).not.toHaveBeenCalled();
      expect(x.media.calls).not.toContain('leaveCall');
      expect(snackbar()).toBeNull();
    });

    test.each(['call:ended', 'call:rejected'])('"%s" while no call runs touches no media, live or party room', async (event) => {
      const { x, socket } = await signedInHolder();
      hostingLive(x.holder, { minimized: true });
      x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true });
      const before = x.holder.value;
      // Without a room this event would end a running call. None runs here, so it must stop before
      // the shared teardown, which would otherwise reach the hosted live and the party room.
      x.socket.handleReceivedEvent(event, {});
      x.socket.handleReceivedEvent(event, { roomId: 'r9' });
      expect(x.holder.value).toBe(before);
      expect(socket.hangupCall).not.toHaveBeenCalled();
      expect(x.media.calls).not.toContain('leaveCall');
      expect(x.callKit.calls).not.toContain('endAllCalls');
    });

    test('a late end of the previous call does not end the next one while it still rings without a room', async () => {
      const { x } = await signedInHolder();
      await answered(x, 'r1');
      x.holder.hangup();
      // Empties the recorded connects of the first call, so the final check sees only what the
      // late events caused.
      x.media.connects.length = 0;
      await x.holder.startDirectVideoCall(hostOf());
      // The new call has no room to compare with, so the holder must recognise r1 as the room of
      // the call just ended. Treating a null room as a match would let these events end the new
      // call or connect it to the old room.
      x.socket.handleReceivedEvent('call:ended', { roomId: 'r1' });
      x.socket.handleReceivedEvent('call:rejected', { roomId: 'r1' });
      x.socket.handleReceivedEvent('call:accepted', { roomId: 'r1' });
      await settle(x);
      expect(callFields(x.holder.value)).toEqual({ isInCall: true, callStatus: 'ringing', callRoomId: null });
      expect(x.media.connects).toEqual([]);
    });

    test('"call:ended" for the offered room takes the offer away and stops the ringing', async () => {
      const { x } = await signedInHolder();
      x.socket.handleReceivedEvent('call:incoming', { roomId: 'r_in', caller: { nickname: 'Arjun' } });
      // An end for a different room leaves the offer standing, which shows that the offered room
      // is compared even though no call is running.
      x.socket.handleReceivedEvent('call:ended', { roomId: 'r_other' });
      expect(x.holder.value.incomingCall).not.toBeNull();
      x.socket.handleReceivedEvent('call:ended', { roomId: 'r_in' });
      expect(x.holder.value.incomingCall).toBeNull();
      expect(x.incoming.current).toBeNull();
      expect(x.callKit.calls).toContain('stopRinging');
    });
  });

  test.each<[string, (x: TestHolder) => void]>([
    ['a hang-up', (x) => x.holder.hangup()],
    ['the other side’s end', (x) => x.socket.handleReceivedEvent('call:ended', { roomId: 'r1' })],
    ['a refusal', (x) => x.socket.handleReceivedEvent('call:rejected', { roomId: 'r1' })],
  ])('an expiry that waited for the call is applied after %s', async (_name, end) => {
    const { x } = await signedInHolder();
    await answered(x, 'r1');
    // A 401 during a call is only remembered in `sessionExpiryPending`; signing out at once would
    // cut the call off. Every way of ending a call must therefore apply it, or the user would stay
    // signed in with a dead session.
    await StorageService.reportHttpStatus(401);
    await x.holder.idle();
    expect(x.holder.value).toMatchObject({ isSignedOut: false, sessionExpiryPending: true, isInCall: true });
    end(x);
    await x.holder.idle();
    expect(x.holder.value).toMatchObject({ isSignedOut: true, sessionExpiryPending: false });
    // A refusal shows a notice of its own, so for that row the text on screen is left open and
    // only the sign-out is checked.
    if (!_name.includes('refusal')) expect(snackbar()).toMatchObject({ content: SESSION_EXPIRED_TEXT });
  });

  describe('"End Active Call?" on system back', () => {
    test('in English: staying keeps the call, ending hangs up', async () => {
      const { x, socket } = await signedInHolder();
      await answered(x, 'r1');
      x.holder.handleBackButton();
      const dialog = x.pages.top!;
      expect(dialog.content).toMatchObject({ screen: 'EndActiveCallDialog', props: { bengali: false } });
      if (dialog.content.screen !== 'EndActiveCallDialog') throw new Error('no dialog');
      dialog.content.props.onStay();
      await x.holder.idle();
      expect(x.holder.value.isInCall).toBe(true);

      // Staying must leave the dialog reusable: a second back press has to open it again, this
      // time to end the call.
      x.holder.handleBackButton();
      const again = x.pages.top!.content;
      if (again.screen !== 'EndActiveCallDialog') throw new Error('no dialog');
      again.props.onEnd();
      await x.holder.idle();
      expect(x.pages.value).toEqual([]);
      expect(socket.hangupCall).toHaveBeenCalledWith('r1');
      expect(x.holder.value.isInCall).toBe(false);
    });

    test('in Bengali when the language is Bengali; a call that ends meanwhile closes it', async () => {
      const { x, socket } = await signedInHolder();
      await x.language.setLanguage('bn');
      await answered(x, 'r1');
      // Not awaited, because the dialog has to stay open while the service ends the call
      // underneath it.
      void x.holder.confirmHangupActiveCall();
      expect(x.pages.top?.content).toMatchObject({ screen: 'EndActiveCallDialog', props: { bengali: true } });
      x.socket.handleReceivedEvent('call:ended', { roomId: 'r1' });
      await x.holder.idle();
      expect(x.pages.value).toEqual([]);
      // One hang-up comes from the remote end itself. A second would mean that closing the dialog
      // had been taken for the answer "end".
      expect(socket.hangupCall).toHaveBeenCalledTimes(1);
    });
  });
});

describe('a socket that comes back mid-call', () => {
  async function reconnectingHolder() {
    const { x, socket } = await signedInHolder();
    return { x, socket, reconnect: () => x.socket.reconnected() };
  }

  // The last column is the room expected to be joined again. Null stands for no join at all: a
  // call without a room has nothing to ask about, and an ended one must not be revived.
  test.each<[string, (x: TestHolder) => Promise<void>, string | null]>([
    ['ringing in its room', (x) => ringing(x, 'r1'), 'r1'],
    ['connecting', (x) => answered(x, 'r1'), 'r1'],
    ['connected', async (x) => {
      await answered(x, 'r1');
      x.media.flow({ video: true });
    }, 'r1'],
    ['placed, before the service named a room', (x) => x.holder.startDirectVideoCall(hostOf()), null],
    ['over', async (x) => {
      await answered(x, 'r1');
      x.holder.hangup();
    }, null],
  ])('a call %s asks the service about its room again', async (_name, enter, room) => {
    const { x, socket, reconnect } = await reconnectingHolder();
    await enter(x);
    // Entering the call may already have joined the room, so earlier joins are forgotten and only
    // those made by the reconnect count.
    vi.mocked(socket.joinCallRoom).mockClear();
    reconnect();
    expect(vi.mocked(socket.joinCallRoom).mock.calls).toEqual(room === null ? [] : [[room]]);
  });

  test('a room the service closed meanwhile ends the call as a remote end does: media only, and a waiting expiry applied', async () => {
    const { x, socket, reconnect } = await reconnectingHolder();
    await answered(x, 'r1');
    x.holder.update({ partyRoom: { roomId: 'p1' }, isPartyMinimized: true });
    await StorageService.reportHttpStatus(401);
    await x.holder.idle();
    reconnect();
    // Plays the service's reply to the repeated join when the room was closed while the socket was
    // away.
    x.socket.handleReceivedEvent('call:ended', { roomId: 'r1', reason: 'hangup' });
    await x.holder.idle();
    expect(socket.hangupCall).toHaveBeenCalledWith('r1');
    expect(x.media.calls).toContain('leaveCall');
    // Only the call's media is left; disposing of the media altogether would go further than
    // ending one call.
    expect(x.media.calls).not.toContain('dispose');
    expect(x.holder.value).toMatchObject({ isInCall: false, callStatus: 'idle', isSignedOut: true, sessionExpiryPending: false });
  });

  test('a room still running keeps the call and its media as they are', async () => {
    const { x, socket, reconnect } = await reconnectingHolder();
    await answered(x, 'r1');
    x.media.flow({ video: true });
    reconnect();
    await settle(x);
    expect(x.holder.value).toMatchObject({ isInCall: true, callStatus: 'connected', callRoomId: 'r1' });
    expect(x.media.calls).not.toContain('leaveCall');
    // The single connect is the one from the answer: the reconnect joins the room again but must
    // not open the media a second time.
    expect(x.media.connects).toHaveLength(1);
    expect(socket.hangupCall).not.toHaveBeenCalled();
  });

  test('a link that comes back asks the socket to connect at once', async () => {
    const { x, socket } = await signedInHolder();
    x.socket.isConnected = false;
    x.network.updateFromResults(['none']);
    expect(socket.connect).not.toHaveBeenCalled();
    x.network.updateFromResults(['wifi']);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // Gaining a second link is not a return from being offline, so no further connect is asked
    // for; only the step from no link to some link does that.
    x.network.updateFromResults(['wifi', 'cellular']);
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  // Signals from the peer can arrive as soon as a side is known to have answered. Holding must
  // therefore begin first, or early ones would be lost before the media is ready to take them.
  test.each<[string, (x: TestHolder) => Promise<void>, string]>([
    ['the service answers a placed call', (x) => answered(x, 'r1'), 'r1'],
    ['this side accepts an offer', (x) => x.holder.acceptIncomingCallData({ roomId: 'r_in', callType: 'video', caller: { userId: 'u_2002' } }), 'r_in'],
  ])('the peer’s signals are kept from the moment %s, before the media connects or the service hears of it', async (_name, enter, room) => {
    const { x, socket } = await signedInHolder();
    let heldWhenAccepted: boolean | null = null;
    // The socket mock and the media list record separately, so their order cannot be compared
    // afterwards. The mock instead notes, at the moment of accepting, whether the hold is already
    // listed.
    vi.mocked(socket.acceptCall).mockImplementation(() => void (heldWhenAccepted = x.media.calls.includes(`hold:${room}`)));
    await enter(x);
    await x.holder.idle();
    const calls = x.media.calls;
    expect(calls).toContain(`hold:${room}`);
    // `indexOf` gives -1 for a missing entry, which would pass as "earlier"; the check above rules
    // that out for the hold.
    expect(calls.indexOf(`hold:${room}`)).toBeLessThan(calls.indexOf(`connect:${room}`));
    // Still null if the accept was never sent, so expecting true proves both that it was sent and
    // that the hold came before it.
    if (room === 'r_in') expect(heldWhenAccepted).toBe(true);
  });
});
