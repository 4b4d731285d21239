import { API_ORIGIN } from '../../config';
import { isAbsent, looseInt, stringForm, type JsonMap } from '../../models/jsonValues';

/** The first of the keys whose value is there and not null. */
function firstPresent(json: JsonMap, keys: readonly string[]): { key: string; value: unknown } | null {
  for (const key of keys) if (!isAbsent(json[key])) return { key, value: json[key] };
  return null;
}

function textOf(json: JsonMap, keys: readonly string[], fallback: string): string {
  const found = firstPresent(json, keys);
  return found ? stringForm(found.value) : fallback;
}

/** An image key holds text or nothing; anything else makes the whole reply unusable. */
export function imageTextOf(json: JsonMap, keys: readonly string[]): string | null {
  const found = firstPresent(json, keys);
  if (!found) return null;
  if (typeof found.value !== 'string') throw new TypeError(`"${found.key}" must be text`);
  return found.value;
}

/** Pictures with a path of their own live on the API origin. */
export const onApiOrigin = (address: string): string => (address.startsWith('/') ? API_ORIGIN + address : address);

const intOf = (json: JsonMap, keys: readonly string[]): number => {
  const found = firstPresent(json, keys);
  return found ? looseInt(found.value, 0) : 0;
};

/** One running party room of the lobby. */
export class AudioRoomItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: string,
    readonly hostName: string,
    readonly hostAvatar: string,
    readonly coverUrl: string,
    readonly viewerCount: number,
    readonly level: number,
    readonly language: string,
    readonly country: string,
    readonly location: string,
    readonly hostId: string,
    readonly isVip: boolean,
    readonly ticketPrice: number,
  ) {}

  /** Throws when an image key holds something other than text. */
  static fromJson(json: JsonMap): AudioRoomItem {
    const hostAvatar = onApiOrigin(imageTextOf(json, ['hostAvatar', 'host_avatar', 'avatarUrl']) ?? '');
    const cover = imageTextOf(json, ['coverUrl', 'cover']);
    const ticket = json.ticketPrice;
    return new AudioRoomItem(
      textOf(json, ['id'], ''),
      textOf(json, ['title', 'name'], 'Party Voice Room'),
      textOf(json, ['category'], 'Chit-Chat'),
      textOf(json, ['hostName', 'creatorName'], 'Host'),
      hostAvatar,
      cover === null ? hostAvatar : onApiOrigin(cover),
      intOf(json, ['viewerCount', 'listenerCount']),
      intOf(json, ['level']),
      textOf(json, ['language'], ''),
      textOf(json, ['country'], ''),
      textOf(json, ['location', 'city'], ''),
      textOf(json, ['hostId', 'userId'], ''),
      json.isVip === true,
      // Only a JSON integer is a price; a text or a fraction is none.
      typeof ticket === 'number' && Number.isSafeInteger(ticket) ? ticket : 0,
    );
  }
}
