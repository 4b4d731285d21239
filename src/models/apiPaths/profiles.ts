/*
 * Names the endpoints around one user's profile. Nearly all are a route pattern with an id and a
 * builder that hands both to fill, so the pattern serves for registering and the builder for
 * requesting. The level list is the one fixed path.
 */
import { fill } from '../apiPaths';

/** Paths of a user's profile, album, follows, blocks and level. */

export const PROFILE_ROUTE = '/api/v1/users/:userId/profile';
export const profilePath = (userId: string) => fill(PROFILE_ROUTE, userId);
export const ALBUM_ROUTE = '/api/v1/users/:userId/album';
export const albumPath = (userId: string) => fill(ALBUM_ROUTE, userId);
export const FOLLOW_ROUTE = '/api/v1/users/:userId/follow';
export const followPath = (userId: string) => fill(FOLLOW_ROUTE, userId);
/**
 * Unfollowing has a path of its own instead of sharing the one for following.
 */
export const UNFOLLOW_ROUTE = '/api/v1/users/:userId/unfollow';
export const FOLLOW_STATUS_ROUTE = '/api/v1/users/:userId/follow-status';
export const unfollowPath = (userId: string) => fill(UNFOLLOW_ROUTE, userId);
export const followStatusPath = (userId: string) => fill(FOLLOW_STATUS_ROUTE, userId);
export const BLOCK_ROUTE = '/api/v1/users/:userId/block';
export const blockPath = (userId: string) => fill(BLOCK_ROUTE, userId);
/**
 * Takes a photo id, not a user id: "album" stands where the neighbouring routes have :userId.
 */
export const PHOTO_UNLOCK_ROUTE = '/api/v1/users/album/:photoId/unlock';
export const photoUnlockPath = (photoId: string) => fill(PHOTO_UNLOCK_ROUTE, photoId);
export const LEVELS_PATH = '/api/v1/levels';
export const USER_LEVEL_ROUTE = '/api/v1/users/:userId/level';
export const userLevelPath = (userId: string) => fill(USER_LEVEL_ROUTE, userId);
