/*
 * Names the party room endpoints.
 */
import { fill } from '../apiPaths';

/** Paths of party rooms and their lobby. */

export const ROOM_ROUTE = '/api/v1/rooms/:roomId';
export const roomPath = (roomId: string) => fill(ROOM_ROUTE, roomId);
export const ROOM_END_ROUTE = '/api/v1/rooms/:roomId/end';
export const roomEndPath = (roomId: string) => fill(ROOM_END_ROUTE, roomId);
/**
 * ROOM_ROUTE matches this path and ROOMS_ACTIVE_PATH too, taking the last word as a room id, so
 * method or registration order must separate them.
 */
export const ROOMS_CREATE_PATH = '/api/v1/rooms/create';
export const ROOMS_ACTIVE_PATH = '/api/v1/rooms/active';
