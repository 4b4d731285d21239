import { API_ORIGIN } from '../../../config';
import { isJsonObject, stringForm, type JsonMap } from '../../../models/jsonValues';
import type { EconomyConfig } from '../../../services/EconomyService';
import { SPOKEN_LANGUAGES, type SettingsState } from '../settingsState';

export const GENDERS = ['Other', 'Male', 'Female'] as const;
export const INTERESTS = ['Travel', 'Music', 'Gaming', 'Photography', 'Food', 'Movies', 'Tech', 'Fitness'] as const;
export const MAX_TAG_LENGTH = 30;
export const MAX_TAGS = 10;

/** What the service keeps of each text: a name of 40 characters, an introduction of 500 (UTF-16 units, as it counts). */
export const PROFILE_TEXT_LIMITS = { nickname: 40, bio: 500 } as const;
const LIMITED_FIELD_NAMES = { nickname: 'Name', bio: 'Self-introduction' } as const;

/** The first text longer than the service keeps, as the line that says so; none when all fit. */
export function profileTextRefusal(texts: Record<keyof typeof PROFILE_TEXT_LIMITS, string>): string | undefined {
  for (const key of ['nickname', 'bio'] as const) {
    if (texts[key].trim().length > PROFILE_TEXT_LIMITS[key]) return `${LIMITED_FIELD_NAMES[key]} can be at most ${PROFILE_TEXT_LIMITS[key]} characters.`;
  }
  return undefined;
}

/** The second-language choices; a stored one outside the list is shown as one more entry, so it stays as it is. */
export function secondLanguageOptions(current: string): string[] {
  const list = ['None', ...SPOKEN_LANGUAGES];
  return list.includes(current) ? list : [...list, current];
}

export type TagStep = { tags: readonly string[]; input: string; message?: string };

/** Adding the new-tag field's text: refused texts stay in the field; a duplicate by case is dropped silently. */
export function addProfileTag(tags: readonly string[], input: string): TagStep {
  const tag = input.trim();
  if (!tag) return { tags, input };
  if (tag.length > MAX_TAG_LENGTH) return { tags, input, message: 'Each tag must be 30 characters or fewer.' };
  if (tags.length >= MAX_TAGS) return { tags, input, message: 'Tags are limited to 10.' };
  const lower = tag.toLowerCase();
  if (tags.some((t) => t.toLowerCase() === lower)) return { tags, input: '' };
  return { tags: [...tags, tag], input: '' };
}

/** The tags without the first occurrence of one. */
export function removeTag(tags: readonly string[], tag: string): string[] {
  const at = tags.indexOf(tag);
  return at < 0 ? [...tags] : [...tags.slice(0, at), ...tags.slice(at + 1)];
}

export interface RateChip {
  rate: number;
  selected: boolean;
  locked: boolean;
  /** The level that unlocks a locked chip, when one does. */
  level: number | null;
}

export function rateChips(config: EconomyConfig, rate: number): RateChip[] {
  const ceiling = config.myRateCeiling;
  return config.callRatePresets.map((r) => {
    const locked = ceiling !== null && r > ceiling;
    return { rate: r, selected: r === rate, locked, level: locked ? config.requiredLevelForRate(r) : null };
  });
}

export function lockedRateMessage(chip: RateChip, config: EconomyConfig): string {
  return chip.level !== null
    ? `Rate ${chip.rate} Diamonds/min unlocks at Level ${chip.level}. Your maximum is ${config.myRateCeiling ?? config.callRateMax} Diamonds/min.`
    : `Maximum call rate is ${config.callRateMax} Diamonds/min.`;
}

export function priceCaption(config: EconomyConfig, userLevel: number): string {
  if (config.myRateCeiling === null) return 'Callers will be charged this Diamond rate per minute.';
  return `Callers pay this rate per minute. Your Level ${config.myLevel ?? userLevel} maximum is ${config.myRateCeiling} Diamonds/min — level up to charge more.`;
}

export function locationSubtitle(hidden: boolean, region: string): string {
  if (hidden) return 'Hidden';
  return region.trim() || 'Not set';
}

/** The age of the form: null for a blank field, undefined when it is no whole number from 18 to 100. */
export function parseAge(text: string): number | null | undefined {
  const t = text.trim();
  if (!t) return null;
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 18 && n <= 100 ? n : undefined;
}

/** Only an address others can load is kept or sent as the photo; a preview of this device is not one. */
export function shareablePhoto(url: string): string {
  const t = url.trim();
  return /^(https?:\/\/|\/)/i.test(t) ? t : '';
}

export function profileUpdateBody(s: SettingsState, userId: string, username: string, avatar: string) {
  return {
    userId,
    nickname: s.nickname.trim(),
    username,
    avatarUrl: avatar,
    bio: s.bio.trim(),
    gender: s.gender.toLowerCase(),
    videoCallRate: s.videoCallRate,
    interests: [...s.interests],
    tags: [...s.profileTags],
    age: parseAge(s.age) ?? null,
    region: s.region.trim(),
    locationHidden: s.locationHidden,
    language: s.profileLanguage,
    secondLanguage: s.secondLanguage === 'None' ? '' : s.secondLanguage,
  };
}

const present = (v: unknown) => v !== undefined && v !== null;

/** What a document upload's reply comes to: the address ("" when none was given), or the refusal to show. */
export function documentUploadVerdict(status: number, obj: JsonMap | undefined): { url: string } | { refused: string } {
  if (status === 404) return { refused: 'Document upload is not available on the server yet — please try again later.' };
  if (status === 200 && obj?.success !== false) {
    const payload = obj && isJsonObject(obj.data) ? obj.data : obj;
    const found = payload ? [payload.documentUrl, payload.url, payload.photoUrl, payload.fileUrl].find(present) : undefined;
    return { url: found === undefined ? '' : stringForm(found) };
  }
  const message = obj ? (present(obj.error) ? obj.error : obj.message) : undefined;
  const shown = present(message) ? stringForm(message).trim() : '';
  return { refused: shown || 'Document upload failed. Please try again.' };
}

export interface AlbumPhoto {
  id: string;
  url: string;
  locked: boolean;
  price: string;
}

/** The owner's album from the reply: only objects, each read as the service sent it. */
export function albumPhotos(photos: readonly unknown[]): AlbumPhoto[] {
  return photos.filter(isJsonObject).map((p: JsonMap) => {
    const url = present(p.photoUrl) ? stringForm(p.photoUrl) : '';
    return {
      id: present(p.id) ? stringForm(p.id) : '',
      url: url.startsWith('/') ? API_ORIGIN + url : url,
      locked: p.isVip === true,
      price: present(p.unlockPrice) ? stringForm(p.unlockPrice) : '50',
    };
  });
}

export type VerificationView = { kind: 'approved' } | { kind: 'pending' } | { kind: 'form'; fee: string };

export function verificationView(status: JsonMap | null): VerificationView {
  const s = status?.status;
  if (s === 'APPROVED') return { kind: 'approved' };
  if (s === 'PENDING') return { kind: 'pending' };
  const fee = status && present(status.feeDiamonds) ? stringForm(status.feeDiamonds) : '500';
  return { kind: 'form', fee };
}

export const DOCUMENT_TYPES = [
  { value: 'NID', label: 'National ID (NID)' },
  { value: 'PASSPORT', label: 'Passport' },
  { value: 'DRIVING_LICENSE', label: 'Driving License' },
] as const;
