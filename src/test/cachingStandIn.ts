import type { ControlClient } from '../../dev-service/src/controlClient';
import type { DevService } from '../../dev-service/src/server';
import { startTestStandIn } from '../../dev-service/src/testStandIn';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { apiConfig } from '../services/api';
import { StorageService } from '../services/StorageService';
import { systemClock, type Clock } from '../utils/clock';

/** A service that keeps what it fetched for a while, timed by the clock it is given. */
export interface CachingService {
  setClock(clock: Clock): void;
  clearCache(): void;
}

export interface CachingStandIn {
  readonly service: DevService;
  readonly control: ControlClient;
  /** What the service's clock reads; 1,000,000 at the start of each test. */
  now: number;
  /** Saves a session of the stand-in's `userId` as the signed-in user; returns its token. */
  signIn(userId: string): Promise<string>;
}

/**
 * Starts the test file's stand-in for `target`: the app talks to it, `target` reads the clock from
 * `now`, and each test starts with an empty cache and nobody signed in.
 */
export function startCachingStandIn(target: CachingService): CachingStandIn {
  let service!: DevService;
  let control!: ControlClient;
  const standIn: CachingStandIn = {
    get service() {
      return service;
    },
    get control() {
      return control;
    },
    now: 0,
    async signIn(userId) {
      const { token, user } = await control.session(userId);
      await StorageService.saveSession({ coins: 0, nickname: user.nickname, token, userId, username: user.username });
      return token;
    },
  };
  const clock: Clock = { ...systemClock, now: () => standIn.now };

  startTestStandIn((s, c) => {
    service = s;
    control = c;
    apiConfig.setOrigin(s.url);
    target.setClock(clock);
  });
  afterAll(() => target.setClock(systemClock));
  beforeEach(() => {
    StorageService.setBackingStore(new MemoryKeyValueStore());
    StorageService.sessionExpiryHandled = false;
    target.clearCache();
    standIn.now = 1_000_000;
  });
  return standIn;
}
