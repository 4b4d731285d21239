import type { GiftModel } from '../models/GiftModel';
import { callPeerId } from '../models/callPeer';
import { stringForm, toInt, type JsonMap } from '../models/jsonValues';
import { apiRequest, failureMessage } from '../services/api';
import type { SocketService } from '../services/SocketService';
import type { HolderSnackbars } from './snackbars';
import { GIFT_SEND_PATH } from '../models/apiPaths';

export const GIFT_SEND_TIMEOUT_MS = 10_000;
export const GIFT_FAILED_TEXT = 'Could not send the gift. Please try again.';
const FAILURE_RED = 0xffef4444;

export interface CallGiftDeps {
  /** The other side of the call, as the holder keeps it. */
  callPeer: Readonly<JsonMap> | null;
  callRoomId: string | null;
  /** The holder's balance now. */
  coins: number;
  socket: Pick<SocketService, 'sendGift'> | null;
  /** The holder's one way to take a new balance: its count and the store. */
  storeBalance: (balance: number) => void;
  snackbars: Pick<HolderSnackbars, 'show'>;
  openCoinShop: () => void;
  api?: typeof apiRequest;
}

/**
 * Charges an in-call gift with the service and, only once it is paid, announces it in the call.
 * True when the service took the Diamonds. A gift that was not paid changes no balance, is not
 * announced, and the user is told why.
 */
export async function chargeCallGift(deps: CallGiftDeps, gift: Pick<GiftModel, 'id' | 'name' | 'coinPrice'>): Promise<boolean> {
  if (deps.coins < gift.coinPrice) {
    deps.openCoinShop();
    return false;
  }
  const peer = deps.callPeer ?? {};
  const targetHostId = callPeerId(peer);
  const fail = (text: string) => {
    deps.snackbars.show({ text, backgroundColor: FAILURE_RED });
    return false;
  };
  // "host_" ids stand for hosts without an account: there is nobody the service could credit.
  if (targetHostId === '' || targetHostId.startsWith('host_')) return fail(GIFT_FAILED_TEXT);

  const api = deps.api ?? apiRequest;
  const reply = await api({
    method: 'POST',
    path: GIFT_SEND_PATH,
    body: {
      targetHostId,
      targetHostName: stringForm(peer.nickname) || 'Host',
      giftId: gift.id,
      giftName: gift.name,
      quantity: 1,
      useBag: true,
    },
    timeoutMs: GIFT_SEND_TIMEOUT_MS,
    reportStatus: true,
  });
  if (!reply.ok) return fail(failureMessage(reply, GIFT_FAILED_TEXT));

  const balance = reply.body.newBalance;
  // Paid without a balance in the reply: the service's wallet event brings it.
  if (typeof balance === 'number' && Number.isFinite(balance)) deps.storeBalance(toInt(balance));
  deps.socket?.sendGift({ roomId: deps.callRoomId || 'active', giftId: gift.id, giftName: gift.name, coinPrice: gift.coinPrice, alreadyPersisted: true });
  return true;
}
