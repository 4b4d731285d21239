/*
 * Drives the snackbar messenger through its calls and checks both ends: what the mounted host
 * draws, and the reason with which a controller's closed promise settles. The show helper wraps
 * its call in act, so the host has redrawn before the next assertion. Tests that depend on time
 * install fake timers before showing a message, since its timer starts at that moment.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppMessenger, AppSnackBarHost, type SnackBarController } from './AppMessenger';
import { contrastRatio } from './meTabPalette';

afterEach(() => {
  // The messenger keeps its current snackbar at module level, so one left open would appear in the
  // next test's host.
  act(() => AppMessenger.hideCurrentSnackBar());
  vi.useRealTimers();
});

function show(text: string, extra = {}): SnackBarController {
  let controller: SnackBarController | undefined;
  act(() => {
    controller = AppMessenger.showAppSnackBar({ content: text, ...extra });
  });
  // The assertion holds because act runs its callback before returning.
  return controller!;
}

describe('snackbars', () => {
  test('a second one replaces the first at once, and the first hears it was hidden', async () => {
    vi.useFakeTimers();
    render(<AppSnackBarHost />);
    const first = show('Saved');
    const second = show('Sent');
    expect(screen.getByRole('status')).toHaveTextContent('Sent');
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    await expect(first.closed).resolves.toBe('hide');
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    await expect(second.closed).resolves.toBe('timeout');
  });

  test('stays 4 s unless the caller says otherwise', async () => {
    vi.useFakeTimers();
    render(<AppSnackBarHost />);
    show('Four');
    await act(() => vi.advanceTimersByTimeAsync(3_999));
    expect(screen.getByText('Four')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Four')).not.toBeInTheDocument();
    show('Three', { duration: 3_000 });
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(screen.queryByText('Three')).not.toBeInTheDocument();
  });

  test('an old timer never hides a newer message', async () => {
    vi.useFakeTimers();
    render(<AppSnackBarHost />);
    show('Short', { duration: 1_000 });
    show('Long', { duration: 5_000 });
    // This is the moment the first message would have expired; showing the second finished it and
    // cancelled its timer, leaving 4 s of the second's 5.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Long')).toBeInTheDocument();
  });

  test('the caller’s colour and action', async () => {
    render(<AppSnackBarHost />);
    const onPressed = vi.fn();
    const controller = show('Gift sent', { backgroundColor: 0xff7c3aed, action: { label: 'Undo', onPressed } });
    // Read by bytes, 0xff7c3aed is alpha ff (1), red 7c (124), green 3a (58) and blue ed (237).
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(124 58 237 / 1)' });
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(controller.closed).resolves.toBe('action');
    expect(screen.queryByText('Gift sent')).not.toBeInTheDocument();
  });
});

describe('a bright colour behind the white line', () => {
  // The default pink accent and the success green: white on them reads at 3.5 and 2.5 to 1.
  test.each([0xffff2d87, 0xff10b981, 0xfff7b500])('%s is darkened just enough to read, keeping its hue', (argb) => {
    render(<AppSnackBarHost />);
    show('Language saved: English', { backgroundColor: argb });
    const [r, g, b] = getComputedStyle(screen.getByRole('status')).backgroundColor.match(/\d+/g)!.map(Number) as [number, number, number];
    // A bitwise OR yields a signed 32-bit number, negative once alpha is ff; the zero shift makes
    // it unsigned again, like the ARGB literals.
    const shown = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    expect(contrastRatio(shown, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches darkening that goes further than legibility needs.
    expect(contrastRatio(shown, 0xffffffff)).toBeLessThan(5.2);
    // Each channel scaled alike: the same colour, darker.
    expect(r / ((argb >>> 16) & 0xff)).toBeCloseTo(g / ((argb >>> 8) & 0xff), 1);
  });
});
