import { portraitPath } from '../portraits';

/** One picture of a user's album; `unlockPrice` is left out where the owner set none. */
export interface AlbumPhoto {
  id: string;
  ownerId: string;
  photoUrl: string;
  isVip: boolean;
  unlockPrice?: number;
}

export interface ProfileWorld {
  /** By blocker: whom they blocked. */
  blocks: Map<string, Set<string>>;
  /** By owner, in album order. */
  albums: Map<string, AlbumPhoto[]>;
  /** "<viewerId> <photoId>" of every paid unlock. */
  unlocked: Set<string>;
}


/** What a VIP photo costs when its owner set no price. */
export const DEFAULT_UNLOCK_PRICE = 50;

const photo = (ownerId: string, n: number, gender: 'male' | 'female', vip?: { price?: number }): AlbumPhoto => ({
  id: `ph_${ownerId}_${n}`,
  ownerId,
  photoUrl: portraitPath(`${ownerId}_album_${n}`, gender),
  isVip: vip !== undefined,
  ...(vip?.price === undefined ? {} : { unlockPrice: vip.price }),
});

/** A few hosts have albums at the start of a run: open photos, a VIP one at the default price and one with its own. */
export function seededProfiles(): ProfileWorld {
  return {
    blocks: new Map(),
    albums: new Map([
      ['u_2002', [photo('u_2002', 1, 'female'), photo('u_2002', 2, 'female', {}), photo('u_2002', 3, 'female', { price: 80 })]],
      ['u_2003', [photo('u_2003', 1, 'female'), photo('u_2003', 2, 'female', { price: 30 })]],
    ]),
    unlocked: new Set(),
  };
}
