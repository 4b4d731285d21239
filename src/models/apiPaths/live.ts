/*
 * Names the endpoints of live rooms. Paths about one room come in pairs: a route pattern with
 * :roomId, and a builder that passes the pattern and the id to fill, which encodes the id as one
 * segment. Paths without an id are used as they stand.
 */
import { fill } from '../apiPaths';

/** Paths of lives: premium rooms, viewers, fans, promos, tickets and PK battles. */

export const PK_ACTIVE_PATH = '/api/v1/pk/active';
export const LIVE_PREMIUM_CREATE_PATH = '/api/v1/live/premium/create';
export const LIVE_PREMIUM_ROUTE = '/api/v1/live/rooms/:roomId/premium';
export const livePremiumPath = (roomId: string) => fill(LIVE_PREMIUM_ROUTE, roomId);
export const LIVE_VIEWERS_ROUTE = '/api/v1/live/rooms/:roomId/viewers';
export const liveViewersPath = (roomId: string) => fill(LIVE_VIEWERS_ROUTE, roomId);
export const LIVE_TOP_FAN_ROUTE = '/api/v1/live/rooms/:roomId/top-fan';
export const liveTopFanPath = (roomId: string) => fill(LIVE_TOP_FAN_ROUTE, roomId);
export const LIVE_PROMOS_PATH = '/api/v1/live/promos';
export const LIVE_TICKET_ROUTE = '/api/v1/live/rooms/:roomId/ticket';
export const liveTicketPath = (roomId: string) => fill(LIVE_TICKET_ROUTE, roomId);
/**
 * Extends LIVE_PREMIUM_ROUTE by one segment; a change to that pattern does not carry over to this
 * one.
 */
export const LIVE_UNLOCK_GIFT_ROUTE = '/api/v1/live/rooms/:roomId/premium/unlock-gift';
export const liveUnlockGiftPath = (roomId: string) => fill(LIVE_UNLOCK_GIFT_ROUTE, roomId);
