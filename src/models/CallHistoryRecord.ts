import { isAbsent, parseDecimalInt, stringForm, toInt, type JsonMap } from './jsonValues';

export type CallKind = 'audio' | 'video';

const textOr = (value: unknown, fallback: string): string => (isAbsent(value) ? fallback : stringForm(value));

function readCoins(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return toInt(value);
  return parseDecimalInt(textOr(value, '0'));
}

/** One past one-to-one call as the service lists it; `id` is the other party's user id. */
export class CallHistoryRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: CallKind,
    /** The service's own wording ("2 h ago"), shown as it is. */
    readonly time: string,
    readonly avatar: string,
    readonly duration: string | null,
    /** Diamonds the call cost; null when the service sent something that is not a whole number. */
    readonly coinsSpent: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CallHistoryRecord {
    return new CallHistoryRecord(
      textOr(json.id, ''),
      textOr(json.name, 'Host'),
      textOr(json.type, '').toLowerCase() === 'audio' ? 'audio' : 'video',
      textOr(json.time, 'Recent'),
      textOr(json.avatar, ''),
      isAbsent(json.duration) ? null : stringForm(json.duration),
      readCoins(json.coinsSpent),
    );
  }
}
