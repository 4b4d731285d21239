import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A second tap this soon after the first is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** Movement under this is still a tap. */
const TAP_SLOP_PX = 10;
/** The release speed is read over the drag's last stretch. */
const VELOCITY_WINDOW_MS = 100;

export interface RoomGestureHandlers {
  /** A single tap that landed on no control; `onVideo` when it fell on the pager. */
  onTap(onVideo: boolean): void;
  onDoubleTap(): void;
  onSwipeUpdate(dx: number): void;
  /** Horizontal release speed in pixels per second, either sign. */
  onSwipeEnd(velocityX: number): void;
}

const CONTROLS = 'button, a, input, textarea, select, [role="dialog"], [role="slider"], form';

interface Track {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  horizontal: boolean;
  samples: { x: number; t: number }[];
}

/**
 * The room's one gesture area: taps and double taps on anything but its controls, and sideways
 * drags. Vertical movement is left to the pager's own scrolling. A single tap waits out the
 * double-tap time, so a double tap never also counts as two taps.
 */
export function useRoomGestures(ref: RefObject<HTMLElement | null>, pager: RefObject<HTMLElement | null>, handlers: RoomGestureHandlers): void {
  const h = useRef(handlers);
  useLayoutEffect(() => {
    h.current = handlers;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let track: Track | null = null;
    let pendingTap: ReturnType<typeof setTimeout> | undefined;
    let lastTapAt = -Infinity;

    const down = (e: PointerEvent) => {
      if (!e.isPrimary) return;
      track = { id: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, horizontal: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
    };
    const move = (e: PointerEvent) => {
      if (!track || e.pointerId !== track.id) return;
      const dx = e.clientX - track.x0;
      const dy = e.clientY - track.y0;
      const locking = !track.horizontal && Math.abs(dx) > TAP_SLOP_PX && Math.abs(dx) > Math.abs(dy);
      if (locking) track.horizontal = true;
      if (track.horizontal) {
        // The movement before the drag was known to be sideways counts too.
        h.current.onSwipeUpdate(locking ? dx : e.clientX - track.lastX);
        track.samples.push({ x: e.clientX, t: e.timeStamp });
        track.samples = track.samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
      }
      track.lastX = e.clientX;
    };
    const up = (e: PointerEvent) => {
      if (!track || e.pointerId !== track.id) return;
      const t = track;
      track = null;
      if (t.horizontal) {
        if (e.clientX !== t.lastX) h.current.onSwipeUpdate(e.clientX - t.lastX);
        const first = t.samples[0];
        const dt = first ? e.timeStamp - first.t : 0;
        h.current.onSwipeEnd(first && dt > 0 ? ((e.clientX - first.x) / dt) * 1000 : 0);
        return;
      }
      if (Math.hypot(e.clientX - t.x0, e.clientY - t.y0) > TAP_SLOP_PX) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(CONTROLS)) return;
      if (e.timeStamp - lastTapAt <= DOUBLE_TAP_MS) {
        clearTimeout(pendingTap);
        pendingTap = undefined;
        lastTapAt = -Infinity;
        h.current.onDoubleTap();
        return;
      }
      lastTapAt = e.timeStamp;
      const onVideo = target !== null && pager.current !== null && pager.current.contains(target);
      clearTimeout(pendingTap);
      pendingTap = setTimeout(() => {
        pendingTap = undefined;
        lastTapAt = -Infinity;
        h.current.onTap(onVideo);
      }, DOUBLE_TAP_MS);
    };
    const cancel = (e: PointerEvent) => {
      if (!track || e.pointerId !== track.id) return;
      const horizontal = track.horizontal;
      track = null;
      if (horizontal) h.current.onSwipeEnd(0);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      clearTimeout(pendingTap);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [ref, pager]);
}
