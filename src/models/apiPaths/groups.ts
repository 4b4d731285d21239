/** Paths of community groups. */

export const GROUPS_PATH = '/api/v1/groups';
export const GROUPS_JOIN_PATH = '/api/v1/groups/join';
