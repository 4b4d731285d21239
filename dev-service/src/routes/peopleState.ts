export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Someone who is only ever met nearby: not a demo account, no wallet, no sign-in. */
export interface Regular {
  id: string;
  nickname: string;
  gender: 'male' | 'female';
  age: number | null;
  level: number;
  isOnline: boolean;
  isLive: boolean;
  isVip?: boolean;
  ticketPrice?: number;
  /** Some of them send only the older rate key, some no rate at all. */
  pricePerMinute?: number;
  callRatePerMinute?: number;
  tags: string[];
  at: GeoPoint;
}

// Around Dhaka at a spread of distances from its middle (23.8103, 90.4125): 2 km to 70 km.
export const REGULARS: readonly Regular[] = [
  { id: 'u_6001', nickname: 'Farhana Yasmin', gender: 'female', age: 22, level: 5, isOnline: true, isLive: false, pricePerMinute: 60, tags: ['Chat'], at: { latitude: 23.7937, longitude: 90.4066 } },
  { id: 'u_6002', nickname: 'Shirin Akter', gender: 'female', age: 25, level: 3, isOnline: false, isLive: false, pricePerMinute: 40, tags: ['Cooking'], at: { latitude: 23.8069, longitude: 90.3687 } },
  {
    id: 'u_6003', nickname: 'Lubna Haque', gender: 'female', age: 23, level: 11, isOnline: true, isLive: true, isVip: true, ticketPrice: 30,
    pricePerMinute: 100, tags: ['Singing', 'Music'], at: { latitude: 23.8759, longitude: 90.3795 },
  },
  { id: 'u_6004', nickname: 'Rafiq Islam', gender: 'male', age: 29, level: 2, isOnline: false, isLive: false, tags: [], at: { latitude: 23.733, longitude: 90.4172 } },
  { id: 'u_6005', nickname: 'Tahmina Rahman', gender: 'female', age: 24, level: 7, isOnline: true, isLive: false, callRatePerMinute: 80, tags: ['Travel'], at: { latitude: 23.8583, longitude: 90.2667 } },
  { id: 'u_6006', nickname: 'Nadia Karim', gender: 'female', age: null, level: 4, isOnline: false, isLive: false, pricePerMinute: 60, tags: [], at: { latitude: 23.6238, longitude: 90.5 } },
  { id: 'u_6007', nickname: 'Sumaiya Hasan', gender: 'female', age: 21, level: 9, isOnline: true, isLive: true, pricePerMinute: 90, tags: ['Dance'], at: { latitude: 23.9999, longitude: 90.4203 } },
  { id: 'u_6008', nickname: 'Jahid Hasan', gender: 'male', age: 30, level: 6, isOnline: true, isLive: false, pricePerMinute: 50, tags: ['Gaming'], at: { latitude: 24.2513, longitude: 89.9167 } },
  { id: 'u_6009', nickname: 'Sharmin Sultana', gender: 'female', age: 27, level: 8, isOnline: true, isLive: false, pricePerMinute: 70, tags: ['Poetry'], at: { latitude: 23.698, longitude: 90.345 } },
];

/** Where the demo accounts were last seen: their home cities. */
const DEMO_POSITIONS: Readonly<Record<string, GeoPoint>> = {
  u_1001: { latitude: 23.7465, longitude: 90.376 },
  u_1002: { latitude: 22.5726, longitude: 88.3639 },
  u_1003: { latitude: 22.3569, longitude: 91.7832 },
  u_2001: { latitude: 23.7925, longitude: 90.4078 },
  u_2002: { latitude: 28.6139, longitude: 77.209 },
  u_2003: { latitude: 24.8949, longitude: 91.8687 },
  u_2004: { latitude: 27.7172, longitude: 85.324 },
  u_2005: { latitude: 22.8456, longitude: 89.5403 },
  u_2006: { latitude: 19.076, longitude: 72.8777 },
  u_2007: { latitude: 24.3745, longitude: 88.6042 },
  u_2008: { latitude: 28.2096, longitude: 83.9856 },
};


/** One person a user follows; the seeded ones carry how close they are and the party they sit in. */
export interface FollowSeed {
  id: string;
  intimacyScore?: number;
  party?: { roomId: string; title: string };
}

/** Whom the demo accounts follow at the start of a run. */
const FOLLOWING: Readonly<Record<string, readonly FollowSeed[]>> = {
  u_1001: [
    { id: 'u_2001', intimacyScore: 150 },
    { id: 'u_2002', intimacyScore: 98 },
    { id: 'u_2003', intimacyScore: 40 },
    { id: 'u_2008', intimacyScore: 12, party: { roomId: 'room_party_u_2008_1766300000000', title: 'Lakeside Adda' } },
    { id: 'u_2004', intimacyScore: 5 },
    { id: 'u_2005' },
    { id: 'u_6001', intimacyScore: 23 },
  ],
  u_1002: [{ id: 'u_2002', intimacyScore: 61 }, { id: 'u_2006', intimacyScore: 7 }],
  // A host with a network of her own: people live and in a party, a viewer, and a friend (u_1001 follows her back).
  u_2005: [
    { id: 'u_2001', intimacyScore: 64 },
    { id: 'u_2003', intimacyScore: 30 },
    { id: 'u_2008', party: { roomId: 'room_party_u_2008_1766300000000', title: 'Lakeside Adda' } },
    { id: 'u_1002', intimacyScore: 9 },
    { id: 'u_1001', intimacyScore: 120 },
  ],
};

/** Whom everyone follows at the start of a run: the follow store every follow route reads and changes. */
export function seededFollows(): Map<string, FollowSeed[]> {
  return new Map(Object.entries(FOLLOWING).map(([id, seeds]) => [id, seeds.map((s) => ({ ...s }))]));
}

/** Where a new world has everyone: the demo accounts it holds at home, the regulars around Dhaka. */
export function seededPositions(users: ReadonlyMap<string, unknown>): Map<string, GeoPoint> {
  const positions = new Map<string, GeoPoint>();
  for (const [id, at] of Object.entries(DEMO_POSITIONS)) if (users.has(id)) positions.set(id, { ...at });
  for (const r of REGULARS) positions.set(r.id, { ...r.at });
  return positions;
}
