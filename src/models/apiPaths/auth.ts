/** The sign-in gate's paths: only the gate reads them. */

export const LOGIN_PATH = '/api/v1/auth/login';
export const PHONE_LOGIN_PATH = '/api/v1/auth/phone';
export const REGISTER_PATH = '/api/v1/auth/register';
