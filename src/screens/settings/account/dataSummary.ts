/*
 * Turns the settings state into a small set of account facts and formats them in two ways, as
 * titled rows and as one plain text. accountFacts does the trimming, the fallbacks and the tier
 * lookup once, so both outputs start from the same values. The formatters take only those facts
 * and never read the settings state themselves.
 */
import type { LevelTierRecord } from '../../../models/LevelTierRecord';
import type { SettingsState } from '../settingsState';
import { getTierTitle } from './levelTiers';

/** The facts the data view and the My Data text show; numbers are written without separators. */
export interface AccountFacts {
  /**
   * Trimmed and never empty: a nickname of blanks only becomes Visitor.
   */
  name: string;
  handle: string;
  gender: string;
  bio: string;
  /**
   * Joined with a comma and a space, or an empty string when there are none; both outputs then
   * keep their label or separator with nothing after it.
   */
  interests: string;
  level: number;
  /**
   * Taken from the row with exactly this level, or else from the table's first row, so it can
   * differ from what the level number suggests: level 15 reads Novice in the built-in table.
   */
  tierTitle: string;
  xp: number;
  diamonds: number;
  beans: number;
  blockedCount: number;
  twoFactorOn: boolean;
}

/**
 * Pure: it reads the state and the given tiers and changes neither. Callers choose the tier table,
 * so the title matches other views only if they pass the same one.
 */
export function accountFacts(state: SettingsState, tiers: readonly LevelTierRecord[]): AccountFacts {
  return {
    name: state.nickname.trim() || 'Visitor',
    handle: state.userHandle,
    gender: state.gender,
    bio: state.bio.trim(),
    interests: state.interests.join(', '),
    level: state.userLevel,
    tierTitle: getTierTitle(tiers, state.userLevel),
    xp: state.userXp,
    diamonds: state.diamonds,
    beans: state.beans,
    blockedCount: state.blockedUsers.length,
    twoFactorOn: state.twoFactorEnabled,
  };
}

export interface DataRow {
  title: string;
  body: string;
}

/**
 * The order is fixed and the two-step row comes last, which the tests rely on. The profile body
 * holds a line break between the name and the gender, so whatever shows it must keep line breaks
 * to get two lines.
 */
export function dataRows(f: AccountFacts): DataRow[] {
  return [
    { title: 'Profile', body: `${f.name} (${f.handle})\n${f.gender} · ${f.interests}` },
    { title: 'Level', body: `Lv${f.level} (${f.tierTitle}) · ${f.xp} XP` },
    { title: 'Wallet', body: `${f.diamonds} Diamonds · ${f.beans} Beans` },
    { title: 'Followers & following', body: 'Your network — who you follow and who follows you. View it from the Friends / Following / Followers counts on the More page.' },
    { title: 'Blocked users', body: `${f.blockedCount} user(s) blocked.` },
    { title: 'Call history', body: 'Stored on Tirosel servers. View it in Call History.' },
    { title: 'Two-step verification', body: f.twoFactorOn ? 'On — sign-in needs a 6-digit code.' : 'Off.' },
  ];
}

/** The My Data text: 23 lines, no break after the last. */
export function dataSummaryText(f: AccountFacts): string {
  // Empty strings become the blank lines between sections, and join puts a break only between
  // entries.
  return [
    'Tirosel — My Data',
    '',
    'Profile',
    `  Name: ${f.name}`,
    `  Handle: ${f.handle}`,
    `  Gender: ${f.gender}`,
    `  Bio: ${f.bio}`,
    `  Interests: ${f.interests}`,
    '',
    'Level',
    `  Level: Lv${f.level} (${f.tierTitle})`,
    `  XP: ${f.xp}`,
    '',
    'Wallet',
    `  Diamonds: ${f.diamonds}`,
    `  Beans: ${f.beans}`,
    '',
    'Network & safety',
    `  Blocked users: ${f.blockedCount}`,
    `  Two-step verification: ${f.twoFactorOn ? 'On' : 'Off'}`,
    '',
    'Call history and wallet transactions are stored on Tirosel servers.',
    'View them in Call History and My Wallet.',
  ].join('\n');
}
