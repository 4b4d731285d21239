export interface ReceivedReport {
  /** The token's user, whatever the body claims. */
  reporterId: string;
  category: string;
  description: string;
  roomId: string | null;
  reportedUserId: string | null;
  reason: string | null;
  at: number;
}
