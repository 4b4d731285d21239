/*
 * Drags a sheet by its grab area with simulated pointer events. The handle looks for the nearest
 * element with the dialog role, so `sheet` wraps it in one; without that wrapper a press would
 * start no drag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SheetHandle } from './SheetHandle';

function sheet() {
  const onClose = vi.fn();
  render(
    <div role="dialog" aria-label="Sheet">
      <SheetHandle onClose={onClose} className="handle">
        <h2>A title a drag could select</h2>
      </SheetHandle>
    </div>,
  );
  return { onClose, grab: screen.getByTestId('sheet-grab'), dialog: screen.getByRole('dialog') };
}

/**
 * The press is at 100, so `by` is the distance moved: 60 stays below the limit of 120 and 200
 * passes it.
 */
function drag(grab: HTMLElement, by: number): boolean {
  const started = fireEvent.pointerDown(grab, { pointerId: 1, button: 0, clientY: 100 });
  fireEvent.pointerMove(grab, { pointerId: 1, clientY: 100 + by });
  fireEvent.pointerUp(grab, { pointerId: 1, clientY: 100 + by });
  return started;
}

describe('a sheet dragged by its handle', () => {
  test.each([
    [60, false],
    [200, true],
  ])('let go after %i px, it closes: %s', (by, closes) => {
    const { onClose, grab, dialog } = sheet();
    drag(grab, by);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Only a short drag clears the transform; after a closing drag the sheet keeps its last
    // offset.
    if (!closes) expect(dialog.style.transform).toBe('');
  });

  test('a press on the grab area starts no text selection, so a second drag still moves the sheet', () => {
    const { onClose, grab } = sheet();
    // fireEvent answers false when the handler took the browser's default action (the selection).
    expect(drag(grab, 60)).toBe(false);
    expect(drag(grab, 200)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
