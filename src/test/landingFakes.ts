/*
 * Builds a LandingController on in-memory fakes, so a test decides each answer and can inspect the
 * calls made. `landingFixture` wires the fakes together and hands them back beside the controller;
 * the test then queues replies by path in FakeService, adds items to the stream controllers, or
 * changes a fake's fields. Those fields are read when the fake is called, so a change made after
 * construction still counts. The small builders at the top and bottom make the replies and host
 * records that such tests feed in.
 */
import { vi } from 'vitest';
import { HostModel } from '../models/HostModel';
import type { apiRequest, ApiRequest, ApiResult } from '../services/api';
import { VipCriteria, VipEligibility } from '../services/VipService';
import { BroadcastController } from '../utils/broadcastStream';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';
import { UserRankingConfig } from '../utils/userRanking';
import { LandingController, type LandingNetwork } from '../screens/home/LandingController';
import { HOSTS_WALL_PATH } from '../models/apiPaths';

export type Reply = ApiResult<Record<string, unknown>>;

/**
 * `body` and `data` are the same object, so a change made through one shows in the other.
 */
export const ok = (body: Record<string, unknown>): Reply => ({ ok: true, status: 200, body, data: body });
export const hostsReply = (hosts: unknown[]): Reply => ok({ success: true, hosts });
export const http = (status: number): Reply => ({ ok: false, kind: 'http', status, message: `HTTP ${status}` });
export const failure = (kind: 'timeout' | 'network'): Reply => ({ ok: false, kind });

/**
 * `extra` is spread last and so wins over the defaults: hostJson('h1', 'Mim', { status: 'offline'
 * }) is offline.
 */
export const hostJson = (id: string, nickname: string, extra: Record<string, unknown> = {}) => ({ id, nickname, status: 'online', ...extra });

export class FakeNetwork extends ChangeNotifier implements LandingNetwork {
  isOnline = true;
  isServerAwake = true;
  /** What checkOnline answers. */
  onlineAnswer = true;
  /** What warmUpServer answers; a pending promise when set to 'pending'. */
  warmUp: boolean | Promise<boolean> = true;
  /**
   * Only reports `onlineAnswer`; it neither changes `isOnline` nor notifies, so a test that needs
   * those does them itself.
   */
  readonly checkOnline = vi.fn(async () => this.onlineAnswer);
  readonly markServerAwake = vi.fn(() => {
    // Listeners hear only a real change. Both flags start true, so a test that expects a
    // notification must first set one of them to false.
    if (this.isServerAwake && this.isOnline) return;
    this.isServerAwake = true;
    this.isOnline = true;
    this.notifyListeners();
  });
  /**
   * Promise.resolve passes a promise through, so a test can assign one it controls to `warmUp`
   * before the call and settle it later to hold the warm-up open.
   */
  readonly warmUpServer = vi.fn(() => Promise.resolve(this.warmUp));

  /**
   * Assigning `isOnline` or `isServerAwake` tells nobody; call this afterwards so that listeners
   * look at the new values.
   */
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The service as the controller reaches it: replies queued by path, then a default per path.
 * Unanswered requests wait until `release` is called.
 */
export class FakeService {
  readonly requests: ApiRequest[] = [];
  readonly #queues = new Map<string, Array<Reply | Promise<Reply>>>();
  readonly #defaults = new Map<string, Reply>();

  /**
   * Appends to what is already queued: reply(p, a) followed by reply(p, b) answers a, then b, then
   * the path's default.
   */
  reply(path: string, ...replies: Reply[]): this {
    this.#queues.set(path, [...(this.#queues.get(path) ?? []), ...replies]);
    return this;
  }

  /** Queues a reply that comes only when the returned function is called. */
  held(path: string): (reply: Reply) => void {
    // A promise's executor runs at once, so `answer` is set before this method returns; the `!`
    // says so to the type checker. Only the first call of the returned function settles the reply.
    let answer!: (reply: Reply) => void;
    this.#queues.set(path, [...(this.#queues.get(path) ?? []), new Promise<Reply>((resolve) => (answer = resolve))]);
    return (reply) => answer(reply);
  }

  always(path: string, reply: Reply): this {
    this.#defaults.set(path, reply);
    return this;
  }

  to(path: string): ApiRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * The request is recorded before its reply is looked up, so `to` lists it even while a held
   * reply keeps it waiting. Each request takes one queued reply, matched by path alone; an empty
   * queue falls to the default, then to 404. It is an arrow function, so it can be handed over
   * without its object.
   */
  readonly request = (async (req: ApiRequest): Promise<Reply> => {
    this.requests.push(req);
    const queued = this.#queues.get(req.path)?.shift();
    return queued ?? this.#defaults.get(req.path) ?? http(404);
  }) as typeof apiRequest;
}

export interface LandingFixture {
  controller: LandingController;
  network: FakeNetwork;
  service: FakeService;
  streams: { presence: BroadcastController<unknown>; hostsRefresh: BroadcastController<unknown>; streamNew: BroadcastController<unknown>; streamEnded: BroadcastController<unknown> };
  vip: { fetchCriteria: ReturnType<typeof vi.fn>; fetchEligibility: ReturnType<typeof vi.fn> };
  storage: { userId: string | undefined; profileVersion: ValueNotifier<number> };
  nearby: { nearbyUsers: unknown[]; initOrRefreshLocation: ReturnType<typeof vi.fn> };
  friends: { friends: unknown[]; fetchFriends: ReturnType<typeof vi.fn> };
  logs: string[];
}

export const criteria = new VipCriteria(true, 5, 0, 0, 0);
export const memberEligibility = new VipEligibility(true, false, criteria, {}, {});

/** A controller over fakes; not started. The VIP wall answers empty, the hosts route 404, unless told otherwise. */
export function landingFixture(opts: { userId?: string } = {}): LandingFixture {
  const network = new FakeNetwork();
  const service = new FakeService().always(HOSTS_WALL_PATH, hostsReply([]));
  const streams = {
    presence: new BroadcastController<unknown>(),
    hostsRefresh: new BroadcastController<unknown>(),
    streamNew: new BroadcastController<unknown>(),
    streamEnded: new BroadcastController<unknown>(),
  };
  const vip = {
    fetchCriteria: vi.fn(async (): Promise<VipCriteria | null> => criteria),
    fetchEligibility: vi.fn(async (_opts: { force?: boolean }): Promise<VipEligibility | null> => null),
  };
  // The `in` test tells a missing key from an explicit undefined: landingFixture() has user 'u_7',
  // while landingFixture({ userId: undefined }) has no user id. A `??` would give 'u_7' in both
  // cases.
  const storage = { userId: 'userId' in opts ? opts.userId : 'u_7', profileVersion: new ValueNotifier(0) };
  const nearby = { nearbyUsers: [] as unknown[], initOrRefreshLocation: vi.fn(async () => {}) };
  const friends = { friends: [] as unknown[], fetchFriends: vi.fn(async () => {}) };
  const logs: string[] = [];
  // `getUserId` reads `storage.userId` on each call, so a test can switch users midway by
  // assigning the fixture's field.
  const controller = new LandingController({
    network,
    socket: {
      presenceStream: streams.presence.stream,
      hostsRefreshStream: streams.hostsRefresh.stream,
      streamNewStream: streams.streamNew.stream,
      streamEndedStream: streams.streamEnded.stream,
    },
    ranking: { fetchConfig: async () => UserRankingConfig.defaults, config: UserRankingConfig.defaults },
    vip,
    storage: { getUserId: async () => storage.userId, profileVersion: storage.profileVersion },
    nearby,
    friends,
    request: service.request,
    log: (m) => logs.push(m),
  });
  return { controller, network, service, streams, vip, storage, nearby, friends, logs };
}

export const host = (id: string, nickname: string, extra: Partial<ConstructorParameters<typeof HostModel>[0]> = {}) =>
  new HostModel({ id, nickname, avatarUrl: '', pricePerMinute: 60, status: 'online', tags: [], isOnline: true, ...extra });
