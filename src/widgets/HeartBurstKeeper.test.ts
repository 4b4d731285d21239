// @vitest-environment node
import { FloatingHeartModel } from './FloatingHeartModel';
import { HEART_BURST_MS, HeartBurstKeeper, VIEWER_HEART_BURST_MS } from './HeartBurstKeeper';

/**
 * Hearts differ only in their id, so a failed comparison points at the id or the order, not at the
 * flight values.
 */
const heart = (id: number) => new FloatingHeartModel(id, 0, 1, 0xffff2d87, 20, 2.5, 1, 'favorite', 340);
const burst = (...ids: number[]) => ids.map(heart);

describe('HeartBurstKeeper', () => {
  // Fake timers have to be in place before a test calls add, which schedules the removal right
  // away.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    ['the host, call and party delay', HEART_BURST_MS, 2_300],
    ['the viewer delay', VIEWER_HEART_BURST_MS, 3_000],
  ])('a burst leaves after %s, not before', async (_name, delay, expected) => {
    // Pins the exported constant itself; the steps below are relative to the delay and would pass
    // with any value.
    expect(delay).toBe(expected);
    const keeper = new HeartBurstKeeper(delay);
    keeper.add(burst(1, 2, 3));
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(keeper.hearts.value).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(keeper.hearts.value).toEqual([]);
  });

  test('overlapping bursts: each leaves on its own time, and the others stay as they were', async () => {
    const keeper = new HeartBurstKeeper(HEART_BURST_MS);
    const first = keeper.add(burst(1, 2));
    await vi.advanceTimersByTimeAsync(1_000);
    const second = keeper.add(burst(10, 11));
    expect(keeper.hearts.value).toEqual([...first, ...second]);
    // Now at 2,300 ms: the first burst is due, while the second has run 1,300 of its 2,300 and has
    // 1,000 left.
    await vi.advanceTimersByTimeAsync(1_300);
    // The very same records: a heart kept in the list keeps its flight.
    expect(keeper.hearts.value).toEqual(second);
    // Checks identity, since toEqual above would also accept equal copies.
    expect(keeper.hearts.value[0]).toBe(second[0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(keeper.hearts.value).toEqual([]);
  });

  test('an id already on screen, or twice in one burst, moves on: every heart shown keys its own flight', () => {
    const keeper = new HeartBurstKeeper(HEART_BURST_MS);
    const first = burst(5, 6);
    expect(keeper.add(first)).toEqual(first);
    // With 5 and 6 on screen, the first 5 moves to 7, the second 5 passes 5, 6 and 7 to reach 8,
    // and the 7, free when the burst came, now has to take 9.
    const again = keeper.add(burst(5, 5, 7));
    expect(again.map((h) => h.id)).toEqual([7, 8, 9]);
    expect(new Set(keeper.hearts.value.map((h) => h.id)).size).toBe(5);
    // A renumbered heart is a new record, so its other fields must be carried over.
    expect(again[0]).toMatchObject({ offsetX: 0, riseHeight: 340, swayDirection: 1 });
  });

  test('the same id after its burst left is free again', async () => {
    const keeper = new HeartBurstKeeper(HEART_BURST_MS);
    keeper.add(burst(5));
    await vi.advanceTimersByTimeAsync(HEART_BURST_MS);
    // Taken ids are read from the current list at each add, so nothing remembers the 5 that left.
    expect(keeper.add(burst(5)).map((h) => h.id)).toEqual([5]);
  });

  test('dispose empties the list and cancels removals; a burst after it leaves on its own time', async () => {
    const keeper = new HeartBurstKeeper(HEART_BURST_MS);
    keeper.add(burst(1));
    keeper.dispose();
    expect(keeper.hearts.value).toEqual([]);
    // An empty list alone wouldn't prove the cancelling, as a leftover timer could still fire
    // later.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    keeper.add(burst(2));
    // 2,300 ms after the first burst, when its cancelled removal would have run; the new heart is
    // 1,300 ms old and must still be there.
    await vi.advanceTimersByTimeAsync(1_300);
    expect(keeper.hearts.value.map((h) => h.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(keeper.hearts.value).toEqual([]);
  });
});
