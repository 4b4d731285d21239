/** Paths of the gift catalogue and the leaderboard. */

export const GIFTS_PATH = '/api/v1/gifts';
export const LEADERBOARD_PATH = '/api/v1/leaderboard';
