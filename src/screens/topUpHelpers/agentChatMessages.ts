import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { toLocaleString } from './helperRecords';

const textOf = (v: unknown) => (isAbsent(v) ? '' : stringForm(v));

export const RECEIPT_MARKER = '"receiptType":"DIAMOND_TOPUP"';

export const senderOf = (m: JsonMap) => textOf(m.sender ?? m.senderId);
export const recipientOf = (m: JsonMap) => textOf(m.recipient ?? m.recipientId);
export const bodyOf = (m: JsonMap) => textOf(m.text ?? m.content);
export const typeOf = (m: JsonMap) => (isAbsent(m.type) ? 'text' : textOf(m.type));
export const timeLabelOf = (m: JsonMap) => (isAbsent(m.time) ? 'Now' : textOf(m.time));

export type MessageKind = 'receipt' | 'image' | 'text';

/** How a record is drawn, tested in this order: receipt, picture, text. */
export function messageKind(m: JsonMap): MessageKind {
  const body = bodyOf(m);
  const type = typeOf(m);
  if (type === 'diamond_receipt' || body.includes(RECEIPT_MARKER)) return 'receipt';
  if (type === 'image' || body.startsWith('/uploads/') || body.startsWith('http')) return 'image';
  return 'text';
}

/**
 * Where a picture loads from: an https address, or a path under the API origin. Anything else
 * (cleartext http, other schemes, protocol-relative tricks) is refused and shows the broken box.
 */
export function pictureAddress(body: string, apiOrigin: string): string | undefined {
  if (body.startsWith('http')) {
    try {
      const url = new URL(body);
      return url.protocol === 'https:' || url.origin === new URL(apiOrigin).origin ? url.toString() : undefined;
    } catch {
      return undefined;
    }
  }
  if (!body.startsWith('/') || body.startsWith('//')) return undefined;
  return `${apiOrigin}${body}`;
}

export interface ReceiptCard {
  diamonds: string;
  moneyLine: string;
  transferNo: string;
  agentName: string;
  paymentTrxId?: string;
}

/** The receipt card's fields, or undefined for the invalid form. */
export function receiptCard(body: string, chatAgentName: string): ReceiptCard | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const diamonds = parsed.diamonds;
  const transferNo = textOf(parsed.transferNo).trim();
  if (typeof diamonds !== 'number' || !Number.isFinite(diamonds) || transferNo === '') return undefined;
  const method = textOf(parsed.method).trim();
  const amount = typeof parsed.amountBdt === 'number' && Number.isFinite(parsed.amountBdt) ? parsed.amountBdt : undefined;
  let moneyLine: string;
  if (amount !== undefined) moneyLine = `৳${Math.floor(amount + 0.5)} BDT${method === '' ? '' : ` (${method})`}`;
  else moneyLine = method === '' ? '—' : method;
  const trx = textOf(parsed.paymentTrxId);
  return {
    diamonds: toLocaleString(toInt(diamonds)),
    moneyLine,
    transferNo,
    agentName: isAbsent(parsed.agentName) ? chatAgentName : textOf(parsed.agentName),
    paymentTrxId: trx === '' || trx === 'N/A' ? undefined : trx,
  };
}

/** A received message belongs to this chat when the agent sent it, or when I sent it to the agent. */
export function belongsToChat(payload: JsonMap, agentId: string, myUserId: string | null): boolean {
  const sender = senderOf(payload);
  if (sender === agentId) return true;
  return myUserId !== null && sender === myUserId && recipientOf(payload) === agentId;
}

/** A live message from the agent that is a top-up receipt: the service's balance is read then. */
export function isLiveReceipt(payload: JsonMap, agentId: string): boolean {
  return senderOf(payload) === agentId && (typeOf(payload) === 'diamond_receipt' || bodyOf(payload).includes('DIAMOND_TOPUP'));
}

/** A message id of this app: "msg_", the time in ms, "_", 1000 to 1999. */
export function newMessageId(nowMs: number, micros: number): string {
  return `msg_${nowMs}_${1000 + (Math.abs(Math.trunc(micros)) % 1000)}`;
}

/** A balance from an event: the first of the keys present as a number, as an integer. */
export function balanceIn(payload: unknown, keys: readonly string[]): number | undefined {
  if (!isJsonObject(payload)) return undefined;
  for (const key of keys) {
    const v = payload[key];
    if (typeof v === 'number' && Number.isFinite(v)) return toInt(v);
  }
  return undefined;
}
