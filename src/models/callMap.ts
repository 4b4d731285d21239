import { isAbsent, parseDecimalInt, stringForm } from './jsonValues';

export const DEFAULT_CALL_TYPE = 'video';
export const DEFAULT_CALL_PRICE_PER_MINUTE = 60;
export const DEFAULT_CALLER_NICKNAME = 'Tirosel User';

/** The caller of an incoming call as the overlay shows them. */
export interface CallerMap {
  userId: string;
  nickname: string;
  avatarUrl: string;
}

/** The app's one shape of an incoming call, built from push data and from the native call screen. */
export interface CallMap {
  roomId: string;
  callType: string;
  isAudioFree: boolean;
  pricePerMinute: number;
  caller: CallerMap;
}

/** A value's text form, or the fallback when the key is missing. */
export const textOr = (value: unknown, fallback: string): string => (isAbsent(value) ? fallback : stringForm(value));

/**
 * Reads the flat keys that push data and the native side share ("roomId", "callType",
 * "pricePerMinute", "callerUserId", "callerName", "callerAvatar"); other keys are ignored.
 */
export function buildCallMap(source: Record<string, unknown>): CallMap {
  const callType = textOr(source.callType, DEFAULT_CALL_TYPE);
  return {
    roomId: textOr(source.roomId, ''),
    callType,
    isAudioFree: callType === 'audio',
    pricePerMinute: parseDecimalInt(textOr(source.pricePerMinute, '')) ?? DEFAULT_CALL_PRICE_PER_MINUTE,
    caller: {
      userId: textOr(source.callerUserId, ''),
      nickname: textOr(source.callerName, DEFAULT_CALLER_NICKNAME),
      avatarUrl: textOr(source.callerAvatar, ''),
    },
  };
}
