/*
 * Sends gifts from the viewer to the host and works out how far the daily gift task has come. The
 * instant gift and the tray differ in how they settle the gift, total and shown name, then share
 * one private send. That send checks the balance, waits for the charge to be accepted, and after
 * that shows the banner, the chat line and the room comment. The class holds nothing but its
 * context, so balance, catalog and room state are read from there when needed.
 */
import type { GiftCelebrationData } from '../../models/GiftCelebrationData';
import { rewardsTasksPath } from '../../models/apiPaths/rewards';
import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import type { ApiRequest, ApiResult } from '../../services/api';
import type { SocketFeatures } from '../../services/SocketService';
import type { ViewerNotice } from './LiveViewerController';
import { giftCountFromName, numberIn, stripGiftCountSuffix, type LiveViewerState } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';

export const INSTANT_GIFT_ID = 'kiss';
export const GIFT_TASK_ID = 'task_send_gift';
export const GIFT_TASK_MS = 10_000;

/** A gift as both send paths read it: its id, name and the price of one. */
export interface ViewerGift {
  readonly id: string;
  readonly name: string;
  readonly coinPrice: number;
}

/**
 * 'recharge' means the balance was short and nothing was sent; 'closed' means the viewer was
 * disposed during the charge, whether or not the charge was accepted.
 */
export type GiftSendResult = 'sent' | 'refused' | 'recharge' | 'closed';

export interface ViewerGiftsContext {
  readonly state: LiveViewerState;
  readonly disposed: boolean;
  readonly coins: number;
  readonly catalog: readonly ViewerGift[];
  readonly socket: Pick<SocketFeatures, 'sendRoomComment'>;
  api<T>(req: ApiRequest): Promise<ApiResult<T>>;
  persistRoomGift(giftId: string, giftName: string, quantity: number, total: number): Promise<boolean>;
  appendComment(sender: string, text: string): void;
  enqueueGiftBanner(data: GiftCelebrationData, giftId: string, quantity: number): void;
  patch(p: Partial<LiveViewerState>): void;
  notify(n: ViewerNotice): void;
  openCoinShop(): void;
}

const darkNotice = (text: string): ViewerNotice => ({ text, dark: true, durationMs: 3_000 });

/** Cost of a send: one price per gift per recipient, at least one recipient. */
export const giftTotal = (coinPrice: number, count: number, recipients: number): number => coinPrice * count * Math.max(1, recipients);

/** The gift task's share done, or null when it has no target or is done. */
export function giftTaskProgress(body: Readonly<JsonMap>): { found: boolean; progress: number | null } {
  // `found: false` tells the caller to keep the progress it has, while `found: true` with null
  // tells it to clear the bar.
  if (body.success !== true || !Array.isArray(body.dailyTasks)) return { found: false, progress: null };
  const task = body.dailyTasks.find((t): t is JsonMap => isJsonObject(t) && t.id === GIFT_TASK_ID);
  if (!task) return { found: false, progress: null };
  const target = numberIn(task.target) ?? 0;
  const current = numberIn(task.current) ?? 0;
  // A current of 4 with a target of 10 gives 0.4; 10 of 10 gives null. A target of 0 also gives
  // null, which avoids a division by zero.
  return { found: true, progress: target > 0 && current < target ? current / target : null };
}

/** The viewer's two gift paths, the celebration they queue, and the gift task's progress. */
export class ViewerGifts {
  readonly #c: ViewerGiftsContext;

  constructor(context: ViewerGiftsContext) {
    this.#c = context;
  }

  /** The one-tap "kiss" to the host. */
  async onTapInstantGift(): Promise<GiftSendResult> {
    const gift = this.#c.catalog.find((g) => g.id === INSTANT_GIFT_ID);
    if (!gift) {
      this.#c.notify(darkNotice(VIEWER_TEXTS.giftsNotLoaded));
      return 'refused';
    }
    return this.#send(gift, 1, gift.coinPrice, gift.name);
  }

  /** A send from the gift tray, addressed to the host. */
  sendTrayGift(gift: ViewerGift, count: number, recipients: readonly number[]): Promise<GiftSendResult> {
    // Five of a 10-coin gift for two recipients total 100, and an empty recipient list is charged
    // as one. The count passed on stays 5: recipients affect the total alone.
    return this.#send(gift, count, giftTotal(gift.coinPrice, count, recipients.length), `${gift.name} x${count}`);
  }

  async #send(gift: ViewerGift, count: number, total: number, shownName: string): Promise<GiftSendResult> {
    // A balance equal to the total is enough. This check comes before the charge, so a short
    // balance makes no request.
    if (this.#c.coins < total) {
      this.#c.openCoinShop();
      return 'recharge';
    }
    const accepted = await this.#c.persistRoomGift(gift.id, gift.name, count, total);
    if (this.#c.disposed) return 'closed';
    if (!accepted) {
      this.#c.notify(darkNotice(VIEWER_TEXTS.giftSendFailed));
      return 'refused';
    }
    const s = this.#c.state;
    this.showGiftCelebration({ senderName: s.myNickname, senderAvatar: s.myAvatar, giftName: shownName, diamonds: total }, gift.id, count);
    const line = `Sent ${shownName} to ${s.currentHost.nickname}`;
    this.#c.appendComment(s.myNickname, line);
    this.#c.socket.sendRoomComment({ roomId: s.currentRoomId, senderName: s.myNickname, text: `${line}!`, senderAvatar: null });
    return 'sent';
  }

  showGiftCelebration(data: GiftCelebrationData, giftId: string, quantity: number): void {
    // A quantity of 1 or less may mean the count is only in the name, so it is read from the full
    // name before the suffix is stripped for the banner.
    const count = quantity <= 1 ? giftCountFromName(data.giftName) : quantity;
    this.#c.enqueueGiftBanner({ ...data, giftName: stripGiftCountSuffix(data.giftName) }, giftId, count);
  }

  async fetchGiftTaskProgress(): Promise<void> {
    const { myUserId, currentRoomId } = this.#c.state;
    if (myUserId === '') return;
    const r = await this.#c.api<JsonMap>({ path: rewardsTasksPath(myUserId), json: true, timeoutMs: GIFT_TASK_MS, requireSuccess: false });
    // The room id taken before the request must still be the current one, so a late reply cannot
    // set progress after the viewer has moved to another room.
    if (this.#c.disposed || this.#c.state.currentRoomId !== currentRoomId || !r.ok || r.status !== 200) return;
    const read = giftTaskProgress(r.body);
    if (read.found) this.#c.patch({ giftTaskProgress: read.progress });
  }
}
