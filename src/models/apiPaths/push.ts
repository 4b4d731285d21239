/** The path the push token is registered with. */

export const PUSH_TOKEN_PATH = '/api/v1/users/push-token';
