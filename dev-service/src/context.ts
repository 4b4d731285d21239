import type { AuthContext, DevIo, DevSocket } from './auth';
import type { FinishedCallReport } from './callState';
import type { Clock } from './clock';
import type { ReceivedLog } from './receivedLog';
import type { Faults } from './faults';
import type { World, WorldOverrides } from './world';

/** What every route module gets: the live state of the stand-in. `world` holds it all and is replaced on reset. */
export interface ServiceContext extends AuthContext {
  world: World;
  readonly faults: Faults;
  readonly received: ReceivedLog;
  readonly io: DevIo;
  readonly testMode: boolean;
  /** Every timer and timestamp of the service. */
  readonly clock: Clock;
  /** Kept across resets: areas subscribe once, when they are set up. */
  readonly callFinishedListeners: Set<(call: FinishedCallReport) => void>;
  /** Adds an area's handler for each new socket; the namespace itself has one connection listener, which runs them in order. */
  onConnection(handler: (socket: DevSocket) => void): void;
  reset(overrides?: WorldOverrides): void;
}
