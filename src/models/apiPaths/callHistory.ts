import { fill } from '../apiPaths';

/** The call history's path. */

export const CALL_HISTORY_ROUTE = '/api/v1/calls/history/:userId';
export const callHistoryPath = (userId: string) => fill(CALL_HISTORY_ROUTE, userId);
