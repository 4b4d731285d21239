/*
 * Mounts the hook against a fake visual viewport and checks that the inset is the window height
 * less the viewport's height and top offset, at mount and after each event.
 */
import { act, renderHook } from '@testing-library/react';
import { useKeyboardInset } from './useKeyboardInset';

/**
 * Extends `EventTarget` so that the hook's own listeners receive the events dispatched below.
 */
class FakeViewport extends EventTarget {
  height = 500;
  offsetTop = 0;
}

test('the keyboard inset is read at mount and follows the viewport as it resizes and scrolls', () => {
  const viewport = new FakeViewport();
  // jsdom has no visual viewport of its own.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  // The keyboard is up already when the view mounts.
  const { result, unmount } = renderHook(() => useKeyboardInset());
  expect(result.current).toBe(300);
  act(() => {
    viewport.height = 600;
    viewport.dispatchEvent(new Event('resize'));
  });
  expect(result.current).toBe(200);
  act(() => {
    viewport.offsetTop = 150;
    viewport.dispatchEvent(new Event('scroll'));
  });
  // 800 − 600 − 150: the height set by the resize still counts.
  expect(result.current).toBe(50);
  unmount();
  Reflect.deleteProperty(window, 'visualViewport');
});
