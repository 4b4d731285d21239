import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
// The world holds every area's state, so it reads only their state modules, never the areas.
import { newCallState, type CallState } from './callState';
import { seededProfiles, type ProfileWorld } from './profiles/profilesState';
import type { HistoryEntry } from './routes/callHistoryState';
import type { SentGift } from './routes/giftsState';
import { seededFollows, seededPositions, type FollowSeed, type GeoPoint } from './routes/peopleState';
import type { StoredRegistration } from './routes/pushState';
import type { ReceivedReport } from './routes/reportsState';
import type { RtcSettings } from './routes/rtcState';
import type { CannedPath, CannedReply } from './routes/rulesState';
import type { Wallet, WalletEntry } from './routes/walletState';
import { Sessions } from './sessions';
import type { UserRecord } from './userRecord';
import { generateWallHosts } from './wallHosts';

export type { UserRecord } from './userRecord';

/** A salted scrypt hash; the password itself is never kept. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** How a person signs in: a phone number or an email address. */
export interface Account {
  userId: string;
  login: string;
  password: PasswordHash;
}

/** Everything the stand-in keeps for a run; a reset seeds a new one, so every area starts afresh. */
export interface World {
  users: Map<string, UserRecord>;
  /** Keyed by the normalised login. */
  accounts: Map<string, Account>;
  /** The bearer tokens handed out in this run. */
  sessions: Sessions;
  /** Calls under way and their rooms, the match queue and the call switches of tests. */
  calls: CallState;
  /** By user; made on first use from the seeded balances. */
  wallets: Map<string, Wallet>;
  /** By user: every change made to their wallet in this run, oldest first. */
  walletEntries: Map<string, WalletEntry[]>;
  walletSerial: number;
  /** By user: the call offered to them until they answer it, or its caller gives up. */
  pendingCalls: Map<string, Record<string, unknown>>;
  /** By user: the push tokens their devices registered, oldest first. */
  pushRegistrations: Map<string, StoredRegistration[]>;
  rtc: RtcSettings;
  /** Replies tests left for routes, in place of the real ones. */
  cannedReplies: Map<CannedPath, CannedReply>;
  reports: ReceivedReport[];
  sentGifts: SentGift[];
  /** Where people were last seen. */
  positions: Map<string, GeoPoint>;
  /** By user, newest first; null until first read, as the seeded calls are dated from that moment. */
  callHistories: Map<string, HistoryEntry[]> | null;
  /** By follower: whom they follow, oldest first. The one follow store of every follow route. */
  follows: Map<string, FollowSeed[]>;
  /** Blocks, album photos and photo unlocks. */
  profiles: ProfileWorld;
}

/** What anyone may see of a person, as profile and people lists show it. */
export function publicFieldsOf(u: UserRecord) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatarUrl: u.avatar,
    gender: u.gender,
    age: u.age,
    country: u.country,
    city: u.city,
    language: u.language,
    bio: u.bio,
    level: u.level,
    tags: [...u.tags],
    isOnline: u.isOnline,
    isLive: u.isLive,
    isVerified: u.isVerified,
  };
}

export type UserSeed = UserRecord & { login?: string; password?: string };

/** Seeded users to change or add, matched by id; a new id starts from neutral defaults. */
export interface WorldOverrides {
  users?: Array<Partial<UserSeed> & { id: string }>;
}

export const avatarPath = (id: string) => `/static/avatars/${id}.svg`;

function person(seed: Omit<UserSeed, 'avatar' | 'username' | 'city' | 'age' | 'isVipHost' | 'tags'> & Partial<UserSeed>): UserSeed {
  return {
    avatar: avatarPath(seed.id),
    username: seed.nickname.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
    city: null,
    age: null,
    isVipHost: false,
    tags: [],
    ...seed,
  };
}

const user = (seed: Pick<UserSeed, 'id' | 'nickname' | 'gender' | 'login' | 'password'> & Partial<UserSeed>) =>
  person({
    role: 'user',
    country: 'Bangladesh',
    countryCode: 'BD',
    language: 'Bengali',
    level: 1,
    xp: 0,
    isOnline: false,
    isLive: false,
    callAvailable: false,
    isVerified: false,
    pricePerMinute: 0,
    videoCallRate: 0,
    followersCount: 0,
    bio: null,
    ...seed,
  });

const host = (seed: Pick<UserSeed, 'id' | 'nickname' | 'gender' | 'login' | 'password'> & Partial<UserSeed>) =>
  user({ role: 'host', callAvailable: true, pricePerMinute: 60, videoCallRate: 60, ...seed });

/** Demo accounts of the local stand-in; a seeded world keeps only their passwords' hashes. */
export const DEMO_USERS: readonly UserSeed[] = [
  user({ id: 'u_1001', nickname: 'Rahim Uddin', gender: 'male', age: 27, city: 'Dhaka', level: 3, language: 'Bengali, English', login: '01712345678', password: 'demo-rahim' }),
  user({ id: 'u_1002', nickname: 'Arjun Mehta', gender: 'male', age: 31, country: 'India', countryCode: 'IN', city: 'Kolkata', language: 'Hindi, English', level: 5, login: 'arjun@example.com', password: 'demo-arjun' }),
  user({ id: 'u_1003', nickname: 'Karim Ahmed', gender: 'male', age: 23, city: 'Chattogram', level: 1, login: '01812345678', password: 'demo-karim' }),
  host({
    id: 'u_2001', nickname: 'Nusrat Jahan', gender: 'female', age: 24, city: 'Dhaka', language: 'Bengali, English', level: 12,
    isOnline: true, isLive: true, isVerified: true, isVipHost: true, pricePerMinute: 120, videoCallRate: 120, followersCount: 4820,
    bio: 'Music, chai and late-night chats.', tags: ['Singing', 'Chat'], login: '01911111111', password: 'demo-nusrat',
  }),
  host({
    id: 'u_2002', nickname: 'Priya Sharma', gender: 'female', age: 26, country: 'India', countryCode: 'IN', city: 'Delhi', language: 'Hindi, English', level: 9,
    isOnline: true, pricePerMinute: 90, videoCallRate: 90, followersCount: 2310, bio: 'Dance and Bollywood talk.', tags: ['Dance'],
    login: 'priya@example.com', password: 'demo-priya',
  }),
  host({
    id: 'u_2003', nickname: 'Sadia Islam', gender: 'female', age: 22, city: 'Sylhet', level: 6, isOnline: true, isLive: true,
    pricePerMinute: 60, videoCallRate: 60, followersCount: 980, bio: 'Tea gardens and stories.', tags: ['Travel'], login: '01922222222', password: 'demo-sadia',
  }),
  host({
    id: 'u_2004', nickname: 'Anjali Thapa', gender: 'female', age: 25, country: 'Nepal', countryCode: 'NP', city: 'Kathmandu', language: 'English, Hindi', level: 7,
    isOnline: false, pricePerMinute: 80, videoCallRate: 80, followersCount: 1540, bio: 'Mountains and yoga.', tags: ['Yoga'],
    login: 'anjali@example.com', password: 'demo-anjali',
  }),
  host({
    id: 'u_2005', nickname: 'Tania Akter', gender: 'female', age: 21, city: 'Khulna', level: 4, isOnline: true, callAvailable: false,
    pricePerMinute: 60, videoCallRate: 60, followersCount: 410, bio: 'Just here to make friends.', login: '01933333333', password: 'demo-tania',
  }),
  host({
    id: 'u_2006', nickname: 'Rohan Das', gender: 'male', age: 28, country: 'India', countryCode: 'IN', city: 'Mumbai', language: 'Hindi, English', level: 10,
    isOnline: true, isLive: true, isVerified: true, pricePerMinute: 100, videoCallRate: 100, followersCount: 3650, bio: 'Guitar every evening.', tags: ['Music'],
    login: 'rohan@example.com', password: 'demo-rohan',
  }),
  host({
    id: 'u_2007', nickname: 'Mim Chowdhury', gender: 'female', age: 23, city: 'Rajshahi', level: 2, isOnline: false,
    pricePerMinute: 40, videoCallRate: 40, followersCount: 120, bio: 'New here, say hi!', login: '01944444444', password: 'demo-mim',
  }),
  host({
    id: 'u_2008', nickname: 'Sita Gurung', gender: 'female', age: 27, country: 'Nepal', countryCode: 'NP', city: 'Pokhara', language: 'English', level: 8,
    isOnline: true, pricePerMinute: 70, videoCallRate: 70, followersCount: 1890, bio: 'Lakeside sunsets.', tags: ['Travel', 'Chat'],
    login: 'sita@example.com', password: 'demo-sita',
  }),
];

/** Phone numbers and emails are looked up without spaces and case. */
export function normaliseLogin(login: string): string {
  return login.trim().toLowerCase().replace(/[\s-]/g, '');
}

function neutral(id: string): UserSeed {
  return user({ id, nickname: id, gender: 'female', username: id });
}

/** A person who signed up in this run: the neutral defaults under their own names. */
export function registeredUser(id: string, nickname: string, username: string): UserRecord {
  const { login: _login, password: _password, ...record } = user({ id, nickname, gender: 'female', username });
  return record;
}

/** The demo accounts and, after them, the hosts that fill the wall (people of the world without a login). */
export const SEEDED_PEOPLE: readonly UserSeed[] = [...DEMO_USERS, ...generateWallHosts(DEMO_USERS.map((u) => u.nickname))];

/**
 * A developer's run lists a host as live only while they are really on the air: nobody broadcasts
 * for the seeded lives, which the tests use as rooms of their own stand-in hosts.
 */
export const DEMO_RUN_OVERRIDES: WorldOverrides = { users: DEMO_USERS.filter((u) => u.isLive).map((u) => ({ id: u.id, isLive: false })) };

export function seedWorld(overrides: WorldOverrides = {}): World {
  const seeds = new Map<string, UserSeed>(SEEDED_PEOPLE.map((s) => [s.id, { ...s, tags: [...s.tags] }]));
  for (const change of overrides.users ?? []) {
    const base = seeds.get(change.id) ?? neutral(change.id);
    seeds.set(change.id, { ...base, ...change });
  }
  const users = new Map<string, UserRecord>();
  const accounts = new Map<string, Account>();
  for (const { login, password, ...record } of seeds.values()) {
    users.set(record.id, record);
    if (login && password) accounts.set(normaliseLogin(login), { userId: record.id, login, password: seedPasswordHash(password) });
  }
  return {
    users,
    accounts,
    sessions: new Sessions(),
    calls: newCallState(),
    wallets: new Map(),
    walletEntries: new Map(),
    walletSerial: 0,
    pendingCalls: new Map(),
    pushRegistrations: new Map(),
    rtc: { activeProvider: 'local' },
    cannedReplies: new Map(),
    reports: [],
    sentGifts: [],
    positions: seededPositions(users),
    callHistories: null,
    follows: seededFollows(),
    profiles: seededProfiles(),
  };
}

const HASH_BYTES = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, HASH_BYTES) };
}

// A reset seeds every demo account again; one hash per seed password and run keeps resets fast.
const seedHashes = new Map<string, PasswordHash>();

function seedPasswordHash(password: string): PasswordHash {
  let hashed = seedHashes.get(password);
  if (!hashed) seedHashes.set(password, (hashed = hashPassword(password)));
  return hashed;
}

// Unknown logins are checked against this too, so they take as long as a wrong password.
let decoy: PasswordHash | undefined;

/** Synchronous on purpose: a local stand-in with a handful of people, each check about 60 ms. */
export function verifyPassword(stored: PasswordHash | undefined, password: string): boolean {
  const against = stored ?? (decoy ??= hashPassword(randomBytes(16).toString('hex')));
  const match = timingSafeEqual(scryptSync(password, against.salt, HASH_BYTES), against.hash);
  return match && stored !== undefined;
}

/** The user a login and password belong to, or undefined. */
export function checkLogin(world: World, login: string, password: string): UserRecord | undefined {
  const account = world.accounts.get(normaliseLogin(login));
  if (!verifyPassword(account?.password, password)) return undefined;
  return account && world.users.get(account.userId);
}
