// The live flows a media service loads on first use, with their stops; a call loads none of them.
export { acceptCoHostOfferAsHost, startCoHostAsGuest } from './coHost';
export { fetchIceServers, resolveBroadcastProvider, startStreamBroadcast } from './liveHost';
export { connectToLiveStream } from './liveViewer';
export { publishAsSeatGuest, publishPartySeatMedia, setPartyVideoEnabled, unpublishPartySeatMedia, unpublishSeatGuest } from './seats';
export { stopCoHost, stopLiveStreamViewer, stopStreamBroadcast, syncStreamTracksToViewerPeers } from './liveBasics';
