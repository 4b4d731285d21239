/*
 * Pairs the per-user notifications route with the builder that fills in the encoded user id.
 */
import { fill } from '../apiPaths';

/** Paths of notifications. */

export const NOTIFICATIONS_ROUTE = '/api/v1/notifications/:userId';
export const notificationsPath = (userId: string) => fill(NOTIFICATIONS_ROUTE, userId);
