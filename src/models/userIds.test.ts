// @vitest-environment node
import { isUsableUserId } from './userIds';

// The guest check looks only at the start of the trimmed, lowercased id: ' GUEST7' fails,
// 'user_guest' passes.
test.each([
  ['u_1001', true],
  [' u_1001 ', true],
  ['user_guest', true],
  ['', false],
  ['   ', false],
  [null, false],
  [undefined, false],
  ['guest', false],
  ['guest_8841', false],
  ['Guest_8841', false],
  [' GUEST7', false],
])('%j counts as signed in: %s', (id, usable) => {
  expect(isUsableUserId(id)).toBe(usable);
});
