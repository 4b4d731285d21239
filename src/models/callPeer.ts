import { stringForm, type JsonMap } from './jsonValues';

/**
 * The account id of the other side of a call: the records the app builds itself say "userId",
 * a peer map from the service may say "id".
 */
export const callPeerId = (peer: Readonly<JsonMap> | null | undefined): string => (peer ? stringForm(peer.userId) || stringForm(peer.id) : '');
