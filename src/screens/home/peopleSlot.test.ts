// @vitest-environment node
import type { FriendsController } from './friends/FriendsController';
import type { NearbyController } from './nearby/NearbyController';
import { PeopleSlot, type PeopleControllers } from './peopleSlot';

/** Controllers that count what they were asked; the load is held until the test lets it go. */
function fixture() {
  const calls: string[] = [];
  const nearby = {
    nearbyUsers: [{ id: 'n1' }],
    initOrRefreshLocation: vi.fn(async () => void calls.push('location')),
    dispose: vi.fn(),
  };
  const friends = { friends: [{ id: 'f1' }], fetchFriends: vi.fn(async () => void calls.push('friends')), dispose: vi.fn() };
  const controllers = { nearby: nearby as unknown as NearbyController, friends: friends as unknown as FriendsController } satisfies PeopleControllers;
  // Both are set only when `load` runs, so a test has to open the slot, or let it come due, before
  // it calls `finish` or `fail`.
  let finish!: (c: PeopleControllers) => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<PeopleControllers>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  let due: (() => void) | null = null;
  // Stands in for `afterStartUp`: the callback is kept rather than run, and `due()` plays the
  // moment the start has settled.
  const slot = new PeopleSlot(load, (run) => (due = run));
  // `finish` and `fail` are wrapped so that they read the variables when called; the bare
  // variables are still unassigned here, and a second load replaces them.
  return { slot, load, nearby, friends, controllers, calls, finish: () => finish(controllers), fail: (e: Error) => fail(e), due: () => due?.() };
}

/**
 * A zero timer fires after the pending promise callbacks, so chains of several `then` steps have
 * finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('nothing loads before Home says so; calls made meanwhile run once the load is in, once per kind', async () => {
  const f = fixture();
  f.slot.start();
  // The Home controller's start-up reads, and a tab tap's, before the first cards.
  void f.slot.nearby.initOrRefreshLocation();
  // Still waiting, so this gets the promise of the call above instead of queuing another; that is
  // why `calls` later holds a single 'location'.
  void f.slot.nearby.initOrRefreshLocation();
  void f.slot.friends.fetchFriends();
  expect(f.slot.nearby.nearbyUsers).toEqual([]);
  expect(f.slot.friends.friends).toEqual([]);
  await settle();
  expect(f.load).not.toHaveBeenCalled();

  f.due();
  expect(f.load).toHaveBeenCalledTimes(1);
  const shown = vi.fn();
  f.slot.addListener(shown);
  f.finish();
  await settle();
  expect(f.slot.value).toBe(f.controllers);
  expect(shown).toHaveBeenCalledTimes(1);
  expect(f.calls.sort()).toEqual(['friends', 'location']);
  expect(f.slot.nearby.nearbyUsers).toEqual([{ id: 'n1' }]);

  // Loaded: a later call goes straight through, as to the controller itself.
  await f.slot.friends.fetchFriends();
  // Two in total: the one that waited for the load, and this direct one.
  expect(f.friends.fetchFriends).toHaveBeenCalledTimes(2);
});

test('a tab shown first loads at once; Home saying so later loads nothing more', async () => {
  const f = fixture();
  f.slot.start();
  const opened = f.slot.open();
  expect(f.load).toHaveBeenCalledTimes(1);
  // Coming due calls `open` again, which hands back the promise of the load under way, so the
  // count stays at 1.
  f.due();
  void f.slot.open();
  expect(f.load).toHaveBeenCalledTimes(1);
  f.finish();
  expect(await opened).toBe(f.controllers);
});

test('a screen gone before the load is in ends the controllers and runs none of the waiting calls', async () => {
  const f = fixture();
  void f.slot.nearby.initOrRefreshLocation();
  void f.slot.open();
  f.slot.dispose();
  f.finish();
  await settle();
  expect(f.slot.value).toBeNull();
  expect(f.nearby.dispose).toHaveBeenCalled();
  // The load could not be stopped, so its controllers still arrive; with the slot gone nobody else
  // would end them.
  expect(f.friends.dispose).toHaveBeenCalled();
  expect(f.calls).toEqual([]);
});

test('a screen gone before the load was due loads nothing when it comes due', () => {
  const f = fixture();
  f.slot.start();
  f.slot.dispose();
  // The callback still runs, but `open` on a disposed slot with no load under way answers null
  // without calling `load`.
  f.due();
  expect(f.load).not.toHaveBeenCalled();
});

test('a failed load is tried again by the next opening; the waiting calls then run', async () => {
  const f = fixture();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  void f.slot.friends.fetchFriends();
  const first = f.slot.open();
  f.fail(new Error('offline'));
  expect(await first).toBeNull();
  expect(errors).toHaveBeenCalled();

  const second = f.slot.open();
  expect(f.load).toHaveBeenCalledTimes(2);
  f.finish();
  expect(await second).toBe(f.controllers);
  await settle();
  // The failure cleared only the load under way, not the promise the waiting call hangs on, so
  // that call ran once after the second load.
  expect(f.calls).toEqual(['friends']);
});

test('controllers given made are there at once, and the slot ends them', () => {
  const f = fixture();
  const slot = PeopleSlot.of(f.controllers);
  expect(slot.value).toBe(f.controllers);
  expect(slot.nearby.nearbyUsers).toEqual([{ id: 'n1' }]);
  slot.dispose();
  expect(f.nearby.dispose).toHaveBeenCalled();
});
