import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollEndPin } from './scrollEndPin';

const BROWSER_CLOCK = {
  now: () => performance.now(),
  frame: (run: () => void) => requestAnimationFrame(run),
  cancelFrame: (id: number) => cancelAnimationFrame(id),
};

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export interface ScrollEndPinRefs {
  /** On the scrolling element. */
  scroller: (el: HTMLElement | null) => void;
  /** On the element whose height is the content's: its changes, and the scroller's, bring a pinned list back to its end. */
  content: (el: HTMLElement | null) => void;
  /** Straight to the end, or eased there in `ms`; null until the scroller is placed. */
  toEnd: (how: 'jump' | 'animate') => void;
}

/** Wires a `ScrollEndPin` to a scroller: the user's input, scroll events and the content's resizes. */
export function useScrollEndPin(animateMs: number): ScrollEndPinRefs {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  const pinRef = useRef<ScrollEndPin | null>(null);
  // A request made before the list is placed (the history arrives with the list) waits for it.
  const pendingRef = useRef<'jump' | 'animate' | null>(null);

  useEffect(() => {
    if (!scroller) return;
    const pin = new ScrollEndPin(scroller, BROWSER_CLOCK);
    pinRef.current = pin;
    const input = () => pin.userInput();
    const key = (e: KeyboardEvent) => {
      if (SCROLL_KEYS.has(e.key)) pin.userInput();
    };
    const scrolled = () => pin.scrolled();
    scroller.addEventListener('wheel', input, { passive: true });
    scroller.addEventListener('touchstart', input, { passive: true });
    scroller.addEventListener('pointerdown', input);
    scroller.addEventListener('keydown', key);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    const pending = pendingRef.current;
    pendingRef.current = null;
    if (pending === 'animate') pin.animateToEnd(animateMs);
    else if (pending === 'jump') pin.jumpToEnd();
    return () => {
      scroller.removeEventListener('wheel', input);
      scroller.removeEventListener('touchstart', input);
      scroller.removeEventListener('pointerdown', input);
      scroller.removeEventListener('keydown', key);
      scroller.removeEventListener('scroll', scrolled);
      pin.dispose();
      pinRef.current = null;
    };
  }, [scroller, animateMs]);

  useEffect(() => {
    const pin = pinRef.current;
    if (!content || !pin || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => pin.contentResized());
    observer.observe(content);
    // The list itself shrinks too (the keyboard, the payment numbers unfolding): its end stays in view.
    if (scroller) observer.observe(scroller);
    return () => observer.disconnect();
  }, [content, scroller]);

  const toEnd = useCallback(
    (how: 'jump' | 'animate') => {
      const pin = pinRef.current;
      if (!pin) pendingRef.current = how;
      else if (how === 'jump') pin.jumpToEnd();
      else pin.animateToEnd(animateMs);
    },
    [animateMs],
  );

  return { scroller: setScroller, content: setContent, toEnd };
}
