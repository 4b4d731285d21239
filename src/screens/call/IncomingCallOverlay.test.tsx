/*
 * Checks the incoming-call card through what a user sees and what reaches the native call plugin.
 * The first group feeds in call data and compares the title, price line and caller; the second
 * covers the buttons and the ringtone. Before each test a recording plugin is put into
 * CallKitService, and the tests render through `show`, so the log starts empty each time.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { JsonMap } from '../../models/jsonValues';
import type { CallKitPlugin } from '../../platform/CallKit';
import { CallKitService } from '../../services/CallKitService';
import { IncomingCallOverlay } from './IncomingCallOverlay';

/**
 * Names of the recorded plugin methods, in the order they were called.
 */
let native: string[];

beforeEach(() => {
  native = [];
  // The name is pushed at the moment of the call, before the promise settles. `void` drops the
  // number that push returns, so the promise resolves to undefined.
  const record = (name: string) => async () => void native.push(name);
  const plugin: CallKitPlugin = {
    stopRinging: record('stopRinging'),
    startInAppRingtone: record('startInAppRingtone'),
    startOngoingCall: record('startOngoingCall'),
    stopOngoingCall: record('stopOngoingCall'),
    saveNativeConfig: record('saveNativeConfig'),
    // The methods that answer with data return empty objects and leave no trace in the log.
    canUseFullScreenIntent: async () => ({}),
    openFullScreenIntentSettings: record('openFullScreenIntentSettings'),
    getPendingCallAction: async () => ({}),
    addListener: async () => ({ remove: async () => {} }),
  };
  // The service holds the plugin statically, so it has to be replaced before the card renders.
  CallKitService.usePlugin(plugin);
});

const caller = { userId: 'u_7', nickname: 'Nadia', avatarUrl: '' };

/**
 * StrictMode runs effects, their cleanup and the effects again on mount in development, so a
 * ringtone that does not survive a remount would show up here. Handlers left out become no-ops.
 */
function show(callData: JsonMap, handlers: { onAccept?: () => void; onDecline?: () => void } = {}) {
  return render(
    <StrictMode>
      <IncomingCallOverlay callData={callData} onAccept={handlers.onAccept ?? (() => {})} onDecline={handlers.onDecline ?? (() => {})} />
    </StrictMode>,
  );
}

describe('what the card says', () => {
  // Each row gives a name, the call data, the title and the price line. Only the exact text
  // 'audio' makes an audio call, and only audio can be called free: at 0, below 0, or with a price
  // that cannot be read. Video at 0 still shows "0 Diamonds/min". Fractions are cut, not rounded,
  // so 59.9 shows 59.
  test.each<[string, JsonMap, string, string]>([
    ['an audio call at 0', { callType: 'audio', pricePerMinute: 0 }, 'Incoming Free Audio Call', '100% Free Voice Connection'],
    ['an audio call without a price', { callType: 'audio' }, 'Incoming Free Audio Call', '100% Free Voice Connection'],
    ['an audio call below 0', { callType: 'audio', pricePerMinute: -5 }, 'Incoming Free Audio Call', '100% Free Voice Connection'],
    ['a paid audio call', { callType: 'audio', pricePerMinute: 30 }, 'Incoming Audio Call', '30 Diamonds/min Voice Chat'],
    ['a video call at 0', { callType: 'video', pricePerMinute: 0 }, 'Incoming Video Call', '0 Diamonds/min Live Video Chat'],
    ['a price with a fraction, cut', { callType: 'video', pricePerMinute: 59.9 }, 'Incoming Video Call', '59 Diamonds/min Live Video Chat'],
    ['no call type', { pricePerMinute: 60 }, 'Incoming Video Call', '60 Diamonds/min Live Video Chat'],
    ['"AUDIO" in capitals', { callType: 'AUDIO', pricePerMinute: 0 }, 'Incoming Video Call', '0 Diamonds/min Live Video Chat'],
    ['a price sent as text', { callType: 'video', pricePerMinute: '59.9' }, 'Incoming Video Call', '59 Diamonds/min Live Video Chat'],
    ['a free audio price sent as text', { callType: 'audio', pricePerMinute: '0' }, 'Incoming Free Audio Call', '100% Free Voice Connection'],
    ['a price that is no number', { callType: 'video', pricePerMinute: 'sixty' }, 'Incoming Video Call', '0 Diamonds/min Live Video Chat'],
    ['a price of another kind', { callType: 'audio', pricePerMinute: true }, 'Incoming Free Audio Call', '100% Free Voice Connection'],
  ])('%s', (_name, data, title, priceLine) => {
    show({ roomId: 'r1', caller, ...data });
    // The title must be both the dialog's accessible name and part of its visible text.
    expect(screen.getByRole('dialog', { name: title })).toHaveTextContent(title);
    expect(screen.getByText(priceLine)).toBeInTheDocument();
  });

  test('a call without a caller shows "Tirosel User" and the drawn avatar', () => {
    show({ roomId: 'r1', callType: 'video', pricePerMinute: 60 });
    expect(screen.getByRole('heading', { name: 'Tirosel User' })).toBeInTheDocument();
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
  });

  // The bare text 'Nadia' is not taken as a name; the default name appears instead.
  test('a caller that is not a map counts as none', () => {
    show({ roomId: 'r1', caller: 'Nadia' });
    expect(screen.getByRole('heading', { name: 'Tirosel User' })).toBeInTheDocument();
  });

  test('the caller’s name is shown', () => {
    show({ roomId: 'r1', caller });
    expect(screen.getByRole('heading', { name: 'Nadia' })).toBeInTheDocument();
  });
});

describe('buttons and ringing', () => {
  // Declining first and then accepting works only because the card does not remove itself after
  // the first tap.
  test('Accept and Decline only run their callbacks; the card stays until the holder removes it', async () => {
    const user = userEvent.setup();
    const ran: string[] = [];
    show({ roomId: 'r1', caller, callType: 'audio' }, { onAccept: () => ran.push('accept'), onDecline: () => ran.push('decline') });
    await user.click(screen.getByRole('button', { name: 'Decline' }));
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    expect(ran).toEqual(['decline', 'accept']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  test('the ringtone starts when the card shows and the ringing stops when it goes', async () => {
    const view = show({ roomId: 'r1', caller });
    // Gives pending promise callbacks one turn before the log is read.
    await Promise.resolve();
    // Only the last entry is compared, because the extra StrictMode cycle can leave earlier starts
    // and stops in the log.
    expect(native.at(-1)).toBe('startInAppRingtone');
    // Unmounting stands for the holder removing the card; no button is pressed, so the stop has to
    // come from the cleanup.
    view.unmount();
    await Promise.resolve();
    expect(native.at(-1)).toBe('stopRinging');
  });
});
