/*
 * Checks the browser link monitor against a mocked navigator.onLine and against online and offline
 * events dispatched by hand on the test window.
 */
import { BrowserLinkMonitor, type LinkState } from './networkStatus';

describe('BrowserLinkMonitor', () => {
  test('reads navigator.onLine and follows the online and offline events until unsubscribed', async () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const monitor = new BrowserLinkMonitor(window);
    expect(await monitor.current()).toEqual(['none']);
    onLine.mockReturnValue(true);
    expect(await monitor.current()).toEqual(['unknown']);

    const seen: LinkState[][] = [];
    const stop = monitor.onChange((states) => seen.push(states));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a third entry in seen would mean the offline listener outlived its
    // removal.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['unknown']]);
  });
});
