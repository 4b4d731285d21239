import type { ProviderLoaders } from './MediaProvider';

/**
 * The vendor adapters by provider id. Each adapter, and the vendor SDK under it, is loaded in a
 * chunk of its own the first time its provider is used, so none of them weighs on start-up.
 */
export const providerLoaders: ProviderLoaders = {
  livekit: (host) => import('./livekit/LiveKitProvider').then((m) => m.createLiveKitProvider(host)),
  agora: (host) => import('./agora/AgoraProvider').then((m) => m.createAgoraProvider(host)),
  zegocloud: (host) => import('./zego/ZegoProvider').then((m) => m.createZegoProvider(host)),
};
