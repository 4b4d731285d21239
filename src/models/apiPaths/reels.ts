/*
 * Names the reel endpoints: the list and the upload are fixed, while likes, shares and comments
 * hang below one reel's id, which their builders encode through fill.
 */
import { fill } from '../apiPaths';

/** Paths of reels. */

export const REELS_PATH = '/api/v1/reels';
export const REEL_UPLOAD_PATH = '/api/v1/reels/upload';
export const REEL_LIKE_ROUTE = '/api/v1/reels/:reelId/like';
export const reelLikePath = (reelId: string) => fill(REEL_LIKE_ROUTE, reelId);
export const REEL_SHARE_ROUTE = '/api/v1/reels/:reelId/share';
export const reelSharePath = (reelId: string) => fill(REEL_SHARE_ROUTE, reelId);
export const REEL_COMMENTS_ROUTE = '/api/v1/reels/:reelId/comments';
export const reelCommentsPath = (reelId: string) => fill(REEL_COMMENTS_ROUTE, reelId);
