/*
 * Drives the whole call screen through time-outs, media events, prop changes and clicks, and
 * checks what the user reads and which holder callbacks run. A test calls open() first, which
 * renders the screen and fills the shared props, rerender and unmount; wait() then moves the fake
 * clock and mediaEvent() makes the fake media service notify. The callbacks append to one list,
 * ran, so a test can check their order as well as their number. The exact waits depend on the
 * time-out constants of the screen's state module and must change with them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { SocketService } from '../../services/SocketService';
import { FakeCallMedia } from '../../test/FakeCallMedia';
import type { VideoCallScreenProps } from './VideoCallScreenProps';
import { VideoCallScreen } from './VideoCallScreen';

/**
 * Made before open(), so a test can set flags on it that the screen must already find at its first
 * render.
 */
let media: FakeCallMedia;
let ran: string[];
let props: VideoCallScreenProps;
let rerender: (change: Partial<VideoCallScreenProps>) => void;
let unmount: () => void;

// The fake clock must be in place before the screen mounts, because mounting sets the one-second
// interval and the time-outs; wait() would not move timers made on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeCallMedia();
  ran = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without changes this is a ringing, direct, paid video call. The change is spread last, so it can
 * replace any default, even webrtc with null.
 */
function open(change: Partial<VideoCallScreenProps> = {}) {
  props = {
    peer: { userId: 'u_7', nickname: 'Nadia', avatarUrl: '', gender: 'female' },
    coins: 480,
    callType: 'video',
    callStatus: 'ringing',
    pricePerMinute: 60,
    callRoomId: null,
    webrtc: media,
    socket: SocketService.instance,
    isDirectCall: true,
    onNext: () => ran.push('next'),
    onHangup: () => ran.push('hangup'),
    onSendGift: (gift) => {
      ran.push(`gift:${gift.id}`);
      return Promise.resolve(true);
    },
    onOpenCoinShop: () => ran.push('coinShop'),
    ...change,
  };
  // StrictMode mounts, unmounts and mounts again: the timers must survive that.
  const view = render(
    <StrictMode>
      <VideoCallScreen {...props} />
    </StrictMode>,
  );
  // Merges into the current props, so successive changes add up. The StrictMode wrapper has to
  // match the one in open(): with another root element React would mount a fresh screen and its
  // running time-outs would be lost.
  rerender = (next) => {
    props = { ...props, ...next };
    view.rerender(
      <StrictMode>
        <VideoCallScreen {...props} />
      </StrictMode>,
    );
  };
  unmount = view.unmount;
}

/**
 * The async form also lets promises settle between timers, and act applies the resulting React
 * updates before the next expectation reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * An empty object still notifies the listeners and leaves the earlier flags as they were.
 */
const mediaEvent = (flags: Parameters<FakeCallMedia['changed']>[0]) => act(() => media.changed(flags));
const statusLine = () => screen.getByRole('status');
const pill = () => screen.getByTestId('call-clock');
const button = (name: string) => screen.getByRole('button', { name });

describe('the ring time-out', () => {
  // The waits stop 1 ms short of each limit and then cross it: 44,999 + 1 reaches the 45 s ring
  // time-out, 2,499 + 1 the hang-up.
  test('no answer within 45 s: "No answer", then the hang-up 2.5 s later', async () => {
    open();
    expect(statusLine()).toHaveTextContent('Ringing...');
    expect(screen.getByTestId('call-waiting')).toHaveTextContent('Waiting for Nadia to answer');
    await wait(44_999);
    expect(statusLine()).toHaveTextContent('Ringing...');
    await wait(1);
    expect(statusLine()).toHaveTextContent('No answer');
    await wait(2_499);
    expect(ran).toEqual([]);
    await wait(1);
    expect(ran).toEqual(['hangup']);
  });

  // The status change at 46 s clears noAnswer, so the hang-up due at 47.5 s checks again and does
  // nothing. The same change starts the connect time-out, which the remote video at 51 s cancels;
  // the last 120 s would expose either timer.
  test('answered within those 2.5 s: the call goes on and no longer reads "No answer"', async () => {
    open();
    await wait(45_000);
    expect(statusLine()).toHaveTextContent('No answer');
    await wait(1_000);
    rerender({ callStatus: 'connecting' });
    expect(statusLine()).toHaveTextContent('Connecting...');
    await wait(5_000);
    expect(ran).toEqual([]);
    await mediaEvent({ hasRemoteVideo: true });
    await wait(120_000);
    expect(ran).toEqual([]);
    expect(statusLine()).toHaveTextContent('Connected');
  });

  // Answering does not cancel the ring time-out. It still fires at 45 s, sees that the call no
  // longer rings and returns.
  test('answered before 45 s: the ring time-out finds nothing to do', async () => {
    open();
    await wait(30_000);
    rerender({ callStatus: 'connecting' });
    await mediaEvent({ hasRemoteVideo: true });
    await wait(60_000);
    expect(ran).toEqual([]);
    expect(screen.queryByText('No answer')).toBeNull();
  });

  // The ring time-out is set only when the screen starts in "ringing"; 50 s would be enough for a
  // stray one to show.
  test('a call opened as answered starts no ring time-out', async () => {
    open({ callStatus: 'connecting' });
    await mediaEvent({ hasRemoteVideo: true });
    await wait(50_000);
    expect(ran).toEqual([]);
  });
});

describe('the connect time-out', () => {
  test('no remote media 45 s after opening answered: "Couldn\'t connect", then the hang-up 4 s later', async () => {
    open({ callStatus: 'connecting' });
    // Looked up once and used again after the failure, so the waiting card has to remain the same
    // element while its text changes.
    const card = screen.getByTestId('call-waiting');
    expect(card).toHaveTextContent('Completing handshake...');
    expect(card).toHaveTextContent(media.callDiagLine);
    await wait(44_999);
    expect(statusLine()).toHaveTextContent('Connecting...');
    await wait(1);
    expect(statusLine()).toHaveTextContent("Couldn't connect");
    expect(card).toHaveTextContent("The network couldn't establish this call. Ending call…");
    expect(within(card).queryByRole('progressbar')).toBeNull();
    await wait(3_999);
    expect(ran).toEqual([]);
    await wait(1);
    expect(ran).toEqual(['hangup']);
  });

  // The full 45 s count from the answer at 20 s, so the failure shows at 65 s. The ring time-out
  // passes at 45 s in between without effect.
  test('starts when the call leaves ringing, not at opening', async () => {
    open();
    await wait(20_000);
    rerender({ callStatus: 'connecting' });
    await wait(44_999);
    expect(statusLine()).toHaveTextContent('Connecting...');
    await wait(1);
    expect(statusLine()).toHaveTextContent("Couldn't connect");
  });

  // Remote video with 1 ms left cancels the pending time-out.
  test('media arriving just before the time-out keeps the call', async () => {
    open({ callStatus: 'connecting' });
    await wait(44_999);
    await mediaEvent({ hasRemoteVideo: true });
    await wait(60_000);
    expect(ran).toEqual([]);
    expect(statusLine()).toHaveTextContent('Connected');
  });

  // The label follows the status, but the time-out asks for real media, so "Connected" does not
  // stop it. The pending timer also blocks a second one: 30,000 + 18,999 + 1 is 49,000 ms, the 45
  // s limit plus the 4 s before the hang-up.
  test('"connecting" to "connected" without media does not restart it: the call still ends at 45 s', async () => {
    open({ callStatus: 'connecting' });
    await wait(30_000);
    rerender({ callStatus: 'connected' });
    expect(statusLine()).toHaveTextContent('Connected');
    await wait(18_999);
    expect(ran).toEqual([]);
    await wait(1);
    expect(ran).toEqual(['hangup']);
  });

  test('media already flowing at opening starts no time-out', async () => {
    // Set before open(), because the screen decides at mounting whether a connect time-out is
    // needed.
    media.hasRemoteVideo = true;
    open({ callStatus: 'connecting' });
    await wait(100_000);
    expect(ran).toEqual([]);
  });

  // For the type "audio" both the label and the connect time-out look at remote audio, so the
  // early video event changes neither.
  test('a voice call waits for remote audio; remote video does not count', async () => {
    open({ callType: 'audio', callStatus: 'connecting' });
    await mediaEvent({ hasRemoteVideo: true });
    expect(statusLine()).toHaveTextContent('Connecting...');
    await mediaEvent({ hasRemoteAudio: true });
    expect(statusLine()).toHaveTextContent('Connected');
    expect(screen.getAllByTestId(/^audio_wave_bar_/)).toHaveLength(12);
    await wait(60_000);
    expect(ran).toEqual([]);
  });
});

describe('a media failure', () => {
  // The new status alone does not end the call: a prop change only refreshes the display, and
  // callFailed is acted on when the media service notifies. The empty event supplies that
  // notification, with the flag still set from before.
  test('while ringing is ignored; after the answer the next notification ends the call', async () => {
    open();
    await mediaEvent({ callFailed: true });
    await wait(10_000);
    expect(statusLine()).toHaveTextContent('Ringing...');
    rerender({ callStatus: 'connecting' });
    expect(statusLine()).toHaveTextContent('Connecting...');
    await mediaEvent({});
    expect(statusLine()).toHaveTextContent("Couldn't connect");
    await wait(4_000);
    expect(ran).toEqual(['hangup']);
  });

  test('during a voice call shows the voice texts and hangs up once', async () => {
    open({ callType: 'audio', callStatus: 'connecting' });
    expect(screen.getByText('Establishing audio connection...')).toBeInTheDocument();
    await mediaEvent({ callFailed: true });
    expect(screen.getByText("Couldn't connect — ending call…")).toBeInTheDocument();
    // A repeated failure returns early, so it neither restarts the 4 s nor adds a hang-up. The
    // first one also cancelled the connect time-out, and the 50 s wait runs past both.
    await mediaEvent({ callFailed: true });
    await wait(50_000);
    expect(ran).toEqual(['hangup']);
  });
});

describe('the price and time pill', () => {
  // Seconds count only while connected, so the pill starts at 00:00 when video arrives and 65
  // ticks give 01:05. A direct call has no free seconds, hence the white tone.
  test('a direct video call shows the price and the running time from the first connected moment', async () => {
    open({ callStatus: 'connecting' });
    expect(pill()).toHaveTextContent('Connecting...');
    await mediaEvent({ hasRemoteVideo: true });
    expect(pill()).toHaveTextContent('60/min • 00:00');
    await wait(65_000);
    expect(pill()).toHaveTextContent('60/min • 01:05');
    expect(pill()).toHaveClass('call-tone--white');
  });

  // The 5 s before the video leave the free seconds at 30. Afterwards both counters move together:
  // 7 ticks leave 23, and 23 more reach 0, where the price appears beside the 30 s already
  // counted.
  test('a matched video call counts 30 free seconds down, only while connected, then shows the price', async () => {
    open({ callStatus: 'connecting', isDirectCall: false });
    await wait(5_000);
    await mediaEvent({ hasRemoteVideo: true });
    expect(pill()).toHaveTextContent('Free: 30s');
    expect(pill()).toHaveClass('call-tone--green');
    await wait(7_000);
    expect(pill()).toHaveTextContent('Free: 23s');
    await wait(23_000);
    expect(pill()).toHaveTextContent('60/min • 00:30');
  });

  test('while ringing the pill reads the status in gold', () => {
    open();
    expect(pill()).toHaveTextContent('Ringing...');
    expect(pill()).toHaveClass('call-tone--gold');
  });

  // The top pill has the same text in every row, so the tone tells them apart: green for a price
  // below 1 or while free seconds remain (27 after 3 s), otherwise white.
  test.each<[string, number, boolean, string, string]>([
    ['free', 0, true, 'call-tone--green', 'Audio Call • 100% Free (0 Diamonds)'],
    ['paid and direct', 20, true, 'call-tone--white', 'Audio Call • 20 Diamonds/min'],
    ['paid and matched, in its free seconds', 20, false, 'call-tone--green', 'Audio Call • 20 Diamonds/min'],
  ])('a %s voice call reads "Free •" and the time on top, its price on the stage', async (_name, price, direct, tone, stagePill) => {
    open({ callType: 'audio', callStatus: 'connected', pricePerMinute: price, isDirectCall: direct });
    await wait(3_000);
    expect(pill()).toHaveTextContent('Free • 00:03');
    expect(pill()).toHaveClass(tone);
    expect(screen.getByText(stagePill)).toBeInTheDocument();
    expect(screen.getByTestId('voice-stage-line')).toHaveTextContent('00:03');
  });
});

describe('the dock', () => {
  test('a direct call has no "Next"; a matched call’s "Next" hangs up first, then starts matching', () => {
    open({ callStatus: 'connected' });
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The first screen has to go before the second opens, or both would be in the document and the
    // queries would search the two together.
    unmount();
    open({ callStatus: 'connected', isDirectCall: false });
    fireEvent.click(button('Next'));
    expect(ran).toEqual(['hangup', 'next']);
  });

  test('the end control hangs up at once, without asking', () => {
    open({ callStatus: 'connected' });
    fireEvent.click(button('End call'));
    expect(ran).toEqual(['hangup']);
  });

  test('a voice call has the loudspeaker instead of the camera switch, no preview tile, and the hidden audio sink', async () => {
    open({ callType: 'audio', callStatus: 'connected' });
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    expect(screen.queryByTestId('local-preview')).toBeNull();
    expect(screen.getByTestId('remote-audio-sink')).toBeInTheDocument();
    expect(button('Loudspeaker')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Loudspeaker'));
    // The view is refreshed only after the media service's toggle promise settles; this empty act
    // lets that happen before the button is read again.
    await act(async () => {});
    expect(button('Loudspeaker')).toHaveAttribute('aria-pressed', 'false');
  });

  // Muting refreshes the view in the same call, so the pressed state can be checked without
  // waiting.
  test('the microphone control mutes through the media service and shows it', () => {
    open({ callStatus: 'connected' });
    fireEvent.click(button('Mute microphone'));
    expect(media.asked).toContain('mute');
    expect(button('Mute microphone')).toHaveAttribute('aria-pressed', 'true');
  });

  test('switching the camera twice brings the mirroring back', async () => {
    // A capture that already runs makes the preview show its video element, which carries the
    // mirror attribute read below.
    media.hasLocalCapture = true;
    open({ callStatus: 'connected' });
    const mirror = () => screen.getByTestId('local-video').getAttribute('data-mirror');
    expect(mirror()).toBe('true');
    await act(async () => fireEvent.click(button('Switch camera')));
    expect(mirror()).toBe('false');
    // The second switch goes through a different control, "Flip camera", so both buttons must
    // share one mirroring state and reach the same media call.
    await act(async () => fireEvent.click(button('Flip camera')));
    expect(mirror()).toBe('true');
    expect(media.asked.filter((a) => a === 'switchCamera')).toHaveLength(2);
  });

  test('the chat control shows whether it is open', () => {
    open({ callStatus: 'connected' });
    fireEvent.click(button('Chat'));
    expect(button('Chat')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Chat'));
    expect(button('Chat')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('the top bar', () => {
  test('the coin pill opens the coin shop; the follow toggle only flips', () => {
    open({ callStatus: 'connected' });
    fireEvent.click(button('480 Diamonds'));
    expect(ran).toEqual(['coinShop']);
    fireEvent.click(button('Follow'));
    expect(button('Follow')).toHaveAttribute('aria-pressed', 'true');
  });

  // The two fallbacks differ: the title uses the name, which becomes "Host", while the waiting
  // line gets the empty nickname and says "user".
  test('a peer without a nickname reads "Host"', () => {
    open({ peer: { userId: 'u_9' } });
    expect(screen.getByText('Host')).toBeInTheDocument();
    expect(screen.getByTestId('call-waiting')).toHaveTextContent('Waiting for user to answer');
  });
});

describe('media at opening', () => {
  // The exact list also catches a second request, which StrictMode's repeated mount would cause if
  // the screen did not remember having asked. The camera needs the exact type "video"; any other
  // type gets the microphone.
  test.each<[string, string, boolean, string[]]>([
    ['a video call asks for the camera', 'video', false, ['camera']],
    ['a voice call asks for the microphone', 'audio', false, ['microphone']],
    ['another call type asks for the microphone only', 'AUDIO', false, ['microphone']],
    ['a running capture is kept', 'video', true, []],
  ])('%s, once', (_name, callType, capturing, asked) => {
    media.hasLocalCapture = capturing;
    open({ callType });
    expect(media.asked).toEqual(asked);
  });

  // The comparison with "audio" is case-sensitive, so "AUDIO" counts as video and remote audio
  // alone does not connect it.
  test('another call type is laid out and judged as a video call', async () => {
    open({ callType: 'AUDIO', callStatus: 'connecting' });
    expect(screen.getByTestId('local-preview')).toBeInTheDocument();
    await mediaEvent({ hasRemoteAudio: true });
    expect(statusLine()).toHaveTextContent('Connecting...');
    await mediaEvent({ hasRemoteVideo: true });
    expect(statusLine()).toHaveTextContent('Connected');
  });

  // The remote picture and the preview depend on separate flags; the empty avatarUrl makes the
  // avatars show their fallback.
  test('the peer’s picture stands in until a remote view exists; the preview shows a placeholder until a capture does', async () => {
    open({ callStatus: 'connecting' });
    expect(within(screen.getByTestId('local-preview')).queryByTestId('local-video')).toBeNull();
    expect(screen.queryByTestId('remote-video')).toBeNull();
    expect(screen.getAllByTestId('avatar-fallback').length).toBeGreaterThan(1);
    await mediaEvent({ remoteViewAvailable: true, hasLocalCapture: true });
    expect(screen.getByTestId('remote-video')).toBeInTheDocument();
    expect(screen.getByTestId('local-video')).toBeInTheDocument();
  });

  // With no service there is no real media, so the connect time-out runs in full: 45 s plus 4 s is
  // 49 s.
  test('without a media service the call cannot connect and ends after the time-out', async () => {
    open({ webrtc: null, callStatus: 'connecting' });
    await wait(49_000);
    expect(ran).toEqual(['hangup']);
  });
});

describe('closing', () => {
  test('stops listening to the media service, and no pending hang-up fires afterwards', async () => {
    open();
    expect(media.hasListeners).toBe(true);
    // Unmounting right at the ring time-out leaves the 2.5 s hang-up pending, the case where a
    // timer that was not cancelled would still end the call.
    await wait(45_000);
    unmount();
    expect(media.hasListeners).toBe(false);
    await wait(10_000);
    expect(ran).toEqual([]);
  });
});
