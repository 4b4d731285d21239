// The holder's parts that neither the first screen nor a call's set-up needs, in one chunk: the
// pages and dialogs it pushes, signing out and a refused session, the in-call gift's charge and
// the hosted party room's announcement on resume.
export { chargeCallGift } from './callGift';
export { HolderPages } from './holderPages';
export { HolderSession } from './holderSession';
export { reannouncePartyRoom } from './partyReannounce';
