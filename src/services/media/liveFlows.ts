// The live flows a media service loads on first use; the parts a call may run are in liveBasics.ts.
export { acceptCoHostOfferAsHost, startCoHostAsGuest } from './coHost';
export { fetchIceServers, resolveBroadcastProvider, startStreamBroadcast } from './liveHost';
export { connectToLiveStream } from './liveViewer';
export { publishAsSeatGuest, publishPartySeatMedia, setPartyVideoEnabled, unpublishPartySeatMedia, unpublishSeatGuest } from './seats';
