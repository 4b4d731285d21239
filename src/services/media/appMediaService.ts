import { providerLoaders } from './providerLoaders';
import { WebRTCService } from './WebRTCService';

/** The app's media service over the real providers; its own chunk, loaded on the first call, live, party room or preview. */
export function createAppMediaService(): WebRTCService {
  return new WebRTCService({ providers: providerLoaders });
}
