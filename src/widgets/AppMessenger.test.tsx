import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppMessenger, AppSnackBarHost, type SnackBarController } from './AppMessenger';

afterEach(() => {
  act(() => AppMessenger.hideCurrentSnackBar());
  vi.useRealTimers();
});

function show(text: string, extra = {}): SnackBarController {
  let controller: SnackBarController | undefined;
  act(() => {
    controller = AppMessenger.showAppSnackBar({ content: text, ...extra });
  });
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
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Long')).toBeInTheDocument();
  });

  test('the caller’s colour and action', async () => {
    render(<AppSnackBarHost />);
    const onPressed = vi.fn();
    const controller = show('Gift sent', { backgroundColor: 0xff10b981, action: { label: 'Undo', onPressed } });
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(16 185 129 / 1)' });
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(controller.closed).resolves.toBe('action');
    expect(screen.queryByText('Gift sent')).not.toBeInTheDocument();
  });
});
