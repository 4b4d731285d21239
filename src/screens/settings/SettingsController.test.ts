/*
 * Drives the settings controller against an in-memory key-value store and scripted API replies,
 * then checks the store state, the recorded requests and the snack bars. The cases cover the call
 * switch, unblocking, account deletion and the view history. Several replies are held back on
 * purpose, so that a second action can happen while the first request is still open. The deletion
 * verdicts also run through the real request helper with a replaced fetch, which has to be put
 * back afterwards.
 */
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { StorageService } from '../../services/StorageService';
import { apiConfig, apiRequest } from '../../services/api';
import { SettingsController } from './SettingsController';
import { deletionVerdict, deleteRequest } from './accountDeletion';
import { fakeDeps, ok, type Reply } from './settingsTestKit';

/**
 * Kept outside the helper so that a test can read what was persisted after the controller has
 * written to it.
 */
let store: MemoryKeyValueStore;

/**
 * Seeds the values before StorageService.init, so the service starts with them in place. By
 * default the user is signed in as u_1; passing an empty object for values gives a signed-out
 * session. Replies are keyed by method and path, and a function as reply lets a test decide when
 * the answer arrives.
 */
async function controller(replies: Record<string, Reply | (() => Promise<Reply>)>, values: Record<string, unknown> = { quovela_user_id: 'u_1', quovela_token: 't' }, view = 'menu') {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) store.data.set(k, v);
  StorageService.setBackingStore(store);
  await StorageService.init();
  const kit = fakeDeps(replies);
  const callbacks = { onClose: vi.fn(), onLogout: vi.fn(), onThemeChanged: vi.fn() };
  return { c: new SettingsController(view, kit.deps, callbacks), callbacks, ...kit };
}

describe('call availability', () => {
  test('off sends both flags false and confirms in purple; no permission step runs', async () => {
    const { c, seen, deps, snackBars } = await controller({ 'POST /api/v1/users/call-availability': ok({}) });
    await c.toggleCallAvailability(false);
    expect(seen[0]).toMatchObject({ path: '/api/v1/users/call-availability', body: { userId: 'u_1', available: false, callAvailability: false }, timeoutMs: 10_000 });
    expect(c.store.value).toMatchObject({ callAvailable: false, callAvailabilityBusy: false });
    expect(snackBars).toEqual([expect.objectContaining({ content: 'Do Not Disturb Enabled (Calls Silenced)', backgroundColor: 0xff9b44fd })]);
    expect(deps.push.requestNotificationPermission).not.toHaveBeenCalled();
  });

  test('on without full-screen alerts: only the lasting prompt, whose action opens the setting', async () => {
    const { c, deps, snackBars } = await controller({ 'POST /api/v1/users/call-availability': ok({}) });
    // Denying full-screen alerts sends the controller down the branch that ends after the prompt,
    // so the usual green confirmation must not appear as a second snack bar.
    deps.callKit.canUseFullScreenIntent.mockResolvedValue(false);
    await c.toggleCallAvailability(true);
    expect(deps.callKit.saveNativeConfig).toHaveBeenCalledWith('u_1');
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).toMatchObject({ content: 'Allow Full-Screen Call Alerts to ring over lockscreen', persist: true, action: { label: 'Enable' } });
    snackBars[0]!.action!.onPressed();
    expect(deps.callKit.openFullScreenIntentSettings).toHaveBeenCalled();
  });

  test('a 500 puts the switch back silently; a second move while one is in flight does nothing', async () => {
    // A placeholder until the request is made; the reply function then swaps in the resolver of
    // the pending promise.
    let answer: (r: Reply) => void = () => {};
    const { c, seen, snackBars } = await controller({ 'POST /api/v1/users/call-availability': () => new Promise<Reply>((r) => (answer = r)) });
    const first = c.toggleCallAvailability(false);
    // The controller awaits the stored user id before it sends, so the request is not there yet
    // when the call returns its promise.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(c.store.value).toMatchObject({ callAvailable: false, callAvailabilityBusy: true });
    // Finishes although the first request is still open, because the busy flag makes the
    // controller return before it sends.
    await c.toggleCallAvailability(true);
    expect(seen).toHaveLength(1);
    answer({ ok: false, kind: 'http', status: 500 });
    await first;
    // The failed move was to false, so the rollback sets the opposite value, true.
    expect(c.store.value).toMatchObject({ callAvailable: true, callAvailabilityBusy: false });
    expect(snackBars).toEqual([]);
  });

  test('a read that was on its way before the switch moved does not undo the move', async () => {
    let answer: (r: Reply) => void = () => {};
    const { c } = await controller({
      'GET /api/v1/users/u_1/call-availability': () => new Promise<Reply>((r) => (answer = r)),
      'POST /api/v1/users/call-availability': ok({}),
    });
    const reading = c.fetchCallAvailability();
    // The read must already have noted the move counter before the switch moves. Without this wait
    // the two calls could interleave differently and the test would no longer cover a stale read.
    await vi.waitFor(() => expect(c.deps.api).toHaveBeenCalled());
    await c.toggleCallAvailability(false);
    // The late reply says true, but the counter went from 0 to 1 in the meantime, so the
    // controller drops it.
    answer(ok({ success: true, available: true }));
    await reading;
    expect(c.store.value.callAvailable).toBe(false);
  });

  test('signed out: the switch does not move and nothing is read', async () => {
    // With no user id in the store both calls return before any request, and callAvailable keeps
    // its initial true.
    const { c, seen } = await controller({}, {});
    await c.toggleCallAvailability(false);
    await c.fetchCallAvailability();
    expect(seen).toEqual([]);
    expect(c.store.value.callAvailable).toBe(true);
  });
});

describe('unblock', () => {
  const two = JSON.stringify([
    { id: 'u_2', name: 'Priya', avatar: '' },
    { id: 'u 3/x', name: 'Sita', avatar: '' },
  ]);

  test('the row goes at once and the store follows; the path id is encoded', async () => {
    // The space in the id becomes %20 and the slash %2F. The scripted reply is listed under that
    // encoded path, since a raw slash would split the id into two path segments.
    const { c, seen, snackBars } = await controller({ 'POST /api/v1/users/u%203%2Fx/block': ok({ success: true }) }, { quovela_user_id: 'u_1', quovela_blocked_users: two });
    await c.loadProfileData();
    await c.unblockUser(1);
    expect(c.store.value.blockedUsers.map((u) => u.name)).toEqual(['Priya']);
    expect(JSON.parse(store.data.get('quovela_blocked_users') as string)).toEqual([{ id: 'u_2', name: 'Priya', avatar: '' }]);
    expect(seen.at(-1)).toMatchObject({ body: { blockerId: 'u_1', action: 'unblock' } });
    expect(snackBars.at(-1)?.content).toBe('Unblocked Sita');
  });

  test.each<[string, Reply]>([
    ['refused', { ok: false, kind: 'http', status: 403 }],
    ['failed', { ok: false, kind: 'network' }],
  ])('%s: the row and the stored list come back', async (_name, reply) => {
    // No user id is stored here, so the request goes out with an empty blockerId and the scripted
    // refusal or failure decides the outcome.
    const { c, snackBars } = await controller({ 'POST /api/v1/users/u_2/block': reply }, { quovela_blocked_users: two });
    await c.loadProfileData();
    await c.unblockUser(0);
    // Priya was at index 0 and returns to index 0, ahead of Sita, rather than being appended.
    expect(c.store.value.blockedUsers.map((u) => u.name)).toEqual(['Priya', 'Sita']);
    expect(JSON.parse(store.data.get('quovela_blocked_users') as string)).toHaveLength(2);
    expect(snackBars.at(-1)?.content).toBe('Could not unblock Priya.');
  });
});

describe('account deletion', () => {
  /** The verdict over a real reply through the shared helper, so its reading of empty and non-JSON bodies counts. */
  async function verdictOf(status: number, text: string | null) {
    // The replaced fetch is shared by the whole module, so the finally block restores the global
    // one even when the request or verdict throws.
    apiConfig.setFetch(async () => new Response(text, { status }));
    try {
      return deletionVerdict(await apiRequest(deleteRequest));
    } finally {
      apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
    }
  }

  // Columns are the name, the status, the body and the expected error, where null means the
  // account counts as deleted. An empty 2xx body is a success, but a 200 carrying HTML is not, so
  // a portal page cannot pass for a deletion.
  test.each<[string, number, string | null, string | null]>([
    ['404', 404, '{"success":false}', 'Account deletion is not available on the server yet — please contact support.'],
    ['204 empty', 204, null, null],
    ['200 empty', 200, '', null],
    ['200 JSON without success', 200, '{}', null],
    ['200 success false with a message', 200, '{"success":false,"message":"Pending payouts"}', 'Pending payouts'],
    ['500 not JSON', 500, '<html>oops</html>', 'Could not delete your account (server returned 500). Please try again.'],
    ['200 HTML', 200, '<html>portal</html>', 'Could not delete your account (server returned 200). Please try again.'],
  ])('%s', async (_name, status, text, error) => {
    expect(await verdictOf(status, text)).toEqual(error === null ? { deleted: true } : { deleted: false, error });
  });

  test('only DELETE (trimmed, in capitals) sends; a failure keeps the field and stays signed in', async () => {
    const { c, seen, callbacks } = await controller({ 'DELETE /api/v1/auth/account': { ok: false, kind: 'http', status: 500 } }, {}, 'delete_account');
    // Lower case is refused before a request is made, so the list of requests is still empty after
    // the first attempt.
    c.setDeleteConfirm('delete');
    await c.deleteAccount();
    expect(seen).toEqual([]);
    c.setDeleteConfirm(' DELETE ');
    await c.deleteAccount();
    expect(seen).toEqual([deleteRequest]);
    // The text is trimmed for the comparison and stays in the field as typed, spaces included, so
    // the user can retry at once.
    expect(c.store.value).toMatchObject({ deletingAccount: false, deleteConfirm: ' DELETE ', deleteAccountError: 'Could not delete your account (server returned 500). Please try again.' });
    expect(callbacks.onLogout).not.toHaveBeenCalled();
  });

  test('a service that never answers is cut at 15 s and reported as unreachable', async () => {
    // Fake timers let the 15 seconds pass without a real wait; the async advance also runs the
    // promise callbacks that the abort sets off.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so the verdict can come from nothing but
      // the request helper's own timeout.
      apiConfig.setFetch((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
      const { c } = await controller({}, {}, 'delete_account');
      const verdicts: unknown[] = [];
      void apiRequest(deleteRequest).then((r) => verdicts.push(deletionVerdict(r)));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(verdicts).toEqual([{ deleted: false, error: 'Could not reach the server. Please check your connection and try again.' }]);
      c.dispose();
    } finally {
      apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
      vi.useRealTimers();
    }
  });

  test('deleted: the shell signs out', async () => {
    // A 204 has no JSON to parse and arrives as a malformed but empty reply, which the verdict
    // still reads as deleted.
    const { c, callbacks } = await controller({ 'DELETE /api/v1/auth/account': { ok: false, kind: 'malformed', status: 204, empty: true } }, {}, 'delete_account');
    c.setDeleteConfirm('DELETE');
    await c.deleteAccount();
    expect(callbacks.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('history over the store', () => {
  test('entering the deletion view clears its error and field; coming back to it does not', async () => {
    const { c } = await controller({}, {}, 'privacy');
    c.switchView('delete_account');
    // Plants leftovers by hand, so the test can tell a fresh entry, which wipes them, from a
    // return by Back, which must keep them.
    c.store.update({ deleteAccountError: 'x', deleteConfirm: 'DEL' });
    c.switchView('two_factor');
    c.handleBack();
    expect(c.store.value).toMatchObject({ currentView: 'delete_account', deleteAccountError: 'x', deleteConfirm: 'DEL' });
    c.switchView('privacy');
    c.switchView('delete_account');
    expect(c.store.value).toMatchObject({ deleteAccountError: null, deleteConfirm: '' });
  });

  test('a new initial view starts over; the same one keeps where the user is', async () => {
    const { c, callbacks } = await controller({}, {}, 'menu');
    c.switchView('privacy');
    // The id is compared with the last initial view, not with the view on display. Menu was
    // already the initial one, so the user stays on privacy.
    c.setInitialView('menu');
    expect(c.store.value).toMatchObject({ currentView: 'privacy', viewHistory: ['menu'] });
    c.setInitialView('blocked_users');
    expect(c.store.value).toMatchObject({ currentView: 'blocked_users', viewHistory: [] });
    // The restart emptied the history, so Back has nowhere to go and closes the suite.
    c.handleBack();
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
  });
});
