import type { AuthContext, DevIo, Sessions } from './auth';
import type { ReceivedLog } from './control';
import type { Faults } from './faults';
import type { World, WorldOverrides } from './world';

/** What every route module gets: the live state of the stand-in. `world` is replaced on reset. */
export interface ServiceContext extends AuthContext {
  world: World;
  readonly sessions: Sessions;
  readonly faults: Faults;
  readonly received: ReceivedLog;
  readonly io: DevIo;
  readonly testMode: boolean;
  reset(overrides?: WorldOverrides): void;
}
