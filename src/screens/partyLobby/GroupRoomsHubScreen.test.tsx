// The rooms come from the stand-in, started in this process.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ControlClient } from '../../../dev-service/src/controlClient';
import { cannedReply } from '../../../dev-service/src/routes/rules';
import type { DevService } from '../../../dev-service/src/server';
import { startTestStandIn } from '../../../dev-service/src/testStandIn';
import { PageStack } from '../../app/pageStack';
import { PageStackView, stackNavigator } from '../../app/PageStackView';
import type { PushedScreen } from '../../app/pushedScreens';
import { ROOMS_ACTIVE_PATH } from '../../models/apiPaths/rooms';
import type { DeviceLocation } from '../../platform/geolocation';
import { apiConfig } from '../../services/api';
import { systemClock } from '../../utils/clock';
import { NavigatorContext } from '../../widgets/Navigator';
import type { GroupRoomsHubScreenProps } from '../props/GroupRoomsHubScreenProps';
import { GroupRoomsHubScreen } from './GroupRoomsHubScreen';

let service: DevService;
let control: ControlClient;
// Points the API at the test service's own address, so the screen's real requests land there and
// control can count them.
startTestStandIn((s, c) => {
  service = s;
  control = c;
  apiConfig.setOrigin(s.url);
});

/**
 * Location is on and granted, so the Nearby tab gets past the GPS prompt. Reading the position
 * rejects, since the lobby has no need of it.
 */
const location: DeviceLocation = {
  isServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: () => Promise.reject(new Error('not read')),
  openLocationSettings: async () => true,
  openAppSettings: async () => true,
};

/**
 * A fixed time makes the id of a created room predictable: party_1700000000000.
 */
const NOW = 1_700_000_000_000;

/**
 * Mounts the screen and a PageStackView over one shared stack, so a dialog the screen pushes is
 * really rendered and can be clicked. The props come last in the JSX and can replace any default,
 * such as the create callback.
 */
function showLobby(props: Partial<GroupRoomsHubScreenProps> = {}) {
  const stack = new PageStack<PushedScreen>();
  const opened: unknown[][] = [];
  const hosted: unknown[][] = [];
  render(
    <NavigatorContext.Provider value={stackNavigator(stack)}>
      <GroupRoomsHubScreen
        onClose={() => undefined}
        onOpenGroupAudio={(...args) => opened.push(args)}
        onHostRoom={(...args) => hosted.push(args)}
        lobbyDeps={{ checkOnline: async () => true, location, followedUsers: async () => [], clock: { ...systemClock, now: () => NOW } }}
        {...props}
      />
      <PageStackView stack={stack} />
    </NavigatorContext.Provider>,
  );
  // The callbacks push into these same arrays, so they keep filling after the return.
  return { opened, hosted };
}

const reads = async () => (await control.received({ path: ROOMS_ACTIVE_PATH })).requests.length;
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));

test('the empty state per tab; "Browse Party Rooms" only switches the tab', async () => {
  showLobby();
  // findByText waits for the first read to finish; until then the empty state is not there.
  expect(await screen.findByText('No party rooms are live right now — start one or check back later.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Browse Party Rooms' })).toBeNull();
  await tap(screen.getByRole('tab', { name: 'Follow' }));
  // No wait is needed here: switching to Follow only filters rooms that are already loaded.
  expect(screen.getByRole('heading', { name: 'No party rooms from followed hosts' })).toBeInTheDocument();
  await tap(screen.getByRole('tab', { name: 'Nearby' }));
  expect(await screen.findByText('No party rooms currently hosted nearby — start one or check back later.')).toBeInTheDocument();
  await tap(screen.getByRole('button', { name: 'Browse Party Rooms' }));
  expect(screen.getByRole('tab', { name: 'Party' })).toHaveAttribute('aria-selected', 'true');
  // The one read is the one made on start; three tab changes added none.
  expect(await reads()).toBe(1);
});

test('a card shows its count, level and language, and opens its room through the holder with its terms', async () => {
  // The reply has to be set before the screen mounts, because mounting already sends the request.
  // The second room leaves out viewerCount, which then reads as 0.
  await cannedReply(service.url, {
    path: ROOMS_ACTIVE_PATH,
    body: {
      success: true,
      rooms: [
        { id: 'r1', title: 'Night talk', category: 'Music', viewerCount: 12, level: 5, language: 'Bengali', isVip: true, ticketPrice: 30 },
        { id: 'r2', title: 'Quiet', level: 0, language: '' },
      ],
    },
  });
  const { opened } = showLobby();
  const grid = await screen.findByRole('list', { name: 'Party rooms' });
  const [night, quiet] = within(grid).getAllByRole('button');
  // The text of the card's parts runs together in document order: count 12, the title, Lv5, then
  // the language.
  expect(night).toHaveTextContent('12Night talkLv5Bengali');
  // No level badge for 0, no tag for an empty language.
  expect(quiet).toHaveTextContent(/0Quiet$/);
  expect(quiet).not.toHaveTextContent('Lv');
  await tap(night!);
  // The title and category travel as plain arguments, the id and entry terms as one object.
  expect(opened).toEqual([['Night talk', 'Music', { roomId: 'r1', isVip: true, ticketPrice: 30 }]]);
});

test('with the holder\'s create, the button calls it and shows no dialog', async () => {
  let created = 0;
  showLobby({ onCreateRoom: () => created++ });
  await tap(await screen.findByRole('button', { name: 'Create party room' }));
  expect(created).toBe(1);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('its own dialog: "Cancel" hosts nothing; an emptied field hosts the default topic under a fresh "party_" id', async () => {
  const { hosted, opened } = showLobby();
  await tap(await screen.findByRole('button', { name: 'Create party room' }));
  // The dialog's accessible name is the page name it was pushed under.
  let dialog = await screen.findByRole('dialog', { name: 'CreatePartyRoomDialog' });
  expect(within(dialog).getByRole('textbox')).toHaveValue('My Live Party Space');
  await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
  // The button of the empty state leads to the same dialog as the one in the bar. The dialog is
  // looked up again afterwards, since the first one has closed.
  await tap(screen.getByRole('button', { name: 'Start Party Room' }));
  dialog = await screen.findByRole('dialog', { name: 'CreatePartyRoomDialog' });
  // Three spaces count as no topic: the dialog passes them on as typed, and the default title is
  // put in when the room is created.
  await act(() => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } }));
  await tap(within(dialog).getByRole('button', { name: 'Create & Go Live' }));
  // Hosting happens only after the promise of the pushed dialog resolves, hence the wait.
  await vi.waitFor(() => expect(hosted).toEqual([['My Live Party Space', 'Chit-Chat', `party_${NOW}`]]));
  expect(opened).toEqual([]);
});
