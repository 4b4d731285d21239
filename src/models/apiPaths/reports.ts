/** The path a user reports another user with, from a profile, a call or the account screen. */

export const REPORT_PATH = '/api/v1/auth/report';
