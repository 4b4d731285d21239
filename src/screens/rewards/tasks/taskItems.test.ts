// @vitest-environment node
import { DailyTaskItem, readItems, StreakDayItem } from './taskItems';

describe('reading task items', () => {
  // The expected values are positional: in the mission, 1, 0 and 50 are target, current and
  // reward; in the streak day, 1 and 50 are day and reward.
  test('missing and null fields take the defaults', () => {
    expect(DailyTaskItem.fromJson({ target: null })).toEqual(new DailyTaskItem('', 'Daily Task', '', 1, 0, 50, 'star', false, false));
    expect(StreakDayItem.fromJson({})).toEqual(new StreakDayItem(1, 50, false, false, false));
  });

  test.each([
    [{ id: 12, title: true, current: 2.7, completed: 'true', claimed: 1 }, { id: '12', title: 'true', current: 2, completed: false, claimed: false }],
    [{ completed: true, claimed: true }, { completed: true, claimed: true }],
  ])('%j reads as %j', (json, fields) => {
    // Flags need the boolean true, so 'true' and 1 read as false, while id 12 becomes text and 2.7
    // is cut to 2. toMatchObject compares only the listed fields.
    expect(DailyTaskItem.fromJson(json)).toMatchObject(fields);
  });

  test.each([
    [{ target: '5' }],
    [{ reward: {} }],
  ])('a number field of the wrong kind fails: %j', (json) => {
    expect(() => DailyTaskItem.fromJson(json)).toThrow();
  });

  test('a list with an element that is not an object fails; an absent list is empty', () => {
    expect(() => readItems([{ day: 1 }, 3], StreakDayItem.fromJson)).toThrow();
    expect(readItems(undefined, StreakDayItem.fromJson)).toEqual([]);
    // A lone object is not taken as a one-item list.
    expect(() => readItems({ day: 1 }, StreakDayItem.fromJson)).toThrow();
  });
});
