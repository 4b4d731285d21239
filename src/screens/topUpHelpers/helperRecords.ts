import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

export type MethodFilter = 'all' | 'bkash' | 'nagad';

/** Thousands separators: 12500 gives "12,500", 999 stays "999". */
export function toLocaleString(n: number): string {
  return String(n).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

const textOf = (v: unknown) => (isAbsent(v) ? '' : stringForm(v));
const numberOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The elements of a list that are JSON objects, each copied; an empty list for anything else. */
export const objectsOf = (list: unknown): JsonMap[] => (Array.isArray(list) ? list.filter(isJsonObject).map((m) => ({ ...m })) : []);

/** The directory request's query: only what is set; none at all when nothing is. */
export function helpersQuery(search: string, method: MethodFilter): Record<string, string> {
  const query: Record<string, string> = {};
  const trimmed = search.trim();
  if (trimmed !== '') query.search = trimmed;
  if (method !== 'all') query.method = method;
  return query;
}

export interface HelperCard {
  name: string;
  agentCode: string;
  avatarUrl: string;
  isOnline: boolean;
  stock?: string;
  rating?: string;
  hasBkash: boolean;
  hasNagad: boolean;
  notes?: string;
}

const methodTexts = (record: JsonMap) => objectsOf(record.paymentMethods).map((m) => textOf(m.method).toLowerCase());

/** What one helper card shows, read from the record with the defaults the directory uses. */
export function helperCard(record: JsonMap): HelperCard {
  const stock = numberOf(record.diamondStock);
  const rating = numberOf(record.rating);
  const orders = numberOf(record.totalOrdersCompleted);
  const methods = methodTexts(record);
  const notes = textOf(record.notes).trim();
  return {
    name: isAbsent(record.name) ? 'Official Agent' : textOf(record.name),
    agentCode: textOf(record.agentCode),
    avatarUrl: textOf(record.avatarUrl),
    isOnline: record.isOnline === true,
    stock: stock === undefined ? undefined : toLocaleString(toInt(stock)),
    rating: rating === undefined ? undefined : `${rating.toFixed(1)}${orders === undefined ? '' : ` (${toInt(orders)})`}`,
    hasBkash: methods.some((m) => m.includes('bkash')),
    hasNagad: methods.some((m) => m.includes('nagad')),
    notes: notes === '' ? undefined : textOf(record.notes),
  };
}

export interface PaymentMethod {
  method: string;
  account: string;
  type: string;
}

export interface AgentChatTarget {
  agentId: string;
  agentCode: string;
  name: string;
  phone: string;
  avatarUrl: string;
  isOnline: boolean;
  paymentMethods: JsonMap[];
}

/** The chat opened from a helper card. */
export function chatTargetOf(record: JsonMap): AgentChatTarget {
  return {
    agentId: textOf(record.id),
    agentCode: textOf(record.agentCode),
    name: isAbsent(record.name) ? 'Verified Agent' : textOf(record.name),
    phone: textOf(record.phone),
    avatarUrl: textOf(record.avatarUrl),
    isOnline: record.isOnline === true,
    paymentMethods: objectsOf(record.paymentMethods),
  };
}

/** One payment number of the chat's card, with the chat's defaults. */
export function paymentMethodOf(map: JsonMap, phone: string): PaymentMethod & { isBkash: boolean } {
  const method = isAbsent(map.method) ? 'bKash' : textOf(map.method);
  return { method, account: isAbsent(map.account) ? phone : textOf(map.account), type: isAbsent(map.type) ? 'Personal' : textOf(map.type), isBkash: method.toLowerCase().includes('bkash') };
}
