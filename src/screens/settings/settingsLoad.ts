/*
 * Fills the settings state in two passes: stored device values first, so the screen has content
 * without the network, then the service's replies on top. Both passes build a partial patch in
 * which an unusable value is usually left out, so the store keeps what it had. Later updates win
 * over earlier ones, which makes the order of steps part of the behaviour. Texts listed in
 * editedText belong to the user and are skipped by both passes. Level and beans from the service
 * are also written back to the device for the next load.
 */
import { cleanAvatarUrl } from '../../models/avatarUrl';
import { BEANS_PATH } from '../../models/apiPaths/wallet';
import { BINDINGS_PATH, blockedUsersPath } from '../../models/apiPaths/settings';
import { profilePath } from '../../models/apiPaths/profiles';
import { isJsonObject } from '../../models/jsonValues';
import { StorageService } from '../../services/StorageService';
import { StorageKeys } from '../../services/storageKeys';
import type { SettingsDeps } from './settingsDeps';
import { SPOKEN_LANGUAGES, type BlockedUser, type SettingsState, type SettingsStore } from './settingsState';

/** One hung reply must not hold back the rest of the load. */
export const LOAD_TIMEOUT_MS = 10_000;

/**
 * These strings name data already on users' devices, so changing one makes the old value
 * unreadable. Avatar and name also have a second source under StorageKeys, read when these are
 * absent.
 */
export const SettingsKeys = {
  profileAvatar: 'quovela_profile_avatar',
  profileName: 'quovela_profile_name',
  profileBio: 'quovela_profile_bio',
  profileGender: 'quovela_profile_gender',
  profileInterests: 'quovela_profile_interests',
  profileAge: 'quovela_profile_age',
  profileRegion: 'quovela_profile_region',
  profileLocationHidden: 'quovela_profile_location_hidden',
  profileLanguage: 'quovela_profile_language',
  profileSecondLanguage: 'quovela_profile_second_language',
  profileTags: 'quovela_profile_tags',
  twoFactorEnabled: 'quovela_2fa_enabled',
  blockedUsers: 'quovela_blocked_users',
} as const;

const nonEmpty = (v: string | undefined): v is string => v !== undefined && v !== '';
/**
 * Numeric strings, NaN and infinities are refused, so a level sent as "7" is ignored rather than
 * converted.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: number) => Math.trunc(v);

/** The stored list, or empty when it is anything but a JSON list of objects holding only texts. */
export function decodeBlockedUsers(text: string | undefined): BlockedUser[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: BlockedUser[] = [];
  for (const entry of parsed) {
    // The list is taken whole or not at all: a single entry with a number or a nested value
    // discards the valid ones as well.
    if (!isJsonObject(entry) || !Object.values(entry).every((v) => typeof v === 'string')) return [];
    const e = entry as Record<string, string>;
    out.push({ id: e.id ?? '', name: e.name ?? '', avatar: e.avatar ?? '' });
  }
  return out;
}

/**
 * Case is ignored, so "FEMALE" gives Female, and any other text gives Other. An empty text would
 * also give Other, so callers that want to keep the current value must filter it out first.
 */
export function genderOf(text: string): string {
  const lower = text.toLowerCase();
  return lower === 'male' ? 'Male' : lower === 'female' ? 'Female' : 'Other';
}

/** The profile reply's fields, each only when present with the right type; typed texts stay the user's. */
export function profileReplyPatch(p: Record<string, unknown>, current: SettingsState): Partial<SettingsState> {
  const patch: Partial<SettingsState> = {};
  const free = (field: 'nickname' | 'bio' | 'age' | 'region') => !current.editedText.includes(field);
  // The selected tier follows the level, so a reply with 7.9 sets both to 7 and replaces a tier
  // selected earlier.
  if (isNumber(p.level)) patch.userLevel = patch.selectedTierLevel = whole(p.level);
  if (isNumber(p.xp)) patch.userXp = whole(p.xp);
  if (p.equippedFrame !== undefined && p.equippedFrame !== null && String(p.equippedFrame) !== '') patch.equippedFrame = String(p.equippedFrame);
  if (isNumber(p.videoCallRate)) patch.videoCallRate = whole(p.videoCallRate);
  if (typeof p.nickname === 'string' && p.nickname && free('nickname')) patch.nickname = p.nickname;
  if (typeof p.bio === 'string' && p.bio && free('bio')) patch.bio = p.bio;
  if (typeof p.gender === 'string' && p.gender) patch.gender = genderOf(p.gender);
  // The state holds age as input text, so 24.2 becomes "24".
  if (isNumber(p.age) && free('age')) patch.age = String(whole(p.age));
  // Unlike nickname and bio, an empty region is accepted and clears the field.
  if (typeof p.region === 'string' && free('region')) patch.region = p.region;
  if (typeof p.locationHidden === 'boolean') patch.locationHidden = p.locationHidden;
  // The cast only widens the list's type so that includes accepts any string. The second language
  // below has no such check: "Klingon" is refused here but kept there.
  if (typeof p.language === 'string' && (SPOKEN_LANGUAGES as readonly string[]).includes(p.language)) patch.profileLanguage = p.language;
  if (typeof p.secondLanguage === 'string' && p.secondLanguage) patch.secondLanguage = p.secondLanguage;
  // An empty interests list keeps the current ones, while an empty profileTags list on the next
  // line clears the tags.
  if (Array.isArray(p.interests) && p.interests.length > 0) patch.interests = p.interests.map(String);
  if (Array.isArray(p.profileTags)) patch.profileTags = p.profileTags.map(String);
  return patch;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function blockedFromReply(list: unknown[]): BlockedUser[] {
  // Each entry yields one row, even one that is not an object, so the result has the reply's
  // length and order. An empty object becomes an empty id with the name User.
  return list.map((entry) => {
    const e = isJsonObject(entry) ? entry : {};
    // Only null or undefined moves on to the next choice; an empty nickname is used as it is.
    const name = e.nickname ?? e.username ?? 'User';
    return { id: text(e.id), name: text(name), avatar: text(e.avatarUrl) };
  });
}

/** Fills the store first from the device, then from the service; every failure leaves the fields as they were. */
export async function loadProfileData(store: SettingsStore, deps: SettingsDeps, fetchCallAvailability: () => Promise<void>): Promise<void> {
  // The fallback key is read only when the first is absent. A stored empty text stops the search,
  // and nonEmpty then leaves the avatar unchanged.
  const avatar = (await StorageService.getString(SettingsKeys.profileAvatar)) ?? (await StorageService.getString(StorageKeys.avatar));
  const userId = await StorageService.getUserId();
  const blocked = decodeBlockedUsers(await StorageService.getString(SettingsKeys.blockedUsers));
  const storedName = (await StorageService.getString(SettingsKeys.profileName)) ?? (await StorageService.getString(StorageKeys.nickname));
  const username = await StorageService.getString(StorageKeys.username);
  const interests = await StorageService.getStringList(SettingsKeys.profileInterests);
  const language = await StorageService.getString(SettingsKeys.profileLanguage);
  const age = await StorageService.getString(SettingsKeys.profileAge);
  const region = await StorageService.getString(SettingsKeys.profileRegion);
  const bio = await StorageService.getString(SettingsKeys.profileBio);
  const secondLanguage = await StorageService.getString(SettingsKeys.profileSecondLanguage);
  const tags = await StorageService.getStringList(SettingsKeys.profileTags);
  // These fields are set even when nothing is stored, so the initial gender Female becomes Other
  // after a load on an empty device.
  const stored: Partial<SettingsState> = {
    gender: (await StorageService.getString(SettingsKeys.profileGender)) ?? 'Other',
    locationHidden: (await StorageService.getBool(SettingsKeys.profileLocationHidden)) ?? false,
    equippedFrame: (await StorageService.getString(StorageKeys.equippedFrame)) ?? 'auto',
    twoFactorEnabled: (await StorageService.getBool(SettingsKeys.twoFactorEnabled)) ?? false,
    blockedUsers: blocked,
  };
  // Read after the awaits above, so text typed during the storage reads is already in editedText.
  // Nothing is awaited between here and the update, so no edit can slip in between.
  const now = store.value;
  if (nonEmpty(avatar)) stored.avatarUrl = cleanAvatarUrl(avatar);
  if (nonEmpty(storedName) && !now.editedText.includes('nickname')) stored.nickname = storedName;
  stored.userHandle = StorageService.formatHandle(storedName ?? now.nickname, userId, username);
  if (nonEmpty(bio) && !now.editedText.includes('bio')) stored.bio = bio;
  if (interests && interests.length > 0) stored.interests = interests;
  if (nonEmpty(age) && !now.editedText.includes('age')) stored.age = age;
  if (nonEmpty(region) && !now.editedText.includes('region')) stored.region = region;
  if (language !== undefined && (SPOKEN_LANGUAGES as readonly string[]).includes(language)) stored.profileLanguage = language;
  if (nonEmpty(secondLanguage)) stored.secondLanguage = secondLanguage;
  // A stored empty list does replace the tags, whereas empty interests above are skipped, matching
  // how the reply is treated.
  if (tags) stored.profileTags = tags;
  store.update(stored);

  const level = await StorageService.getUserLevel();
  // Only a balance the service sent is shown: none stored reads 0, never a default.
  const diamonds = (await StorageService.getStoredCoins()) ?? 0;
  // Beans shown here are the stored figure until the service's reply replaces them; diamonds are
  // not touched by the service pass below.
  store.update({ userLevel: level, selectedTierLevel: level, beans: await StorageService.getBeans(), diamonds });

  if (userId) await loadFromService(store, deps, userId);
  // Runs with or without a user id, and the load's promise settles only once it is done.
  await fetchCallAvailability();
}

/**
 * Requests run in sequence, each with its own timeout, so four hung ones can hold this for about
 * 40 seconds. A failed reply skips its own update and the next request still goes out.
 */
async function loadFromService(store: SettingsStore, deps: SettingsDeps, userId: string): Promise<void> {
  const profile = await deps.api({ path: profilePath(userId), timeoutMs: LOAD_TIMEOUT_MS });
  if (profile.ok && isJsonObject(profile.body.profile)) {
    // store.value is read after the reply arrived, so a name typed while waiting is seen as edited
    // and kept.
    const patch = profileReplyPatch(profile.body.profile, store.value);
    store.update(patch);
    // update ignores a disposed store by itself, but the device write would not, so it needs its
    // own isShown check.
    if (patch.userLevel !== undefined && store.isShown) await StorageService.saveUserLevel(patch.userLevel);
  }

  const economy = await deps.economy();
  // Must come after the profile: with a profile rate of 90 and a stored rate of 150, 150 stays. A
  // null rate leaves the profile's value.
  store.update({ economyConfig: economy, ...(economy.myStoredRate !== null ? { videoCallRate: economy.myStoredRate } : {}) });

  const bindings = await deps.api({ path: BINDINGS_PATH, timeoutMs: LOAD_TIMEOUT_MS });
  if (bindings.ok) {
    const b = bindings.body;
    // Only a literal true counts as bound. bindingsLoaded turns true only on a good reply, which
    // separates "not bound" from "not known yet".
    store.update({ googleBound: b.googleBound === true, phoneBound: b.phoneBound === true, boundPhone: typeof b.phone === 'string' ? b.phone : null, bindingsLoaded: true });
  }

  const beans = await deps.api({ path: BEANS_PATH, timeoutMs: LOAD_TIMEOUT_MS });
  if (beans.ok) {
    const value = beans.body.beans;
    // A good reply with no beans value means a balance of 0, while a value of another type, such
    // as a text, leaves the shown balance alone. 41.7 becomes 41.
    if (value === undefined || value === null || isNumber(value)) {
      const n = isNumber(value) ? whole(value) : 0;
      store.update({ beans: n });
      if (store.isShown) await StorageService.saveBeans(n);
    }
  }

  const list = await deps.api({ path: blockedUsersPath(userId), timeoutMs: LOAD_TIMEOUT_MS });
  // The service's list replaces the stored one completely, so an empty list clears it; nothing is
  // written to the device here.
  if (list.ok && Array.isArray(list.body.blockedUsers)) store.update({ blockedUsers: blockedFromReply(list.body.blockedUsers) });
}
