/*
 * Builds a `WebRTCService` whose surroundings are all scripted, and the world it runs in.
 * `freshWorld` goes first: it installs fake timers, empties the list of peer connections, routes
 * API requests to a `Backend` and stores a session. `makeRig` then creates the service with fake
 * capture, peers and adapters, and returns the handles a test steers and inspects. The fetch hook,
 * the stored session and the peer list are shared by the whole module graph, so rigs made in one
 * test see the same ones.
 */
import { RTC_CONFIG_PATH, RTC_TOKEN_PATH } from '../../../models/apiPaths';
import type { AudioRoutePlugin } from '../../../platform/AudioRoute';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import { apiConfig } from '../../api';
import { StorageService } from '../../StorageService';
import type { CallJoinResult, MediaProviderHost } from '../MediaProvider';
import type { WebRTCServiceOptions } from '../mediaCore';
import type { AppLifecycleState } from '../mediaPorts';
import * as liveFlows from '../liveFlows';
import * as vendorCall from '../providerCall';
import { WebRTCService } from '../WebRTCService';
import { FakeMediaProvider } from './FakeMediaProvider';
import { asStream, createFakePeer, FakeCallSocket, FakeMediaDevices, FakePeerConnection, FakeStream, type FakeTrack, silentAudioSink } from './fakeWebRtc';

// The media service under test with everything around it scripted: the service's settings and
// token replies, capture, peer connections and the vendor adapters.

export type Reply = { status: number; body: unknown } | 'network' | 'hang';

/**
 * `config` answers each settings request until it is replaced, whereas `token` is a queue used up
 * one reply per request. Both are read when a request comes in, so a test can change them midway.
 */
export interface Backend {
  config: Reply;
  token: Reply[];
  requests: { path: string; body: unknown; headers: Record<string, string> }[];
}

const replyOf = (r: Reply, signal?: AbortSignal | null): Promise<Response> => {
  if (r === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  // Stays pending until the request's signal aborts, then rejects as an aborted fetch does.
  // Without a signal it does not settle at all.
  if (r === 'hang') return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  // A string body goes out unchanged, which lets a test send text that is not valid JSON.
  return Promise.resolve(new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), { status: r.status }));
};

export const configReply = (activeProvider: string, extra: Record<string, unknown> = {}): Reply => ({ status: 200, body: { success: true, config: { activeProvider, ...extra } } });
export const TOKEN_OK: Reply = { status: 200, body: { success: true, livekitToken: 'lk-token', livekitUrl: 'wss://sfu' } };

/** Answers the settings and token requests as the backend is scripted; anything else is 404. */
export function scriptedBackend(): Backend {
  const backend: Backend = { config: configReply('local'), token: [], requests: [] };
  apiConfig.setOrigin('https://api.test');
  apiConfig.setFetch((url, init) => {
    const path = new URL(url).pathname;
    // Recorded before the reply is chosen, so requests that fail, hang or get a 404 are listed
    // too. Headers are copied as a plain object, which means callers must not pass a `Headers`
    // instance.
    backend.requests.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined, headers: { ...(init.headers as Record<string, string>) } });
    if (path === RTC_CONFIG_PATH) return replyOf(backend.config, init.signal);
    // With `token = [{ status: 500, body: {} }]`, the first request gets the 500 and later ones
    // fall back to `TOKEN_OK`.
    if (path === RTC_TOKEN_PATH) return replyOf(backend.token.shift() ?? TOKEN_OK, init.signal);
    return replyOf({ status: 404, body: {} });
  });
  return backend;
}

/** Before each test: fake timers, no peer connections yet, the scripted backend and Rahim signed in. */
export async function freshWorld(): Promise<Backend> {
  // `setImmediate` is left out of the list on purpose: `settle` waits on it and would hang if it
  // were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  FakePeerConnection.created = [];
  const backend = scriptedBackend();
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.saveSession({ coins: 0, nickname: 'Rahim', token: 'tok-1', userId: 'u_1', username: 'rahim' });
  return backend;
}

/** Lets fetch bodies, streams and promise chains run; fake timers do not move. */
export async function settle(): Promise<void> {
  // Each turn of the event loop drains the promise callbacks queued so far, which may queue more;
  // eight turns cover chains of several steps. A longer chain may need a second call.
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export type Vendor = 'agora' | 'zegocloud' | 'livekit';

export interface Rig {
  svc: WebRTCService;
  media: FakeMediaDevices;
  socket: FakeCallSocket;
  logs: string[];
  speaker: boolean[];
  adapters: Partial<Record<Vendor, FakeMediaProvider>>;
  lifecycle: (state: AppLifecycleState) => void;
}

export function makeRig(
  options: { vendors?: Vendor[]; joinResults?: Partial<Record<Vendor, CallJoinResult[]>>; live?: WebRTCServiceOptions['live']; vendorCall?: WebRTCServiceOptions['vendorCall'] } = {},
): Rig {
  const media = new FakeMediaDevices();
  const logs: string[] = [];
  const speaker: boolean[] = [];
  const audioRoute: AudioRoutePlugin = {
    setMode: async () => ({ applied: false }),
    setSpeakerphone: async ({ on }) => {
      speaker.push(on);
      return { applied: false };
    },
  };
  const adapters: Rig['adapters'] = {};
  // Only vendors named in `options.vendors` get a loader. An entry in `adapters` appears when the
  // service first runs that loader, so it is undefined before then, and a repeated load replaces
  // it.
  const providers = Object.fromEntries(
    (options.vendors ?? []).map((id) => [
      id,
      async (host: MediaProviderHost) => {
        const adapter = new FakeMediaProvider(id, host);
        // Copied so that the adapter's list can be used up without changing the array the test
        // passed in.
        adapter.joinResults = [...(options.joinResults?.[id] ?? [])];
        return (adapters[id] = adapter);
      },
    ]),
  );
  // Does nothing until the service subscribes, and again after it unsubscribes. One listener is
  // held at a time, so a later subscription replaces the earlier one.
  let listener: (state: AppLifecycleState) => void = () => {};
  const svc = new WebRTCService({
    media,
    createPeerConnection: createFakePeer,
    createStream: (tracks) => asStream(new FakeStream(tracks as unknown as FakeTrack[])),
    providers,
    audioRoute,
    audioSink: silentAudioSink,
    lifecycle: { subscribe: (l) => ((listener = l), () => (listener = () => {})) },
    log: (line) => logs.push(line),
    live: options.live ?? liveFlows,
    vendorCall: options.vendorCall ?? vendorCall,
  });
  // `lifecycle` is wrapped so that it looks up `listener` at each call; returning `listener`
  // itself could freeze an outdated function. The socket is not wired into the service, so the
  // test passes it to the calls that need one.
  return { svc, media, socket: new FakeCallSocket(), logs, speaker, adapters, lifecycle: (s) => listener(s) };
}
