import type { HostModel } from '../../models/HostModel';
import { ALL } from '../../utils/wallOrder';

export interface CardValues {
  country: string;
  language: string;
  level: number;
}

// The two walls fill gaps differently on purpose: Discover is mostly local hosts, VIP hosts
// mostly speak English to a wider audience.
const DISCOVER_FALLBACK = { language: 'Bengali', level: 3 } as const;
const VIP_FALLBACK = { language: 'English', level: 2 } as const;

function cardValues(host: HostModel, fallback: { language: string; level: number }): CardValues {
  const language = host.language?.trim() ? host.language : host.tags.length > 2 ? host.tags[2]! : fallback.language;
  return {
    country: host.country === '' ? 'BGD' : host.country,
    language,
    level: host.level < 1 ? fallback.level : host.level,
  };
}

export const discoverCardValues = (host: HostModel): CardValues => cardValues(host, DISCOVER_FALLBACK);
export const vipCardValues = (host: HostModel): CardValues => cardValues(host, VIP_FALLBACK);

/** A live VIP or ticketed room that the viewer may not enter as they are; premium rooms have their own sheet. */
export function vipLockShown(host: HostModel, viewerIsVip: boolean): boolean {
  return host.isLive && !host.isPremium && (host.isVip || host.ticketPrice > 0) && !viewerIsVip;
}

export type RoomPill = 'premium' | 'vip' | null;

export function roomPill(host: HostModel): RoomPill {
  if (host.isPremium) return 'premium';
  return host.isVip || host.isVipHost ? 'vip' : null;
}

export type PresencePill = 'live' | 'online' | null;

export const presencePill = (host: HostModel): PresencePill => (host.isLive ? 'live' : host.isOnline ? 'online' : null);

export const COUNTRY_DOT_ORANGE = 0xfff97316;
export const COUNTRY_DOT_BLUE = 0xff3b82f6;
export const COUNTRY_DOT_RED = 0xffef4444;

/** The VIP card's country dot, from the country as stored. */
export function countryDotColor(country: string): number {
  const c = country.toUpperCase();
  if (c.includes('IND') || c.includes('INDIA')) return COUNTRY_DOT_ORANGE;
  if (c.includes('PHL') || c.includes('PHILIPPINES')) return COUNTRY_DOT_BLUE;
  return COUNTRY_DOT_RED;
}

/** The no-match panel's line for the filters in force. */
export function emptyFilterMessage(country: string, language: string): string {
  if (country === ALL) return `No creators found speaking ${language} right now.`;
  if (language === ALL) return `No creators found in ${country} right now.`;
  return `No creators found in ${country} speaking ${language} right now.`;
}
