/*
 * Holds the table of avatar rings and picks the one to draw for a user. `tierFor` is the entry
 * point for a view: it takes the equipped id when there is a real one and otherwise goes by level.
 * Both ways end in an entry of the same constant table, with the first entry as the fallback, so a
 * caller gets a tier for whatever id or level it passes. The choice by level relies on the order
 * of the table.
 */
import type { IconName } from './MaterialIcon';

/** One decorative ring around an avatar, unlocked by user level. Colours are ARGB. */
export interface AvatarFrameTier {
  /**
   * The key `getFrameById` compares. It has to be unique, since the first match wins, and must not
   * be `auto`, which `tierFor` takes as "choose by level".
   */
  readonly id: string;
  readonly name: string;
  /**
   * The name in Bengali; `descriptionBn` is the same for the description, while `perk` exists in
   * English only.
   */
  readonly nameBn: string;
  /**
   * The lowest level that reaches the tier, itself included: level 20 already gets
   * `frame_sovereign_20`. The steps are uneven, going from 10 to 20 and on in tens, so level 19
   * still has the tier of level 10.
   */
  readonly requiredLevel: number;
  readonly perk: string;
  /**
   * Two to five fully opaque colours in the table below, so drawing code cannot count on a fixed
   * number.
   */
  readonly ringColors: readonly number[];
  /**
   * The top byte holds the strength of the glow: 0x208a8a96 has alpha 0x20, or 32 of 255, about
   * 13%. The value is filled in even for tiers that have no glow.
   */
  readonly glowColor: number;
  /**
   * Null for the two lowest tiers, which have no badge.
   */
  readonly badgeIcon: IconName | null;
  /**
   * In the table it is null exactly when `badgeIcon` is, but the type does not tie the two
   * together, so a new tier must set both or neither.
   */
  readonly badgeColor: number | null;
  readonly description: string;
  /**
   * Some of these texts state the level in Bengali digits (tiers 1, 2, 7 and 50), so a change to
   * `requiredLevel` there means changing the text as well.
   */
  readonly descriptionBn: string;
  /**
   * Goes from 1.5 to 4.8 and never shrinks from one tier to the next, though neighbours may be
   * equal, as at levels 3 and 4.
   */
  readonly ringWidth: number;
  /**
   * Set by hand and not derived from `glowColor` or the level: the tier of level 4 has a glow
   * colour with alpha 0x70 and yet no glow, between neighbours that do glow.
   */
  readonly hasGlow: boolean;
}

/** Ascending by required level: the best tier for a level is the last one it reaches. */
export const AVATAR_FRAME_TIERS: readonly AvatarFrameTier[] = [
  {
    id: 'frame_none',
    name: 'Classic Rim',
    nameBn: 'ক্লাসিক রিম',
    requiredLevel: 0,
    perk: 'Standard Avatar',
    ringColors: [0xff8a8a96, 0xffb9b9c6],
    glowColor: 0x208a8a96,
    badgeIcon: null,
    badgeColor: null,
    description: 'Clean circular avatar border for all members.',
    descriptionBn: 'সকল সাধারণ সদস্যদের জন্য পরিচ্ছন্ন বর্ডার।',
    ringWidth: 1.5,
    hasGlow: false,
  },
  {
    id: 'frame_explorer_1',
    name: 'Explorer Cyan Ring',
    nameBn: 'এক্সপ্লোরার সায়ান রিং',
    requiredLevel: 1,
    perk: 'Entry Bar',
    ringColors: [0xffb678ff, 0xff7c3aed],
    glowColor: 0x607c3aed,
    badgeIcon: null,
    badgeColor: null,
    description: 'Luminous cyan rim unlocked at Explorer level.',
    descriptionBn: 'লেভেল ১ এক্সপ্লোরারদের জন্য নিয়ন সায়ান রিং।',
    ringWidth: 2.2,
    hasGlow: false,
  },
  {
    id: 'frame_rising_star_2',
    name: 'Rising Star Portrait Frame',
    nameBn: 'পোর্ট্রেট ফ্রেম (রাইজিং স্টার)',
    requiredLevel: 2,
    perk: 'Portrait Frame',
    ringColors: [0xff9b44fd, 0xfff03ca6, 0xff7c3aed],
    glowColor: 0x709b44fd,
    badgeIcon: 'auto_awesome',
    badgeColor: 0xfff472b6,
    description: 'Official noble Portrait Frame with star corner gleam.',
    descriptionBn: 'অফিসিয়াল অভিজাত পোর্ট্রেট ফ্রেম যা লেভেল ২ এ আনলক হয়।',
    ringWidth: 2.8,
    hasGlow: true,
  },
  {
    id: 'frame_elite_3',
    name: 'Broadcaster Elite Frame',
    nameBn: 'ব্রডকাস্টার এলিট ফ্রেম',
    requiredLevel: 3,
    perk: 'Live Broadcaster',
    ringColors: [0xffff4d94, 0xffff7a45, 0xfff03ca6],
    glowColor: 0x80ff4d94,
    badgeIcon: 'sensors',
    badgeColor: 0xffff4d94,
    description: 'Hot-pink neon frame celebrating Live Broadcaster status.',
    descriptionBn: 'লাইভ ব্রডকাস্টার আনলক উপলক্ষে স্পেশাল নিয়ন ফ্রেম।',
    ringWidth: 3.0,
    hasGlow: true,
  },
  {
    id: 'frame_influencer_4',
    name: 'Influencer Golden Flame',
    nameBn: 'ইনফ্লুয়েন্সার গোল্ডেন ফ্রেম',
    requiredLevel: 4,
    perk: 'Privilege Sticker',
    ringColors: [0xfff59e0b, 0xfffbbf24, 0xffea580c],
    glowColor: 0x70f59e0b,
    badgeIcon: 'star',
    badgeColor: 0xfffbbf24,
    description: 'Warm gold and sunset rim with influencer star crest.',
    descriptionBn: 'গোল্ডেন স্টার ক্রেস্টসহ ইনফ্লুয়েন্সার ফ্রেম।',
    ringWidth: 3.0,
    hasGlow: false,
  },
  {
    id: 'frame_vip_5',
    name: 'VIP Master Emerald Ring',
    nameBn: 'ভিআইপি মাস্টার এমারেল্ড ফ্রেম',
    requiredLevel: 5,
    perk: 'Privilege Gift',
    ringColors: [0xff9b44fd, 0xffb678ff, 0xff7c3aed],
    glowColor: 0x809b44fd,
    badgeIcon: 'diamond',
    badgeColor: 0xffe9d5ff,
    description: 'Jeweled emerald luxury frame with diamond crest.',
    descriptionBn: 'হীরার চমকসহ লাক্সারি পান্না সবুজ ভিআইপি ফ্রেম।',
    ringWidth: 3.2,
    hasGlow: true,
  },
  {
    id: 'frame_superstar_6',
    name: 'Superstar Gold Stream Border',
    nameBn: 'সুপারস্টার গোল্ড স্ট্রিম ফ্রেম',
    requiredLevel: 6,
    perk: 'Gold stream border',
    ringColors: [0xffffd700, 0xffffa500, 0xffffe066],
    glowColor: 0x90ffd700,
    badgeIcon: 'workspace_premium',
    badgeColor: 0xffffd700,
    description: 'Thick 24k gold stream border with intense metallic sheen.',
    descriptionBn: '২৪ ক্যারেট খাঁটি গোল্ড স্ট্রিম বর্ডার ফ্রেম।',
    ringWidth: 3.5,
    hasGlow: true,
  },
  {
    id: 'frame_grandmaster_7',
    name: 'Grand Master Glow Frame',
    nameBn: 'গ্র্যান্ড মাস্টার গ্লো ফ্রেম',
    requiredLevel: 7,
    perk: 'Stream border glow',
    ringColors: [0xfff03ca6, 0xffff4d94, 0xffff7a45],
    glowColor: 0x99f03ca6,
    badgeIcon: 'local_fire_department',
    badgeColor: 0xfff97316,
    description: 'Dynamic crimson flame glow border with dual halos.',
    descriptionBn: 'লেভেল ৭ গ্র্যান্ড মাস্টারদের জন্য শক্তিশালী অগ্নিশিখা গ্লো।',
    ringWidth: 3.6,
    hasGlow: true,
  },
  {
    id: 'frame_royal_8',
    name: 'Royal Icon Amethyst Frame',
    nameBn: 'রয়্যাল আইকন অ্যামেথিস্ট ফ্রেম',
    requiredLevel: 8,
    perk: 'Animated entry',
    ringColors: [0xff9b44fd, 0xff7c3aed, 0xffb678ff],
    glowColor: 0x889b44fd,
    badgeIcon: 'military_tech',
    badgeColor: 0xffddd6fe,
    description: 'Regal royal amethyst frame with nobility filigree.',
    descriptionBn: 'অভিজাত রাজকীয় বেগুনি ও প্লাটিনাম ক্রাউন ফ্রেম।',
    ringWidth: 3.8,
    hasGlow: true,
  },
  {
    id: 'frame_monarch_9',
    name: 'Legendary Monarch Crest',
    nameBn: 'লেজেন্ডারি মনার্ক গোল্ডেন ক্রেস্ট',
    requiredLevel: 9,
    perk: 'Golden Crown Crest',
    ringColors: [0xfff59e0b, 0xffd97706, 0xfffef08a],
    glowColor: 0x99f59e0b,
    badgeIcon: 'shield',
    badgeColor: 0xfffde047,
    description: 'Imperial monarch crest with platform announcement aura.',
    descriptionBn: 'সম্রাটদের জন্য রাজকীয় গোল্ডেন শিল্ড ক্রেস্ট ফ্রেম।',
    ringWidth: 4.0,
    hasGlow: true,
  },
  {
    id: 'frame_emperor_10',
    name: 'Crown Emperor Royal Frame',
    nameBn: 'ক্রাউন এম্পেরর রাজকীয় ফ্রেম',
    requiredLevel: 10,
    perk: 'Emperor Crown',
    ringColors: [0xffeab308, 0xffff4d94, 0xff9b44fd],
    glowColor: 0xaaeab308,
    badgeIcon: 'workspace_premium',
    badgeColor: 0xfffacc15,
    description: 'Triple gold-gem ring topped with the Emperor Crown.',
    descriptionBn: 'শীর্ষে এম্পেরর গোল্ড ক্রাউন খচিত ত্রিপল রিং ফ্রেম।',
    ringWidth: 4.0,
    hasGlow: true,
  },
  {
    id: 'frame_sovereign_20',
    name: 'Sovereign Lord Royal Avatar Ring',
    nameBn: 'সোভারিন লর্ড রয়্যাল এভাটার রিং',
    requiredLevel: 20,
    perk: 'Royal Avatar Ring',
    ringColors: [0xffec4899, 0xffbe185d, 0xfff472b6],
    glowColor: 0xb0ec4899,
    badgeIcon: 'verified_user',
    badgeColor: 0xfffbcfe8,
    description: 'Official Sovereign Lord metallic ring with VIP wings.',
    descriptionBn: 'সোভারিন লর্ডদের জন্য এক্সক্লুসিভ রয়্যাল উইংস এভাটার রিং।',
    ringWidth: 4.2,
    hasGlow: true,
  },
  {
    id: 'frame_archon_30',
    name: 'Supreme Archon Nebula Frame',
    nameBn: 'সুপ্রিম আর্কন নেবুলা ফ্রেম',
    requiredLevel: 30,
    perk: 'Archon Glow',
    ringColors: [0xff9b44fd, 0xffb678ff, 0xfff03ca6],
    glowColor: 0xc09b44fd,
    badgeIcon: 'blur_on',
    badgeColor: 0xffe9d5ff,
    description: 'Cosmic purple-blue galaxy nebula aura frame.',
    descriptionBn: 'মহাজাগতিক নেবুলা আভা ও রশ্মি সমন্বিত আর্কন ফ্রেম।',
    ringWidth: 4.4,
    hasGlow: true,
  },
  {
    id: 'frame_mythic_40',
    name: 'Mythic Crimson Crest Frame',
    nameBn: 'মিথিক ক্রিমসন ক্রেস্ট ফ্রেম',
    requiredLevel: 40,
    perk: 'Mythic Crimson Crest',
    ringColors: [0xffdb2777, 0xff9d174d, 0xfff472b6],
    glowColor: 0xc0db2777,
    badgeIcon: 'whatshot',
    badgeColor: 0xfffbcfe8,
    description: 'Fiery dragoncrest frame forged in mythic crimson flames.',
    descriptionBn: 'মিথিক লাল অগ্নিশিখায় সজ্জিত ড্রাগন ক্রেস্ট ফ্রেম।',
    ringWidth: 4.5,
    hasGlow: true,
  },
  {
    id: 'frame_celestial_50',
    name: 'Celestial Divinity Crown of Gods',
    nameBn: 'সেলেস্টিয়াল ডিভিনিটি ক্রাউন ফ্রেম',
    requiredLevel: 50,
    perk: 'Celestial Crown',
    ringColors: [0xfff03ca6, 0xff9b44fd, 0xffff4d94, 0xffb678ff, 0xfff7b500],
    glowColor: 0xd0f03ca6,
    badgeIcon: 'all_inclusive',
    badgeColor: 0xfffdf08a,
    description: 'Ultimate rainbow prism halo topped with Celestial Divinity.',
    descriptionBn: 'সর্বোচ্চ লেভেল ৫০ সেলেস্টিয়াল রেইনবো ডিভাইন ফ্রেম।',
    ringWidth: 4.8,
    hasGlow: true,
  },
];

/**
 * The answer when nothing else fits. It must remain the entry with the lowest level, because
 * `getBestFrameForLevel` starts from it; the `!` holds as long as the table is not empty.
 */
const FIRST_TIER = AVATAR_FRAME_TIERS[0]!;

/** The equipped id that means "always the best tier for my level". */
export const AUTO_FRAME_ID = 'auto';

/**
 * The methods call each other through this constant's name and not through `this`, so they also
 * work when passed around on their own.
 */
export const AvatarFrameHelper = {
  /** Exact, case-sensitive; an unknown id reads as the first tier. */
  getFrameById(id: string): AvatarFrameTier {
    // "Frame_vip_5" with a capital letter therefore gives `frame_none`. The automatic id is not in
    // the table either and would end the same way here, which is why `tierFor` sorts it out
    // beforehand.
    return AVATAR_FRAME_TIERS.find((t) => t.id === id) ?? FIRST_TIER;
  },

  // For level 15 the tiers from 0 to 10 replace one another in turn and 20 is out of reach, so the
  // result is `frame_emperor_10`. Any level from 50 up gives the last tier.
  getBestFrameForLevel(level: number): AvatarFrameTier {
    // Stays in place for a negative level or NaN, since no comparison below succeeds then.
    let best = FIRST_TIER;
    // The last match wins, not the highest level, which is why the order matters: a level 3 tier
    // placed at the end would be handed to users of level 50.
    for (const tier of AVATAR_FRAME_TIERS) if (tier.requiredLevel <= level) best = tier;
    return best;
  },

  /** The tier a frame view draws: the equipped one, or the best for the level when none is. */
  tierFor(equippedFrameId: string | null | undefined, level: number): AvatarFrameTier {
    // Null, undefined, an empty string and `auto` all lead to the choice by level. With any other
    // id the level plays no part: `frame_vip_5` at level 1 gives the VIP tier, and an unknown id
    // gives the first tier rather than the best one.
    return equippedFrameId && equippedFrameId !== AUTO_FRAME_ID
      ? AvatarFrameHelper.getFrameById(equippedFrameId)
      : AvatarFrameHelper.getBestFrameForLevel(level);
  },
};
