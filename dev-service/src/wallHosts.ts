import { portraitPath } from './portraits';
import { rateCeiling } from './routes/rulesState';
import type { UserRecord } from './userRecord';
import { seededRandom } from '../../src/utils/seededRandom';

const FIRST_NAMES = {
  female: ['Ayesha', 'Farzana', 'Jannat', 'Lamia', 'Mehjabin', 'Nabila', 'Ritu', 'Shanta', 'Tasnim', 'Puja', 'Kavya', 'Neha', 'Sana', 'Hina', 'Maria', 'Leila'],
  male: ['Arif', 'Imran', 'Sabbir', 'Vikram', 'Bilal', 'Omar'],
} as const;
const LAST_NAMES = ['Rahman', 'Hossain', 'Begum', 'Khatun', 'Sultana', 'Roy', 'Kapoor', 'Iyer', 'Shrestha', 'Qureshi', 'Santos', 'Haddad'];

interface Place {
  country: string;
  countryCode: string;
  cities: readonly string[];
  languages: readonly string[];
}

// Most of the wall is local; the rest covers the filter sheets' other countries.
const PLACES: readonly [Place, number][] = [
  [{ country: 'Bangladesh', countryCode: 'BD', cities: ['Dhaka', 'Chittagong', 'Sylhet', 'Khulna', 'Rajshahi'], languages: ['Bengali', 'Bengali, English'] }, 24],
  [{ country: 'India', countryCode: 'IN', cities: ['Kolkata', 'Delhi', 'Mumbai'], languages: ['Hindi, English', 'Bengali, Hindi'] }, 14],
  [{ country: 'Nepal', countryCode: 'NP', cities: ['Kathmandu', 'Pokhara'], languages: ['Nepali, English'] }, 6],
  [{ country: 'Pakistan', countryCode: 'PK', cities: ['Lahore', 'Karachi'], languages: ['Urdu, English'] }, 6],
  [{ country: 'Philippines', countryCode: 'PH', cities: ['Manila'], languages: ['Filipino, English'] }, 5],
  [{ country: 'United Arab Emirates', countryCode: 'AE', cities: ['Dubai'], languages: ['Arabic, English'] }, 5],
];
const TAGS = ['Singing', 'Chat', 'Dance', 'Travel', 'Music', 'Yoga', 'Cooking', 'Gaming', 'Poetry'];
const BIOS = ['Say hi and stay a while.', 'Evening chats and old songs.', 'Here for good conversation.', 'Ask me about my city.', null];

export const GENERATED_HOST_COUNT = 60;
export const FIRST_GENERATED_ID = 5001;

/**
 * More hosts so the wall scrolls: people of the world like the demo accounts (followed, called and
 * written to alike), made from a fixed seed. Every name is its own (no two reduce to the same
 * letters), so none of them is taken for another's duplicate; pictures come from the picture route.
 * None is live: a host is live only while really on the air.
 */
export function generateWallHosts(taken: Iterable<string> = []): UserRecord[] {
  const r = seededRandom(2026);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const usedNames = new Set([...taken].map((n) => n.toLowerCase().replace(/[^a-z0-9]+/g, '')));
  const places = PLACES.flatMap(([place, weight]) => Array.from({ length: weight }, () => place));
  const hosts: UserRecord[] = [];
  for (let i = 0; hosts.length < GENERATED_HOST_COUNT; i++) {
    const gender = r() < 0.85 ? 'female' : 'male';
    const nickname = `${pick(FIRST_NAMES[gender])} ${pick(LAST_NAMES)}`;
    const key = nickname.toLowerCase().replace(/[^a-z0-9]+/g, '');
    if (usedNames.has(key)) continue;
    usedNames.add(key);
    const id = `u_${FIRST_GENERATED_ID + hosts.length}`;
    const place = places[hosts.length % places.length]!;
    const level = 1 + Math.floor(r() ** 2 * 30);
    const presence = r();
    const isOnline = presence < 0.5;
    const callAvailable = presence < 0.7;
    const rate = Math.min(pick([40, 60, 80, 100, 120]), rateCeiling(level));
    const tags = [pick(TAGS), pick(TAGS)].filter((t, k, all) => all.indexOf(t) === k);
    const followersCount = Math.floor(r() * 200 * level);
    hosts.push({
      id,
      nickname,
      role: 'host',
      username: nickname.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
      avatar: portraitPath(id, gender),
      gender,
      age: 19 + Math.floor(r() * 14),
      country: place.country,
      countryCode: place.countryCode,
      city: r() < 0.85 ? pick(place.cities) : null,
      language: pick(place.languages),
      level,
      xp: 0,
      isOnline,
      isLive: false,
      callAvailable,
      isVerified: level >= 10 && r() < 0.6,
      isVipHost: level >= 8 && followersCount >= 1000 && r() < 0.5,
      pricePerMinute: rate,
      videoCallRate: rate,
      followersCount,
      bio: pick(BIOS),
      tags,
    });
  }
  return hosts;
}
