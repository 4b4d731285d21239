// @vitest-environment node
import { BroadcastController } from './broadcastStream';

/**
 * A timeout is a separate task, so all waiting microtasks, including those queued by other
 * microtasks, have run before this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastController', () => {
  test('delivers later, in order, to every listener subscribed when the item was added', async () => {
    const c = new BroadcastController<number>();
    const seen: string[] = [];
    c.stream.subscribe((n) => seen.push(`a${n}`));
    c.stream.subscribe((n) => seen.push(`b${n}`));
    c.add(1);
    c.add(2);
    // Comes first in the expected list because `add` only queues the delivery.
    seen.push('after add');
    await flush();
    expect(seen).toEqual(['after add', 'a1', 'b1', 'a2', 'b2']);
  });

  test('no replay: an item added with no listener, or before a listener came, never reaches it', async () => {
    const c = new BroadcastController<number>();
    c.add(1);
    const early = vi.fn();
    c.stream.subscribe(early);
    c.add(2);
    // Subscribes before item 2 is delivered but after it was added, and the targets are fixed at
    // `add`.
    const late = vi.fn();
    c.stream.subscribe(late);
    await flush();
    expect(early.mock.calls).toEqual([[2]]);
    expect(late).not.toHaveBeenCalled();
  });

  test('a listener that unsubscribes before delivery gets nothing; the same function may follow twice', async () => {
    const c = new BroadcastController<number>();
    const gone = vi.fn();
    const twice = vi.fn();
    const stop = c.stream.subscribe(gone);
    c.stream.subscribe(twice);
    // Each subscription is an object of its own, so the set keeps both although the function is
    // the same.
    c.stream.subscribe(twice);
    c.add(7);
    // The item's target list already holds this listener; the cleared `active` flag is what makes
    // delivery skip it.
    stop();
    await flush();
    expect(gone).not.toHaveBeenCalled();
    expect(twice).toHaveBeenCalledTimes(2);
  });

  test('a listener that throws does not keep the item from the others, and its error is raised on its own', async () => {
    const c = new BroadcastController<number>();
    const raised: (() => void)[] = [];
    // Kept before the spy replaces it, since calling the global from inside the mock would call
    // the mock again.
    const real = globalThis.queueMicrotask;
    // The first task is the delivery; later ones re-raise listener errors, which the test keeps.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      // The spy counts a call before running this body, so the first call already sees a length of
      // 1.
      if (spy.mock.calls.length === 1) real(task);
      else raised.push(task);
    });
    const after = vi.fn();
    c.stream.subscribe(() => {
      throw new Error('boom');
    });
    c.stream.subscribe(after);
    c.add(1);
    await flush();
    expect(after).toHaveBeenCalledWith(1);
    expect(raised).toHaveLength(1);
    // Run by hand here, because a real microtask would raise it as an uncaught error outside the
    // test's reach.
    expect(() => raised[0]!()).toThrow('boom');
  });

  test('close drops every listener, also pending deliveries and later subscriptions', async () => {
    const c = new BroadcastController<number>();
    const before = vi.fn();
    c.stream.subscribe(before);
    c.add(1);
    // Item 1 is still waiting at this point; closing marks its target inactive, so the delivery
    // finds nobody.
    c.close();
    const after = vi.fn();
    c.stream.subscribe(after);
    c.add(2);
    await flush();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(c.hasListener).toBe(false);
  });
});
