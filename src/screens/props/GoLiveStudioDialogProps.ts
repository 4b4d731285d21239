/**
 * Describes the live a user sets up; the dialog hands it to onStart as one value.
 */
export interface GoLiveStart {
  mode: 'solo' | 'group';
  title: string;
  isVip: boolean;
  ticketPrice: number;
  /** Default false. */
  isPremiumLive?: boolean;
  /** Default 20. */
  unlockGiftPrice?: number;
}

export interface GoLiveStudioDialogProps {
  onStart: (start: GoLiveStart) => void;
  onClose: () => void;
  onApplyVerification: () => void;
}
