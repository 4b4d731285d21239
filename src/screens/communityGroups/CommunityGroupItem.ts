import { isAbsent, stringForm, type JsonMap } from '../../models/jsonValues';
import { isBundledStockAvatar } from '../../models/avatarUrl';
import { imageTextOf, onApiOrigin } from '../partyLobby/AudioRoomItem';

/** One interest group. */
export class CommunityGroupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly members: string,
    readonly category: string,
    readonly coverUrl: string,
    readonly description: string | null,
    readonly isJoined: boolean,
  ) {}

  withJoined(isJoined: boolean): CommunityGroupItem {
    return new CommunityGroupItem(this.id, this.name, this.members, this.category, this.coverUrl, this.description, isJoined);
  }

  /** Throws when the cover key holds something other than text. */
  static fromJson(json: JsonMap): CommunityGroupItem {
    const text = (key: string, fallback: string) => (isAbsent(json[key]) ? fallback : stringForm(json[key]));
    // "members" is shown as it comes; a bare count gets its word.
    const members = !isAbsent(json.members)
      ? stringForm(json.members)
      : !isAbsent(json.memberCount)
        ? `${stringForm(json.memberCount)} Members`
        : '1 Members';
    return new CommunityGroupItem(
      text('id', ''),
      text('name', 'Group'),
      members,
      text('category', 'General'),
      onApiOrigin(imageTextOf(json, ['coverUrl', 'cover_url']) ?? ''),
      isAbsent(json.description) ? null : stringForm(json.description),
      json.isJoined === true,
    );
  }
}

const COVER_PREFIXES = ['http', '/uploads/', '/images/'] as const;

/**
 * The cover tile's picture, or null for the drawn tile: stock avatars and paths outside the
 * accepted places are never loaded.
 */
export function groupCoverAddress(coverUrl: string, apiOrigin: string): string | null {
  if (coverUrl === '' || isBundledStockAvatar(coverUrl) || !COVER_PREFIXES.some((p) => coverUrl.startsWith(p))) return null;
  return coverUrl.startsWith('http') ? coverUrl : apiOrigin + coverUrl;
}
