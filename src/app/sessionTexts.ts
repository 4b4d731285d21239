/**
 * Gives the expired-session notice its wording in two languages and 4 seconds on screen.
 */
export const SESSION_EXPIRED_SNACKBAR_MS = 4_000;
export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please log in again.';
export const SESSION_EXPIRED_TEXT_BN = 'সেশন শেষ হয়ে গেছে — আবার লগইন করুন';
