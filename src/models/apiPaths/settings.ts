/*
 * Names the endpoints behind settings, account security, verification and profile editing. Most
 * are fixed strings; the few that concern a given user or photo pair a route pattern with a
 * builder that encodes the id through fill.
 */
import { fill } from '../apiPaths';

/** Paths of settings, the account and profile editing. */

export const BLOCKED_USERS_ROUTE = '/api/v1/users/:userId/blocked';
export const blockedUsersPath = (userId: string) => fill(BLOCKED_USERS_ROUTE, userId);
export const CALL_AVAILABILITY_ROUTE = '/api/v1/users/:userId/call-availability';
export const callAvailabilityPath = (userId: string) => fill(CALL_AVAILABILITY_ROUTE, userId);
/**
 * Differs from CALL_AVAILABILITY_ROUTE in having no user id, and the constants differ only in
 * their suffix, so take care which one is imported.
 */
export const CALL_AVAILABILITY_PATH = '/api/v1/users/call-availability';
export const PROFILE_UPDATE_PATH = '/api/v1/users/profile/update';
export const BINDINGS_PATH = '/api/v1/users/me/bindings';
export const ACCOUNT_PATH = '/api/v1/auth/account';
export const TWO_FA_SETUP_PATH = '/api/v1/auth/2fa/setup';
export const TWO_FA_VERIFY_PATH = '/api/v1/auth/2fa/verify';
export const TWO_FA_DISABLE_PATH = '/api/v1/auth/2fa/disable';
export const SUPPORT_TICKETS_PATH = '/api/v1/auth/support/tickets';
export const VERIFY_STATUS_PATH = '/api/v1/users/verify/status';
export const AVATAR_UPLOAD_PATH = '/api/v1/user/upload-avatar';
export const VERIFY_REQUEST_PATH = '/api/v1/users/verify/request';
export const VERIFICATION_DOCUMENT_PATH = '/api/v1/creator/verification-document';
export const ALBUM_UPLOAD_PATH = '/api/v1/users/album/upload';
/**
 * The pattern also matches ALBUM_UPLOAD_PATH with "upload" as the photo id; the two need different
 * methods or a fixed registration order.
 */
export const ALBUM_PHOTO_ROUTE = '/api/v1/users/album/:photoId';
export const albumPhotoPath = (photoId: string) => fill(ALBUM_PHOTO_ROUTE, photoId);
