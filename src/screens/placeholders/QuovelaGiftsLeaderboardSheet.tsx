// The leaderboard is built; openers that still name this path get the real page.
export { QuovelaGiftsLeaderboardSheet } from '../leaderboard/QuovelaGiftsLeaderboardSheet';
