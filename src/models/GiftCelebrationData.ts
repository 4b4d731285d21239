/** A gift just received, as the celebration card and the viewer room's gift banners show it. */
export interface GiftCelebrationData {
  readonly senderName: string;
  /** The sender's avatar address; missing or empty shows the avatar's fallback. */
  readonly senderAvatar: string | null;
  readonly giftName: string;
  /** What the gift was worth; the Diamonds line shows only above 0. */
  readonly diamonds: number;
}

/** The same sender, gift and amount again is the same celebration: its pop-in does not play again. */
export const giftCelebrationKey = (data: GiftCelebrationData): string => `${data.senderName}_${data.giftName}_${data.diamonds}`;
