// @vitest-environment node
import { IncomingCallController, IncomingCallRequest } from './IncomingCallController';

/**
 * Each call builds a new object, so the tests can tell by identity which request is shown.
 */
const request = (callData: Record<string, unknown>) => new IncomingCallRequest({ callData, onAccept: vi.fn(), onDecline: vi.fn() });

// The shown request is static state shared by the tests; one left over could make the next show()
// with the same room id return early.
afterEach(() => IncomingCallController.clear());

describe('IncomingCallController.show', () => {
  test('the same room again keeps the first request and its callbacks', () => {
    const first = request({ roomId: 'r1', callType: 'video' });
    IncomingCallController.show(first);
    IncomingCallController.show(request({ roomId: 'r1', callType: 'audio' }));
    // toBe compares identity, so this proves the later audio request was dropped rather than
    // merged.
    expect(IncomingCallController.current.value).toBe(first);
  });

  // In the last row both ids read as empty and therefore equal, yet the second request must still
  // win.
  test.each([
    ['another room', { roomId: 'r1' }, { roomId: 'r2' }],
    ['a request without a room id', { roomId: 'r1' }, {}],
    ['two requests without a room id', {}, { roomId: '' }],
  ])('%s replaces the shown request', (_name, shown, next) => {
    IncomingCallController.show(request(shown));
    const replacement = request(next);
    IncomingCallController.show(replacement);
    expect(IncomingCallController.current.value).toBe(replacement);
  });

  test('a room id sent as a number matches the same id as text', () => {
    const first = request({ roomId: 42 });
    IncomingCallController.show(first);
    IncomingCallController.show(request({ roomId: '42' }));
    expect(IncomingCallController.current.value).toBe(first);
  });

  test('clear removes the request and tells the overlay once', () => {
    const overlay = vi.fn();
    const stop = IncomingCallController.current.addListener(overlay);
    IncomingCallController.show(request({ roomId: 'r1' }));
    IncomingCallController.clear();
    IncomingCallController.clear();
    stop();
    expect(IncomingCallController.current.value).toBeNull();
    // One notice for the show and one for the first clear; the second clear sets null over null
    // and notifies nobody.
    expect(overlay).toHaveBeenCalledTimes(2);
  });
});
