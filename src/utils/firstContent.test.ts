// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContent, afterStartUp, callMediaShown, holdLaterWork, holdLaterWorkForCall, LATER_HOLD_CAP_MS, LATER_WORK_MS, markFirstContentShown, resetFirstContentForTests } from './firstContent';

describe('afterFirstContent', () => {
  // The queues and flags live in the module, so without a reset `shown` would stay true and the
  // next test's work would run at once. The reset comes first because its timers belong to the
  // fake clock while that is still installed.
  afterEach(() => {
    resetFirstContentForTests();
    vi.useRealTimers();
  });

  it('holds work until the first content is shown, then runs it once; later work runs at once', () => {
    const first = vi.fn();
    afterFirstContent(first);
    expect(first).not.toHaveBeenCalled();
    markFirstContentShown();
    // The second call finds `shown` already set and returns before it touches the queue.
    markFirstContentShown();
    expect(first).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    afterFirstContent(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('starts the work after three seconds when Home never says it has shown anything', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    afterFirstContent(run);
    vi.advanceTimersByTime(2999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The fallback has already released the queue, so a late mark must not run the task again.
    markFirstContentShown();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a failing task does not keep the others from starting', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // The failing task is queued first: the one behind it starts only if the loop carries on after
    // the throw.
    afterFirstContent(() => {
      throw new Error('boom');
    });
    afterFirstContent(after);
    markFirstContentShown();
    expect(after).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalled();
  });
});

describe('afterStartUp', () => {
  afterEach(() => {
    resetFirstContentForTests();
    vi.useRealTimers();
  });

  it('runs a while after the first content, and at once once that time has passed', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    afterStartUp(run);
    // Two seconds is still short of the three-second fallback, so neither the first content nor
    // the later delay has begun to count.
    vi.advanceTimersByTime(LATER_WORK_MS * 2);
    expect(run).not.toHaveBeenCalled();
    markFirstContentShown();
    vi.advanceTimersByTime(LATER_WORK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    const next = vi.fn();
    // The delay is over and no hold is on, so `afterStartUp` runs this before it returns.
    afterStartUp(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('waits while a hold is on, until the last release, and a hold never lasts past its cap', () => {
    vi.useFakeTimers();
    markFirstContentShown();
    const call = holdLaterWork();
    const other = holdLaterWork();
    const run = vi.fn();
    afterStartUp(run);
    vi.advanceTimersByTime(LATER_WORK_MS);
    call();
    // Two holds are on. Were the repeated release counted, the number would fall from 2 to 0 and
    // the work would start while `other` still holds it.
    call();
    expect(run).not.toHaveBeenCalled();
    other();
    expect(run).toHaveBeenCalledTimes(1);

    const stuck = vi.fn();
    // Its release is thrown away, so only the cap timer can end this hold. The delay has already
    // passed and plays no part here.
    holdLaterWork();
    afterStartUp(stuck);
    vi.advanceTimersByTime(LATER_HOLD_CAP_MS - 1);
    expect(stuck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stuck).toHaveBeenCalledTimes(1);
  });

  it("a call's hold is one however often it is taken, and goes with its first frame", () => {
    vi.useFakeTimers();
    markFirstContentShown();
    holdLaterWorkForCall();
    // Were this a second hold, the single `callMediaShown` below would leave one on and `run`
    // would wait for the cap.
    holdLaterWorkForCall();
    const run = vi.fn();
    afterStartUp(run);
    vi.advanceTimersByTime(LATER_WORK_MS);
    expect(run).not.toHaveBeenCalled();
    callMediaShown();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
