import { GIFT_SEND_PATH } from '../../models/apiPaths';
import type { GiftModel } from '../../models/GiftModel';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { ApiRequest, ApiResult } from '../../services/api';

export type HostApi = <T>(req: ApiRequest) => Promise<ApiResult<T>>;

/** Someone the host can give a gift to. */
export interface GiftRecipient {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly role: 'On stage' | 'Viewer';
}

export const GIFT_QUANTITIES = [1, 5, 10, 20, 50, 100] as const;
export const HOST_GIFT_SEND_TIMEOUT_MS = 10_000;
export const GIFT_SEND_FALLBACK = 'Could not send gift';
export const GIFT_SEND_MALFORMED = 'Could not send gift. Check your connection and retry.';

const present = (v: unknown): string => (v === undefined || v === null ? '' : stringForm(v));
const firstOf = (...values: unknown[]): string => values.map(present).find((v) => v !== '') ?? '';

/** Collects recipients: the first entry of an id wins, and the host and empty ids never enter. */
export class RecipientList {
  readonly #myUserId: string;
  readonly entries: GiftRecipient[] = [];

  constructor(myUserId: string) {
    this.#myUserId = myUserId;
  }

  add(id: string, name: string, avatar: string, role: GiftRecipient['role']): void {
    if (id === '' || id === this.#myUserId || this.entries.some((e) => e.id === id)) return;
    this.entries.push({ id, name, avatar, role });
  }

  addCoHost(coHost: Readonly<JsonMap> | null): void {
    if (coHost) this.add(present(coHost.guestId), firstOf(coHost.guestName) || 'Guest', present(coHost.guestAvatar), 'On stage');
  }

  addSeatGuests(guests: readonly Readonly<JsonMap>[]): void {
    for (const g of guests) this.add(firstOf(g.guestId, g.userId), firstOf(g.guestName, g.name) || 'Guest', firstOf(g.guestAvatar, g.avatar), 'On stage');
  }

  /** The viewers reply: rows marked as the host are left out. */
  addViewers(viewers: unknown): void {
    if (!Array.isArray(viewers)) return;
    for (const v of viewers) {
      if (!isJsonObject(v) || v.isHost === true) continue;
      this.add(firstOf(v.userId, v.id), firstOf(v.name, v.nickname) || 'Viewer', firstOf(v.avatar, v.avatarUrl), 'Viewer');
    }
  }
}

/** The send button's words for the sheet's choices. */
export function giftSendLabel(recipients: readonly GiftRecipient[], selectedId: string | null, gift: GiftModel | null, quantity: number): string {
  if (!recipients.some((r) => r.id === selectedId)) return 'No recipient yet — invite a co-host first';
  if (!gift) return 'Select a gift';
  return `Send ${gift.name} x${quantity}  •  ${gift.coinPrice * quantity} Diamonds`;
}

/** "All", then each category in order of first appearance. */
export function giftCategories(gifts: readonly GiftModel[] | null): string[] {
  const seen: string[] = [];
  for (const g of gifts ?? []) if (!seen.includes(g.category)) seen.push(g.category);
  return ['All', ...seen];
}

/** What a good charge reply says was sent: its own name and total, else the gift's. */
export function chargedGift(body: Readonly<JsonMap>, gift: GiftModel, quantity: number): { name: string; total: number } {
  const name = body.giftName === undefined || body.giftName === null ? gift.name : stringForm(body.giftName);
  const total = typeof body.coinPrice === 'number' && Number.isFinite(body.coinPrice) ? toInt(body.coinPrice) : quantity * gift.coinPrice;
  return { name, total };
}

const transportFailure = (kind: string): string => (kind === 'timeout' ? 'The request timed out.' : kind === 'malformed' ? GIFT_SEND_MALFORMED : 'No connection to the service.');

/** Charges the host's gift; a good reply names what was sent and its total, a failure its words. */
export async function chargeHostGift(
  api: HostApi,
  gift: GiftModel,
  quantity: number,
  targetId: string,
  targetName: string,
): Promise<{ ok: true; name: string; total: number } | { ok: false; message: string }> {
  const result = await api<JsonMap>({
    path: GIFT_SEND_PATH,
    body: { targetHostId: targetId, targetHostName: targetName, giftId: gift.id, giftName: gift.name, quantity, useBag: true },
    json: true,
    timeoutMs: HOST_GIFT_SEND_TIMEOUT_MS,
  });
  if (result.ok) return { ok: true, ...chargedGift(result.body, gift, quantity) };
  if (result.kind === 'http' || result.kind === 'rejected') return { ok: false, message: present(result.body?.message) || GIFT_SEND_FALLBACK };
  return { ok: false, message: transportFailure(result.kind) };
}
