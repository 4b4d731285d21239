/*
 * Renders the friends page around a real controller whose request is faked, then checks what a
 * user sees and which callback each button reaches. Every test goes through one setup that takes
 * the followed people as JSON, renders, loads them and hands back the spies. Filtering, ordering
 * and the mapping to a host are the real code, so these tests cover the whole way from the
 * service's record to the arguments of a callback.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { HostModel } from '../../../models/HostModel';
import type { JsonMap } from '../../../models/jsonValues';
import type { apiRequest, ApiRequest } from '../../../services/api';
import { UserRankingConfig } from '../../../utils/userRanking';
import { NavigatorContext, type Navigator } from '../../../widgets/Navigator';
import type { OpenGroupAudio } from '../../props/shared';
import { FriendsController } from './FriendsController';
import { FriendsPage } from './FriendsPage';

/**
 * What was pushed, with the built element kept unrendered so that its props can be read.
 */
interface Pushed {
  kind: string;
  name: string;
  node: ReactNode;
}

async function setUp(following: JsonMap[], { userId = 'me' } = {}) {
  // Whatever the path, the answer is a success, and `pick` is applied to the body to give the data
  // the controller reads.
  const request = (async (_req: ApiRequest, pick?: (b: Record<string, unknown>) => unknown) => {
    const body = { success: true, following };
    return { ok: true, status: 200, body, data: pick ? pick(body) : body };
  }) as typeof apiRequest;
  const controller = new FriendsController({
    request,
    // An empty id makes the controller stop before the request, which is how the signed-out case
    // is set up.
    currentUserId: () => userId,
    fetchRankingConfig: async () => UserRankingConfig.defaults,
    rankingConfig: () => UserRankingConfig.defaults,
    log: () => {},
  });
  const pushed: Pushed[] = [];
  const navigator: Navigator = {
    // The page is built but not shown, and the push resolves at once with undefined, as if closed
    // without a result.
    push: (kind, name, build) => {
      pushed.push({ kind, name, node: build(() => {}) });
      return Promise.resolve(undefined);
    },
  };
  const onVideoCall = vi.fn<(host: HostModel) => void>();
  const onAudioCall = vi.fn<(host: HostModel) => void>();
  const onWatchLive = vi.fn<(host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void>();
  const onOpenGroupAudio = vi.fn<OpenGroupAudio>();
  const onOpenProfile = vi.fn<(host: HostModel) => void>();
  render(
    <NavigatorContext.Provider value={navigator}>
      <FriendsPage
        controller={controller}
        banner={<div role="region" aria-label="friends banner" />}
        coins={640}
        isVipMember={false}
        onVideoCall={onVideoCall}
        onAudioCall={onAudioCall}
        onWatchLive={onWatchLive}
        onOpenGroupAudio={onOpenGroupAudio}
        onOpenProfile={onOpenProfile}
      />
    </NavigatorContext.Provider>,
  );
  // The load changes state and redraws the page, so it runs inside act and the rows are in place
  // when setUp returns.
  await act(() => controller.fetchFriends());
  return { controller, pushed, onVideoCall, onAudioCall, onWatchLive, onOpenGroupAudio, onOpenProfile };
}

/**
 * Names come in document order, so this checks sorting too. It throws when the empty panel is
 * shown, as there is no list then.
 */
const rowNames = () => within(screen.getByRole('list', { name: 'Following' })).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
const row = (name: string) => screen.getByRole('listitem', { name });

test('the header counts everyone followed while a chip narrows the rows', async () => {
  await setUp([
    { id: '1', nickname: 'Ann', isLive: true },
    { id: '2', nickname: 'Bea', isOnline: true },
    { id: '3', nickname: 'Cat' },
  ]);
  expect(screen.getByRole('heading', { name: 'My Following (3)' })).toBeVisible();
  await userEvent.click(screen.getByRole('button', { name: 'Live Now' }));
  expect(screen.getByRole('button', { name: 'Live Now' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('heading', { name: 'My Following (3)' })).toBeVisible();
  expect(rowNames()).toEqual(['Ann']);
  // None of the three is in a party room, so the empty panel appears although three people are
  // followed.
  await userEvent.click(screen.getByRole('button', { name: 'Party Room' }));
  expect(screen.getByText('No friends found in this filter')).toBeVisible();
  expect(screen.getByText('Follow your favorite creators on Discover to see them here!')).toBeVisible();
});

test('"Intimacy" flips the order among people the ranking puts equal', async () => {
  // Both are offline and without a level, which leaves the intimacy score to decide.
  await setUp([
    { id: '1', nickname: 'Five', intimacyScore: 5 },
    { id: '2', nickname: 'Forty', intimacyScore: 40 },
  ]);
  expect(rowNames()).toEqual(['Forty', 'Five']);
  // The button's name tells the order now in force, not the one a click will bring.
  await userEvent.click(screen.getByRole('button', { name: 'Intimacy, highest first' }));
  expect(rowNames()).toEqual(['Five', 'Forty']);
  expect(screen.getByRole('button', { name: 'Intimacy, lowest first' })).toBeVisible();
});

// Live wins over the party room, and the party room over being online, for the tag, the text and
// the buttons alike. Without a room id the party row keeps its tag and text but has no button.
// Offline people get the same two buttons as online ones.
test.each<[string, JsonMap, { tag: string | null; status: string; buttons: string[] }]>([
  ['live and in a party room', { isLive: true, inPartyRoom: true, partyRoomId: 'r1' }, { tag: 'LIVE', status: 'Streaming Live Now', buttons: ['Watch Pat'] }],
  ['in a party room', { inPartyRoom: true, isOnline: true, partyRoomId: 'r1' }, { tag: 'PARTY', status: 'In Party Voice Room', buttons: ['Party with Pat'] }],
  ['in a party room the service did not name', { inPartyRoom: true }, { tag: 'PARTY', status: 'In Party Voice Room', buttons: [] }],
  ['online', { isOnline: true }, { tag: null, status: 'Online • Ready for Call', buttons: ['Chat with Pat', 'Video call Pat'] }],
  ['offline', {}, { tag: null, status: 'Offline', buttons: ['Chat with Pat', 'Video call Pat'] }],
])('a person %s', async (_name, extra, expected) => {
  await setUp([{ id: 'p', nickname: 'Pat', ...extra }]);
  const r = row('Pat');
  expect(within(r).getByText(expected.status)).toBeVisible();
  // Looks for both tags in each case, so a row showing LIVE and PARTY together would fail.
  for (const tag of ['LIVE', 'PARTY']) expect(within(r).queryByText(tag) !== null).toBe(expected.tag === tag);
  // "Open Pat" is the tap area of the row, present whatever the presence, so it is left out of the
  // comparison.
  const actions = within(r)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => n !== 'Open Pat');
  expect(actions).toEqual(expected.buttons);
});

test.each<[unknown, string | null]>([
  [98, '98'],
  [99, '99+'],
  [150, '99+'],
  ['12', null],
])('an intimacy score of %j shows %j', async (intimacyScore, badge) => {
  await setUp([{ id: 'p', nickname: 'Pat', intimacyScore }]);
  const r = row('Pat');
  // No score means no badge element at all, not an empty one.
  if (badge === null) expect(r.querySelector('.friend-row__intimacy')).toBeNull();
  else expect(within(r).getByLabelText(`Intimacy ${badge}`)).toHaveTextContent(badge);
});

test('"Watch" opens the live room without a list of other hosts', async () => {
  const { onWatchLive } = await setUp([{ id: 'l', nickname: 'Lia', isLive: true, roomId: 'stream_l' }]);
  await userEvent.click(screen.getByRole('button', { name: 'Watch Lia' }));
  expect(onWatchLive.mock.calls).toHaveLength(1);
  // The callback gets the host and nothing else: an options argument, even undefined, would make
  // the length 2.
  expect(onWatchLive.mock.calls[0]).toHaveLength(1);
  expect(onWatchLive.mock.calls[0]?.[0]).toMatchObject({ id: 'l', roomId: 'stream_l', isFollowed: true });
});

test('"Party" opens the named room as "Social", with its title, VIP flag and whole ticket price', async () => {
  // Sita's record has every field, with 20.7 cut to 20; Tia's has the room id alone and shows the
  // default title, flag and price.
  const { onOpenGroupAudio } = await setUp([
    { id: 's', nickname: 'Sita', inPartyRoom: true, partyRoomId: 'room_party_9', roomTitle: 'Adda', isVip: true, ticketPrice: 20.7 },
    { id: 't', nickname: 'Tia', inPartyRoom: true, partyRoomId: 'room_party_10' },
  ]);
  await userEvent.click(screen.getByRole('button', { name: 'Party with Sita' }));
  await userEvent.click(screen.getByRole('button', { name: 'Party with Tia' }));
  expect(onOpenGroupAudio.mock.calls).toEqual([
    ['Adda', 'Social', { roomId: 'room_party_9', isVip: true, ticketPrice: 20 }],
    ['Party Voice Room', 'Social', { roomId: 'room_party_10', isVip: false, ticketPrice: 0 }],
  ]);
});

test('the chat button pushes the messages page open on that person, with the calls and the balance', async () => {
  const { pushed, onVideoCall, onOpenProfile } = await setUp([{ id: 'o', nickname: 'Omar', isOnline: true, videoCallRate: 80 }]);
  await userEvent.click(screen.getByRole('button', { name: 'Chat with Omar' }));
  expect(pushed.map((p) => [p.kind, p.name])).toEqual([['page', 'MessagesScreen']]);
  // The element was never rendered, so its props are read straight from it and the messages page
  // itself need not load.
  const props = (pushed[0]?.node as { props: Record<string, unknown> }).props;
  expect(props).toMatchObject({ coins: 640, onVideoCall, initialHost: expect.objectContaining({ id: 'o', videoCallRate: 80 }) });
  await userEvent.click(screen.getByRole('button', { name: 'Video call Omar' }));
  expect(onVideoCall.mock.calls[0]?.[0]).toMatchObject({ id: 'o', status: 'online', videoCallRate: 80 });
  // Neither the chat nor the call button may also count as a tap on the row.
  expect(onOpenProfile).not.toHaveBeenCalled();
});

test('a tap on the row outside its buttons opens the profile', async () => {
  const { onOpenProfile } = await setUp([{ id: 'c', nickname: 'Cat' }]);
  await userEvent.click(screen.getByRole('button', { name: 'Open Cat' }));
  expect(onOpenProfile.mock.calls.map(([h]) => h.id)).toEqual(['c']);
});

test('signed out: no spinner, the empty panel and a count of 0', async () => {
  // The fake service would return this person if asked, so a count of 0 shows that nothing was
  // loaded.
  await setUp([{ id: 'x', nickname: 'Nobody' }], { userId: '' });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('heading', { name: 'My Following (0)' })).toBeVisible();
  expect(screen.getByText('No friends found in this filter')).toBeVisible();
});
