/** The lobby's two games, in the order the lobby shows them. */
export interface GameEntry {
  /** What the service receives as `game`. */
  readonly id: 'fishing3d' | 'ludo3d';
  /**
   * One string for both languages, as are tag and rewardLine.
   */
  readonly title: string;
  /** The page the game view opens. */
  readonly pageFile: string;
  readonly tag: string;
  readonly rewardLine: string;
  /** ARGB. */
  readonly accent: number;
  /**
   * ARGB as well; the card passes it through cssColor just like accent.
   */
  readonly cardColor: number;
  /**
   * Both languages are required, so the card can pick one without a fallback.
   */
  readonly description: { readonly en: string; readonly bn: string };
}

/**
 * Follows the id field: a new game's id has to join that union before the hub's state and events
 * accept it.
 */
export type GameId = GameEntry['id'];

export const GAMES: readonly GameEntry[] = [
  {
    id: 'fishing3d',
    title: 'Ocean Hunter 3D',
    pageFile: 'ocean_hunter.html',
    tag: '3D ARCADE',
    rewardLine: 'Up to 20x Multiplier',
    accent: 0xffb678ff,
    cardColor: 0xff150829,
    description: {
      en: 'Net animated Sharks & Dragon Swordfish underwater for up to 20x diamonds.',
      bn: '৩ডি সমুদ্রে হাঙর ও ড্রাগন সোর্ডফিশ ধরে ২০ গুণ পর্যন্ত ডায়মন্ড জিতুন।',
    },
  },
  {
    id: 'ludo3d',
    title: 'Royal Ludo 3D',
    pageFile: 'royal_ludo.html',
    tag: '3D TABLETOP',
    rewardLine: 'Free or Staked (20–100 Diamonds)',
    accent: 0xfffcd34d,
    cardColor: 0xff1a0b1e,
    description: {
      en: 'Roll 3D physics dice across a royal board with crown pawns & capture bonuses.',
      bn: 'লাক্সারি ৩ডি বোর্ডে ক্রাউন পন ও ফিজিক্স ডাইস নিয়ে প্রতিপক্ষকে হারান।',
    },
  },
];

/**
 * Accepts null so that the state's activeGameId can be passed directly; null and an unknown id
 * both give undefined, which the screen shows as the lobby.
 */
export const gameById = (id: string | null): GameEntry | undefined => GAMES.find((g) => g.id === id);
