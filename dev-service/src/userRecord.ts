/** A person as the service sends them; keys follow the names the app reads. */
export interface UserRecord {
  id: string;
  role: 'user' | 'host';
  nickname: string;
  username: string;
  avatar: string;
  gender: 'male' | 'female';
  age: number | null;
  country: string;
  countryCode: string;
  city: string | null;
  language: string;
  level: number;
  /** Toward the next level tier; tier thresholds pass 32 bits. */
  xp: number;
  isOnline: boolean;
  isLive: boolean;
  callAvailable: boolean;
  isVerified: boolean;
  isVipHost: boolean;
  /** Diamonds per minute of video; audio calls are priced by the economy settings. */
  pricePerMinute: number;
  videoCallRate: number;
  followersCount: number;
  bio: string | null;
  tags: string[];
}
