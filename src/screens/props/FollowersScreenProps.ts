export interface FollowersScreenProps {
  /** The own user id. */
  followerId: string;
  /** Whose network is shown; the own id when absent. */
  targetUserId?: string;
  /** Absent for the own network. */
  targetName?: string;
  /** 0 Following, 1 Followers, 2 Friends; clamped, 0 when absent. */
  initialTab?: number;
}
