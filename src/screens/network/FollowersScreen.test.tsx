/*
 * Drives the followers screen through its visible page against a faked server. Each test starts
 * with fresh lists and an empty request log; `show` renders the screen with the real request
 * function, whose fetch is replaced, and the tests then compare what is on the page with what was
 * asked. The log matters as much as the page, since it tells a local update from a new load.
 */
import { Activity } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiConfig, apiRequest } from '../../services/api';
import { UserRankingConfig } from '../../utils/userRanking';
import { FollowersScreen } from './FollowersScreen';

type Json = Record<string, unknown>;

let asked: { method: string; path: string; body: unknown }[];
let lists: { following: Json[]; followers: Json[]; friends: Json[] };

beforeEach(() => {
  // Both are replaced before each test, so a list changed in one test cannot reach the next.
  asked = [];
  lists = { following: [{ id: 'nusrat', name: 'Nusrat' }], followers: [{ id: 'karim', name: 'Karim' }], friends: [] };
  apiConfig.setFetch(async (url, init) => {
    const { pathname } = new URL(url);
    asked.push({ method: init.method ?? 'GET', path: pathname, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The captured word serves twice, as the key into `lists` and as the key of the reply: a path
    // ending in /users/me/friends answers with `friends`. Other paths give undefined and fall
    // through.
    const list = /\/users\/me\/(following|followers|friends)$/.exec(pathname)?.[1] as keyof typeof lists | undefined;
    if (list) return Response.json({ success: true, [list]: lists[list] });
    if (pathname === '/api/v1/users/karim/follow') return Response.json({ success: true, isFollowing: true, isFriend: true });
    return Response.json({ success: false }, { status: 404 });
  });
});

// Looks up the global fetch at call time instead of keeping a reference to it.
afterEach(() => apiConfig.setFetch((input, init) => globalThis.fetch(input, init)));

function show() {
  const deps = {
    api: apiRequest,
    fetchRanking: async () => UserRankingConfig.defaults,
    rankingConfig: () => UserRankingConfig.defaults,
    reportStatus: async () => undefined,
    log: () => undefined,
  };
  // A hidden Activity stops the effects of its children but keeps their state, so the same
  // controller is disposed and later started again.
  const page = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <FollowersScreen followerId="me" deps={deps} />
    </Activity>
  );
  const view = render(page('visible'));
  return { hide: () => view.rerender(page('hidden')), reveal: () => view.rerender(page('visible')) };
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * Leaves out the follow POST, so the counts below speak of list loads only.
 */
const listReads = () => asked.filter((r) => r.method === 'GET');

test('the lists load once and show, also when the screen is started, stopped and started again at mount', async () => {
  show();
  expect(await screen.findByText('Nusrat')).toBeVisible();
  expect(tab(/^Followers \(1\)$/)).toBeVisible();
  expect(listReads().map((r) => r.path)).toEqual(['/api/v1/users/me/following', '/api/v1/users/me/followers', '/api/v1/users/me/friends']);
});

test('following back from Followers makes a friend at once: Friends and Following list the person without a new load', async () => {
  show();
  await screen.findByText('Nusrat');
  await userEvent.click(tab(/^Followers/));
  await userEvent.click(screen.getByRole('button', { name: 'Follow Karim' }));
  expect(await screen.findByRole('button', { name: 'Following Karim' })).toBeVisible();
  expect(asked.at(-1)).toEqual({ method: 'POST', path: '/api/v1/users/karim/follow', body: { followerId: 'me', action: 'follow' } });
  // Nusrat from the first load plus Karim, added by the follow reply.
  expect(tab(/^Following \(2\)$/)).toBeVisible();
  await userEvent.click(tab(/^Friends \(1\)$/));
  const rows = screen.getByRole('list');
  expect(within(rows).getByText('Karim')).toBeVisible();
  expect(within(rows).getByText('FRIEND')).toBeVisible();
  // Still the three reads made at mount, which shows that the new rows came from the follow reply.
  expect(listReads()).toHaveLength(3);
});

test('hidden and shown again (its effects stopped and started), the screen reads the lists afresh', async () => {
  const { hide, reveal } = show();
  await screen.findByText('Nusrat');
  hide();
  // Changed while hidden, so Tania can only appear through a new read.
  lists.following = [{ id: 'tania', name: 'Tania' }];
  reveal();
  expect(await screen.findByText('Tania')).toBeVisible();
  // Three reads at mount and three after the screen is shown again.
  expect(listReads()).toHaveLength(6);
});
