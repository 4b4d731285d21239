/*
 * Names the endpoints behind the people lists. The three lists that belong to one user put the
 * user's id before the list name, filled in by their builders; nearby and location have no id in
 * the path.
 */
import { fill } from '../apiPaths';

/** Paths of the people lists: nearby, following, followers, friends. */

export const NEARBY_PATH = '/api/v1/users/nearby';
export const LOCATION_PATH = '/api/v1/users/location';
export const FOLLOWING_ROUTE = '/api/v1/users/:userId/following';
export const followingPath = (userId: string) => fill(FOLLOWING_ROUTE, userId);
export const FOLLOWERS_ROUTE = '/api/v1/users/:userId/followers';
export const followersPath = (userId: string) => fill(FOLLOWERS_ROUTE, userId);
export const FRIENDS_ROUTE = '/api/v1/users/:userId/friends';
export const friendsPath = (userId: string) => fill(FRIENDS_ROUTE, userId);
