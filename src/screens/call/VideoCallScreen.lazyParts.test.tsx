/*
 * Checks when the call screen loads its later parts and what becomes of taps made before they are
 * there. Each test clears the module registry and imports loader and screen anew, with the load
 * function wrapped in a spy that still calls the real one. The navigator just records pushes, and
 * media changes are raised by hand. Timers are real, so animation frames and waitFor run as usual.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SocketService } from '../../services/SocketService';
import { FakeCallMedia } from '../../test/FakeCallMedia';
import { FakeCallSocket } from '../../test/FakeCallSocket';
import type { Navigator } from '../../widgets/Navigator';
import type { VideoCallScreenProps } from './VideoCallScreenProps';

// The sheets, dialogs and hearts of the call screen are a chunk of their own: it must not be
// fetched before the peer's media shows, and a tap that comes earlier must still open its view.

let loader: typeof import('./callExtrasLoader');
let VideoCallScreen: typeof import('./VideoCallScreen').VideoCallScreen;
/**
 * Has to come from the same registry as the screen. A context from an earlier import is a
 * different object, and the screen would not see the fake navigator through it.
 */
let NavigatorContext: typeof import('../../widgets/Navigator').NavigatorContext;
let media: FakeCallMedia;
let pushes: { name: string; node: ReactNode }[];

const navigator: Navigator = {
  push: (_kind, name, build) => {
    pushes.push({ name, node: build(() => {}) });
    // Never resolves, so a pushed view counts as open for the rest of the test.
    return new Promise(() => {});
  },
};

// Each test starts with nothing loaded.
beforeEach(async () => {
  // The order matters: doMock is not hoisted and affects only imports that run after it, and the
  // reset makes those imports evaluate their modules again.
  vi.resetModules();
  vi.doMock('./callExtrasLoader', async () => {
    const real = await vi.importActual<typeof import('./callExtrasLoader')>('./callExtrasLoader');
    return { ...real, loadCallExtras: vi.fn(real.loadCallExtras) };
  });
  loader = await import('./callExtrasLoader');
  // Fresh modules have no glyph tables yet; the screen would wait on them.
  await import('../../widgets/materialIconPaths');
  ({ VideoCallScreen } = await import('./VideoCallScreen'));
  ({ NavigatorContext } = await import('../../widgets/Navigator'));
  media = new FakeCallMedia();
  pushes = [];
});

function open(change: Partial<VideoCallScreenProps> = {}) {
  const props: VideoCallScreenProps = {
    peer: { userId: 'u_7', nickname: 'Nadia', avatarUrl: '', gender: 'female' },
    coins: 480,
    callType: 'video',
    callStatus: 'ringing',
    pricePerMinute: 60,
    callRoomId: null,
    webrtc: media,
    socket: SocketService.instance,
    isDirectCall: true,
    onNext: () => {},
    onHangup: () => {},
    onSendGift: () => Promise.resolve(true),
    onOpenCoinShop: () => {},
    ...change,
  };
  return render(
    <NavigatorContext.Provider value={navigator}>
      <VideoCallScreen {...props} />
    </NavigatorContext.Provider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });

test('a video call loads the later parts a frame after the peer\'s first frame is drawn, not before', async () => {
  const view = open({ callStatus: 'connecting' });
  await act(async () => media.changed({ hasRemoteAudio: true }));
  await act(async () => media.changed({ hasRemoteVideo: true, remoteViewAvailable: true }));
  // Waits two animation frames, so that a load wrongly scheduled by the media flags alone would
  // have shown up by now.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(loader.loadCallExtras).not.toHaveBeenCalled();
  // Raised by hand in place of the event a browser fires once the first frame is available.
  screen.getByTestId('remote-video').dispatchEvent(new Event('loadeddata'));
  await waitFor(() => expect(loader.loadCallExtras).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(loader.loadedCallExtras()).not.toBeNull());
  view.unmount();
});

test.each([
  ['a voice call, once its audio flows', 'audio', { hasRemoteAudio: true }],
  ['a video call whose view tells no frame, a moment after its video flows', 'video', { hasRemoteVideo: true }],
] as const)('%s loads the later parts', async (_name, callType, flags) => {
  const view = open({ callType, callStatus: 'connecting' });
  // First comes the medium that does not count for this call type: video for a voice call, audio
  // for a video call. Neither may start the load.
  await act(async () => media.changed(callType === 'audio' ? { hasRemoteVideo: true } : { hasRemoteAudio: true }));
  expect(loader.loadCallExtras).not.toHaveBeenCalled();
  await act(async () => media.changed(flags));
  // Allows more than waitFor's usual 1000 ms, because the video case loads only after a delay.
  await waitFor(() => expect(loader.loadCallExtras).toHaveBeenCalledTimes(1), { timeout: 3_000 });
  view.unmount();
});

test('a tap before the media shows opens its view once the parts loaded; a second tap meanwhile counts once', async () => {
  open();
  fireEvent.click(button('Chat'));
  fireEvent.click(button('Send a gift'));
  fireEvent.click(button('Send a gift'));
  fireEvent.click(button('Report'));
  // The chat input opens inside the screen, so it is no push. The two gift taps give one entry,
  // and the Report tap made while the sheet was pending opens nothing later.
  await waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['Send Gift']));
  expect(screen.getByRole('textbox', { name: 'Message' })).toBeInTheDocument();
  // Loaded now: the next tap answers at once.
  fireEvent.click(button('Report'));
  // Checked without waiting: with the parts loaded, the push happens during the tap itself.
  expect(pushes.map((p) => p.name)).toEqual(['Send Gift', 'Report User']);
});

test('a heart tap before the parts loaded sends its reaction at once and floats its hearts once they are there', async () => {
  const socket = new FakeCallSocket();
  open({ socket, callRoomId: 'call_9' });
  fireEvent.click(button('Send hearts'));
  expect(socket.sent).toEqual([['stream:reaction', { roomId: 'call_9' }]]);
  // Read right after the tap, with no await in between, so the load has started but cannot have
  // finished.
  expect(loader.loadedCallExtras()).toBeNull();
  expect(loader.loadCallExtras).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.getAllByTestId('floating-heart')).toHaveLength(3));
});
