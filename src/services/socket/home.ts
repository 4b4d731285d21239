import type { ReceivedEvents } from '../../models/socketEvents';
import { asMap } from './payload';
import type { Router, StreamTable } from './wiring';

/** What the home pages reload on: presence, new broadcasts, banners and finished tasks. */
export const HOME_STREAMS = {
  presenceStream: 'presence:update',
  streamNewStream: 'stream:broadcast_new',
  slidersUpdatedStream: 'home:sliders_updated',
  taskCompletedStream: 'task:completed',
} as const satisfies StreamTable;

export interface HomeStreams {
  /** Fed even when the event came without a map: the refresh is what counts. */
  hostsRefreshStream: NonNullable<ReceivedEvents['hosts:refresh']>;
}

export const homeRoutes = (r: Router) => ({
  'hosts:refresh': (p: unknown) => r.add('hostsRefreshStream', asMap(p) ?? {}),
});
