import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

/** How far down a sheet must be dragged to close when let go. */
export const DRAG_CLOSE_PX = 120;

/**
 * A bottom sheet's grab area: a downward drag moves the sheet (the dialog around the handle) with
 * the finger, and letting go past `DRAG_CLOSE_PX` closes it; a shorter drag puts it back. The
 * sheet is moved through its style, so a drag renders nothing.
 */
export function useSheetDrag(onClose: () => void) {
  const start = useRef<{ y: number; sheet: HTMLElement; moved: number } | undefined>(undefined);
  const end = () => {
    const drag = start.current;
    if (!drag) return;
    start.current = undefined;
    if (drag.moved > DRAG_CLOSE_PX) onClose();
    else drag.sheet.style.transform = '';
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      const sheet = e.currentTarget.closest<HTMLElement>('[role="dialog"]');
      if (!sheet || e.button !== 0) return;
      // No text selection starts under the finger: a selected title would be dragged as text by the
      // next drag, which the browser then takes from the sheet.
      e.preventDefault();
      start.current = { y: e.clientY, sheet, moved: 0 };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const drag = start.current;
      if (!drag) return;
      drag.moved = Math.max(0, e.clientY - drag.y);
      drag.sheet.style.transform = drag.moved > 0 ? `translateY(${drag.moved}px)` : '';
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/**
 * The handle bar at a sheet's top, inside a grab area taller than the bar so a finger finds it;
 * `children` (a header) joins the grab area when given.
 */
export function SheetHandle({ onClose, className, style, children }: { onClose: () => void; className: string; style?: CSSProperties; children?: ReactNode }) {
  const drag = useSheetDrag(onClose);
  return (
    <div className="sheet-grab" data-testid="sheet-grab" {...drag}>
      <div className={className} style={style} aria-hidden="true" />
      {children}
    </div>
  );
}
