/*
 * Checks what the feature sheet sends to the room and reports to its parent. The player, lyrics
 * and beauty settings are real objects, while the fake socket records messages by event name and
 * the callbacks are mocks. Each test renders a fresh sheet and works through accessible names, so
 * renaming a label or button breaks these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { BeautySettings } from '../../services/live_processors/BeautySettings';
import { KaraokeController } from '../../services/live_audio/KaraokeController';
import { LiveMusicPlayer } from '../../services/live_audio/LiveMusicPlayer';
import { FakeHolderSocket } from '../../test/FakeHolderSocket';
import { LiveHostFeatureSheet, type LiveHostFeatureSheetProps } from './LiveHostFeatureSheet';

/**
 * Overrides are spread last and win over the defaults. The returned socket is the default one, so
 * a test that overrides socket has to read props.socket.
 */
function sheet(over: Partial<LiveHostFeatureSheetProps> = {}) {
  const socket = new FakeHolderSocket();
  const props: LiveHostFeatureSheetProps = {
    roomId: 'stream_u_2001',
    socket,
    musicPlayer: new LiveMusicPlayer(),
    beauty: new BeautySettings(),
    onBeautyChanged: vi.fn(),
    poll: null,
    karaoke: new KaraokeController(),
    onMusicChanged: vi.fn(),
    onVoiceChanged: vi.fn(),
    voicePreset: 'normal',
    multiGuest: null,
    multiGuestAvailable: true,
    initialSection: 'music',
    onClose: vi.fn(),
    ...over,
  };
  render(<LiveHostFeatureSheet {...props} />);
  return { socket, props };
}

test('a poll needs a question and two options, sent trimmed in field order, then the sheet closes', () => {
  const { socket, props } = sheet();
  fireEvent.change(screen.getByRole('textbox', { name: 'Poll question' }), { target: { value: ' Best tea? ' } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Option 3 (optional)' }), { target: { value: 'Milk' } });
  fireEvent.click(screen.getByRole('button', { name: 'Start poll' }));
  // A question with one filled option is refused: nothing is sent and the sheet stays open, so the
  // typed text remains for the second attempt.
  expect(socket.sentOf('live:poll_create')).toEqual([]);
  expect(props.onClose).not.toHaveBeenCalled();
  fireEvent.change(screen.getByRole('textbox', { name: 'Option 1' }), { target: { value: ' Lemon ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Start poll' }));
  // The fields hold " Lemon ", an empty string and "Milk"; the blank is dropped and the order
  // kept.
  expect(socket.sentOf('live:poll_create')).toEqual([{ roomId: 'stream_u_2001', question: 'Best tea?', options: ['Lemon', 'Milk'] }]);
  expect(props.onClose).toHaveBeenCalledOnce();
});

// Changing the grid size must not switch seats on: enabled stays false while maxGuests goes from 3
// to 8.
test('"9 grid" with seats off sends them off at 8 guests and keeps the sheet open', () => {
  const { socket, props } = sheet({ multiGuest: { enabled: false, maxGuests: 3 } });
  fireEvent.click(screen.getByRole('button', { name: '9 grid' }));
  expect(socket.sentOf('live:multiguest_config')).toEqual([{ roomId: 'stream_u_2001', enabled: false, maxGuests: 8 }]);
  expect(props.onClose).not.toHaveBeenCalled();
});

// musicCarried is left out here, so it defaults to false and the music note must be absent too.
test('without LiveKit the seats section only explains; without attached processors the voice note is not claimed', () => {
  sheet({ multiGuestAvailable: false });
  expect(screen.getByText(/Multi-guest seats need the LiveKit provider/)).toBeInTheDocument();
  expect(screen.queryByRole('switch', { name: 'Open guest seats' })).toBeNull();
  expect(screen.queryByText('Applied to your live voice for viewers.')).toBeNull();
  expect(screen.queryByText(/Music is mixed into your live audio/)).toBeNull();
});

// The filter is read from the same object that was passed in, which proves it was changed in place
// and not copied.
test('a voice chip reports its preset; a filter chip changes the live\'s beauty in place', () => {
  const { props } = sheet();
  fireEvent.click(screen.getByRole('button', { name: 'Robot' }));
  expect(props.onVoiceChanged).toHaveBeenCalledWith('robot');
  fireEvent.click(screen.getByRole('button', { name: 'Vintage' }));
  expect(props.beauty.filter).toBe('vintage');
  expect(props.onBeautyChanged).toHaveBeenCalled();
});
