/*
 * Renders RoomPage with a stub controller and a fake media service and checks what a room in view
 * shows: the guest grid, the split with a co-host, and the covers for a missing picture. Each test
 * lays a small patch over one shared base state, so only the fields it names differ. The host is
 * Mina at level 7, and the user is Rahim with the id u_1001.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { HostModel } from '../../models/HostModel';
import type { LiveViewerController } from './LiveViewerController';
import { initialViewerState, type LiveViewerState } from './liveViewerState';
import { RoomPage } from './ViewerCanvas';
import { FakeMedia } from './viewerTestKit';

const host = HostModel.fromJson({ id: 'h1', nickname: 'Mina', level: 7 });
/**
 * Holds just the two listenables that the page subscribes to; addListener must return a function
 * because it is used to unsubscribe. There is no retryConnect, so the tests may look for the retry
 * button but not press it.
 */
const controller = { watchSeconds: { value: 0, addListener: () => () => undefined }, linkDown: { value: false, addListener: () => () => undefined } } as unknown as LiveViewerController;
const base: LiveViewerState = { ...initialViewerState(host, [], 0, 'stream_h1'), myUserId: 'u_1001', myNickname: 'Rahim', myAvatar: '' };

/**
 * The patch is spread last and wins over the base. The page is rendered as the current one, since
 * other pages draw no media.
 */
function page(patch: Partial<LiveViewerState>, media = new FakeMedia(), onLeaveStage = () => {}) {
  render(<RoomPage controller={controller} s={{ ...base, ...patch }} media={media} host={host} current onLeaveStage={onLeaveStage} />);
  return media;
}

// The seat list mixes three cases: the user's own id gets the local camera, g2 has neither
// nickname nor track and falls back to a guest name without video, and the plain string is
// dropped. With the host that makes three tiles.
test("seats taken: the grid replaces the single video, the host first, the user's own seat from the local camera, mirrored", () => {
  const media = new FakeMedia();
  const local = vi.fn((mirror: boolean) => <i data-testid="local" data-mirror={mirror} />);
  media.buildLocalVideoView = local;
  media.buildRemoteVideoView = () => <i data-testid="remote" />;
  media.hasRemoteVideo = true;
  page({ multiGuest: { enabled: true, guests: [{ userId: 'u_1001', nickname: 'Rahim' }, { userId: 'g2' }, 'not a seat'] } }, media);
  const tiles = screen.getAllByTestId('multi-guest-tile');
  expect(tiles.map((t) => t.textContent)).toEqual(['Mina', 'Rahim', 'GGuest']);
  expect(within(tiles[0]!).getByTestId('remote')).toBeTruthy();
  expect(within(tiles[1]!).getByTestId('local')).toHaveAttribute('data-mirror', 'true');
  // A second match would mean that the single video was still drawn beside the grid.
  expect(screen.getAllByTestId('remote')).toHaveLength(1);
});

test('a co-host on stage splits the page: the host above with its level, the guest below', () => {
  // The co-host state is left at its base value, so the pane belongs to another person: it carries
  // the Co-Host badge and has no close button.
  page({ coHostGuestName: 'Sadia', coHostMediaType: 'audio' });
  expect(screen.getByText('Lv7')).toBeTruthy();
  const pane = screen.getByTestId('cohost-pane');
  expect(pane).toHaveTextContent('Audio only');
  expect(pane).toHaveTextContent('Co-Host');
  expect(within(pane).queryByRole('button', { name: 'Leave stage' })).toBeNull();
});

test("the user's own stage reads \"You (Live)\" and its close button leaves it", () => {
  const leave = vi.fn();
  // "On Stage" is text from the card that stands in for a missing co-host video, and "You (Live)"
  // comes from the name pill, so the two checks cover different parts of the pane.
  page({ coHostState: 'on_stage', coHostGuestName: 'Rahim' }, new FakeMedia(), leave);
  const pane = screen.getByTestId('cohost-pane');
  expect(pane).toHaveTextContent('You (Live)');
  expect(pane).toHaveTextContent('On Stage');
  fireEvent.click(within(pane).getByRole('button', { name: 'Leave stage' }));
  expect(leave).toHaveBeenCalledOnce();
});

// The columns are the test name, the state patch, whether the host's sound arrives, and the texts
// to find. The away rows expect the retry button although watchSeconds is 0, because that cover
// offers it without the wait.
test.each([
  ['after video was seen, with sound', { hadRemoteVideo: true }, true, ['I Will Be Back Soon...', 'Live Audio Active', 'Retry connection']],
  ['after video was seen, without sound', { hadRemoteVideo: true }, false, ['I Will Be Back Soon...', 'Swipe up or down for more live rooms', 'Retry connection']],
  ['once ended', { streamEnded: true }, false, ['Broadcast Ended', 'Mina ended this live session.']],
])('the cover %s', (_name, patch, audio, texts) => {
  const media = new FakeMedia();
  media.hasRemoteAudio = audio;
  page(patch, media);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
});

test('the viewer\'s own link down: its own words in place of the host\'s away look, and an end still shows as the end', () => {
  const down = { ...controller, linkDown: { value: true, addListener: () => () => undefined } } as unknown as LiveViewerController;
  const media = new FakeMedia();
  // Sound is on to show that the lost link takes precedence over the away cover, which would
  // otherwise report live audio.
  media.hasRemoteAudio = true;
  const { unmount } = render(<RoomPage controller={down} s={{ ...base, hadRemoteVideo: true }} media={media} host={host} current onLeaveStage={() => {}} />);
  expect(screen.getByRole('status')).toHaveTextContent('Your connection is lost. Reconnecting...');
  expect(screen.queryByText('I Will Be Back Soon...')).toBeNull();
  // Without this the first page would stay in the document, and the queries after the second
  // render would search both.
  unmount();
  render(<RoomPage controller={down} s={{ ...base, streamEnded: true }} media={media} host={host} current onLeaveStage={() => {}} />);
  expect(screen.getByText('Broadcast Ended')).toBeTruthy();
});
