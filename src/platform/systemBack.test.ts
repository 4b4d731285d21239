/*
 * Drives the browser back handling with hand-made popstate events, whose state tells a press from
 * an arrival at the guard entry. The entries pushed onto the window's history are real.
 */
import { BrowserSystemBack } from './systemBack';

describe('the browser back', () => {
  test('leaving the guard entry is one back press, and the guard comes back for the next', () => {
    const back = new BrowserSystemBack();
    const handler = vi.fn();
    const length = history.length;
    const remove = back.listen(handler);
    expect(history.length).toBe(length + 1);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    // One entry comes from listen() and one from the press. The dispatched event moves nothing, so
    // the new guard lands on top of the first.
    expect(history.length).toBe(length + 2);
    // Arriving at the guard itself (a forward step) is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    expect(handler).toHaveBeenCalledTimes(1);

    remove();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('exit goes back past the app and its guard without counting as a press', () => {
    const back = new BrowserSystemBack();
    const handler = vi.fn();
    back.listen(handler);
    // Replaced so the page stays put; -2 is one step for the guard and one for the app's own
    // entry.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    back.exit();
    expect(go).toHaveBeenCalledWith(-2);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).not.toHaveBeenCalled();
    go.mockRestore();
  });
});
