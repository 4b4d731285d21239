// The holder's call flows as their tests drive them: a signed-in holder on fake timers, a host to call,
// and the steps of a placed call as the service announces them.
import { HostModel, type HostModelInit } from '../models/HostModel';
import type { JsonMap } from '../models/jsonValues';
import { EconomyConfig, type EconomyConfigFields } from '../services/EconomyService';
import type { HolderState } from '../app/holderState';
import { AppMessenger } from '../widgets/AppMessenger';
import { createTestHolder, disposeTestHolder, started, type TestHolder } from './holderFixture';

export const SIGNED_IN = { user_id: 'u_1001', token: 'tok-1001', nickname: 'Rahim', coins: 300 };
export const NOW = new Date('2026-03-01T10:00:00Z').getTime();

let t: TestHolder | undefined;
export const snackbar = () => AppMessenger.shown.value?.snackBar ?? null;

/** For each test's end: the holder the last test made is disposed, and real timers come back. */
export function endCallHolder(): void {
  AppMessenger.hideCurrentSnackBar();
  disposeTestHolder(t);
  t = undefined;
  vi.useRealTimers();
}

export const hostOf = (init: Partial<HostModelInit> = {}) =>
  new HostModel({
    id: 'u_2001',
    nickname: 'Nusrat',
    avatarUrl: '/static/avatars/u_2001.svg',
    pricePerMinute: 120,
    status: 'online',
    isOnline: true,
    country: 'Bangladesh',
    gender: 'female',
    tags: [],
    ...init,
  });

export const rules = (patch: Partial<EconomyConfigFields>) => new EconomyConfig({ ...EconomyConfig.defaults, ...patch });

/** The socket operations the call control uses, read off the fake socket. */
export function watchSocket(x: TestHolder, { connected = true } = {}) {
  const s = x.socket;
  s.isConnected = connected;
  return {
    startDirectCall: s.startDirectCall,
    joinCallRoom: s.joinCallRoom,
    acceptCall: s.acceptCall,
    rejectCall: s.rejectCall,
    hangupCall: s.hangupCall,
    mediaConnected: s.sendCallMediaConnected,
    startMatching: s.startMatching,
    cancelMatching: s.cancelMatching,
    connect: s.connect,
  };
}

export async function signedInHolder(store: Record<string, unknown> = SIGNED_IN) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  t = createTestHolder({ store });
  const x = await started(t);
  return { x, socket: watchSocket(x) };
}

/** A holder whose media service loads on its first use, as the app's does. */
export async function lazyMediaHolder() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  const loads = { count: 0 };
  const holder = createTestHolder({
    store: SIGNED_IN,
    deps: {
      createMedia: null,
      loadMedia: async () => {
        loads.count += 1;
        return holder.media;
      },
    },
  });
  t = holder;
  const x = await started(holder);
  return { x, socket: watchSocket(x), loads };
}

/** Lets socket stream items and the holder's background work finish. */
export async function settle(x: TestHolder) {
  await vi.advanceTimersByTimeAsync(0);
  await x.holder.idle();
}

/** A placed video call to the host that the service has announced as ringing in `roomId`. */
export async function ringing(x: TestHolder, roomId = 'r1') {
  await x.holder.startDirectVideoCall(hostOf());
  x.socket.handleReceivedEvent('call:ringing', { roomId, status: 'ringing' });
  await settle(x);
}

/** The same call answered, its media connecting. */
export async function answered(x: TestHolder, roomId = 'r1', extra: JsonMap = {}) {
  await ringing(x, roomId);
  x.socket.handleReceivedEvent('call:accepted', { roomId, ...extra });
  await settle(x);
}

export const callFields = (s: HolderState) => ({ isInCall: s.isInCall, callStatus: s.callStatus, callRoomId: s.callRoomId });
