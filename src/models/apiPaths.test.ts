// @vitest-environment node
import { conversationsPath, pendingCallPath, rewardsStatusPath, walletPath } from './apiPaths';
import { callHistoryPath } from './apiPaths/callHistory';
import { followingPath } from './apiPaths/people';
import { roomEndPath } from './apiPaths/rooms';

describe('paths with an id', () => {
  // Builders from the main module and from the area modules run through the same table, since all
  // of them rely on fill. The ":userId" row shows that an id that looks like a placeholder is
  // encoded, not filled again, and the empty id leaves two slashes in a row.
  test.each([
    [walletPath, 'u_1001', '/api/v1/wallet/u_1001'],
    [rewardsStatusPath, 'u_1001', '/api/v1/rewards/status/u_1001'],
    [conversationsPath, 'u_1001', '/api/v1/chat/conversations/u_1001'],
    [pendingCallPath, 'u_1001', '/api/v1/call/pending/u_1001'],
    [callHistoryPath, 'u_1001', '/api/v1/calls/history/u_1001'],
    [followingPath, 'u_1001', '/api/v1/users/u_1001/following'],
    [roomEndPath, 'party_e2e', '/api/v1/rooms/party_e2e/end'],
    // An id is one path segment, whatever it holds.
    [walletPath, 'a/b?c#d e', '/api/v1/wallet/a%2Fb%3Fc%23d%20e'],
    [followingPath, ':userId', '/api/v1/users/%3AuserId/following'],
    [roomEndPath, '', '/api/v1/rooms//end'],
  ])('%o of %j is %s', (build, id, path) => {
    expect(build(id)).toBe(path);
  });
});
