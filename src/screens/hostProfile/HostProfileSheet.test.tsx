/*
 * Renders the host profile page against a fake API and checks what the user can see and which
 * callbacks fire. The show helper wires up the fake reply, a recording route and navigator, and
 * the page inside strict mode, then hands the recorders back to the test. A test gives two inputs,
 * the host record the page opens with and the profile reply that arrives later, and the
 * expectations show which of the two supplies a value. Values that come from the reply must be
 * awaited.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { HostModel } from '../../models/HostModel';
import { apiConfig } from '../../services/api';
import { FakeApi } from '../../test/holderFixture';
import { NavigatorContext, type Navigator } from '../../widgets/Navigator';
import { PageRouteContext } from '../../widgets/PageRoute';
import { HostProfileSheet } from './HostProfileSheet';

/**
 * The record becomes the HostModel passed as a prop, while profile is served for that record's id,
 * so record.id must be set. Passing watch: false leaves the watch callback undefined, which is a
 * different case from a callback that does nothing.
 */
function show(record: Record<string, unknown>, profile: Record<string, unknown>, opts: { watch?: boolean } = {}) {
  const api = new FakeApi().reply(`/api/v1/users/${String(record.id)}/profile`, { body: { success: true, profile } });
  // Installed before render, because the page asks for its profile on mounting, without a click.
  apiConfig.setFetch(api.fetch);
  // Shared by the route's close and the watch callback, so one array shows which of them ran
  // first.
  const order: string[] = [];
  const route = { kind: 'page' as const, close: vi.fn(() => order.push('closed')) };
  const pushed: string[] = [];
  // Resolves with undefined, as a dismissed dialog would, so a confirmation pushed through it
  // counts as a no.
  const navigator: Navigator = { push: (_kind, name) => (pushed.push(name), Promise.resolve(undefined)) };
  const onWatchLive = vi.fn((h: HostModel) => order.push(`watch ${h.id}`));
  const onVideoCall = vi.fn();
  render(
    <StrictMode>
    <NavigatorContext.Provider value={navigator}>
      <PageRouteContext.Provider value={route}>
        <HostProfileSheet host={HostModel.fromJson(record)} onVideoCall={onVideoCall} onWatchLive={opts.watch === false ? undefined : onWatchLive} />
      </PageRouteContext.Provider>
    </NavigatorContext.Provider>
    </StrictMode>,
  );
  const bar = () => screen.getByRole('contentinfo');
  return { api, route, order, onWatchLive, onVideoCall, pushed, bar };
}

// The price is only in the profile reply, so the button has to be awaited.
test('a live VIP host offers "Watch VIP (40)" and hands on a copy with its room, live and ticket', async () => {
  const p = show({ id: 'h7', nickname: 'Mou', isLive: true }, { ticketPrice: 40, roomId: 'vip_room_7', roomType: 'video_vip' });
  const watch = await within(p.bar()).findByRole('button', { name: 'Watch VIP (40)' });
  expect(screen.getByRole('button', { name: "Join Mou's live" })).toBeInTheDocument();
  await userEvent.click(watch);
  // The page must close before the watch callback runs; the reversed order would fail here.
  expect(p.order).toEqual(['closed', 'watch h7']);
  expect(p.onWatchLive.mock.calls[0]![0]).toMatchObject({ id: 'h7', roomId: 'vip_room_7', roomType: 'video_vip', isLive: true, isVip: true, ticketPrice: 40 });
});

// In development, strict mode runs mount effects, cleans them up and runs them again, so the reply
// has to survive a dispose in between. The count 12340 is shown as 12.3K.
test('the profile reply is applied under strict mode’s second mount too', async () => {
  show({ id: 'h2', nickname: 'Card name', isOnline: true }, { nickname: 'Profile name', followersCount: 12_340 });
  expect(await screen.findByRole('heading', { name: 'Profile name' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '12.3K followers' })).toBeInTheDocument();
});

// Waiting for the progress bar to go makes sure the click comes after the reply was handled. The
// expected room is stream_ followed by h8.
test('with no room id anywhere the copy joins "stream_" and the host id', async () => {
  const p = show({ id: 'h8', nickname: 'Rupa', isLive: true }, { isLive: true });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading profile' })).toBeNull());
  await userEvent.click(within(p.bar()).getByRole('button', { name: 'Watch Live' }));
  expect(p.onWatchLive.mock.calls[0]![0].roomId).toBe('stream_h8');
});

// The video rate of 70 comes from the record and outlives a reply that has none, while the reply's
// audio rate of 0 reads as Free.
test('a live host without a watch callback offers the video call, and no live card', async () => {
  const p = show({ id: 'h9', nickname: 'Tuli', isLive: true, videoCallRate: 70 }, { audioCallRate: 0 }, { watch: false });
  expect(await within(p.bar()).findByRole('button', { name: 'Video (70/min)' })).toBeInTheDocument();
  expect(within(p.bar()).getByRole('button', { name: 'Call (Free)' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: "Join Tuli's live" })).toBeNull();
});

// After Save the editor gives way to the button again, now named by the note instead of Add notes.
test('the note stays on the page: Add notes, write, Save', async () => {
  show({ id: 'h1', nickname: 'Mim', isOnline: true }, {});
  await userEvent.click(screen.getByRole('button', { name: 'Add notes' }));
  await userEvent.type(screen.getByRole('textbox', { name: 'Private note' }), '  likes tea  ');
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(screen.getByRole('button', { name: 'likes tea' })).toBeInTheDocument();
});
