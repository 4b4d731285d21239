// @vitest-environment node
import { ListWindowModel, OVERSCAN_ROWS } from './listWindowModel';

const ROW = { estimate: 50, gap: 10, start: 20 };

function model(count: number, top: number, height: number): ListWindowModel {
  const m = new ListWindowModel();
  m.configure(count, ROW);
  m.setViewport(top, height);
  return m;
}

test.each([
  // [scroll offset, first row in view, last row in view]
  [0, 0, 9],
  // Row 10 starts at 20 + 10 * 60 = 620 and ends at 670: at 650 it is still in view.
  [650, 10, 20],
  [671, 11, 20],
])('at %i px the rows %i to %i are in view, and eight more either side are built', (top, firstSeen, lastSeen) => {
  const { first, last } = model(5_000, top, 600).range();
  expect(first).toBe(Math.max(0, firstSeen - OVERSCAN_ROWS));
  expect(last).toBe(lastSeen + OVERSCAN_ROWS);
});

test('the end of the list: the range stops at the last row, and an empty list builds nothing', () => {
  const m = model(12, 0, 600);
  expect(m.range()).toEqual({ first: 0, last: 11 });
  expect(model(0, 0, 600).range()).toEqual({ first: 0, last: -1 });
  expect(model(0, 0, 600).totalSize()).toBe(0);
});

test('a measured row moves every row after it by the difference, and only a real change counts', () => {
  const m = model(100, 0, 600);
  expect(m.startOf(5)).toBe(20 + 5 * 60);
  expect(m.setSize(2, 80)).toBe(30);
  expect(m.setSize(2, 80)).toBe(0);
  expect(m.startOf(5)).toBe(20 + 5 * 60 + 30);
  expect(m.startOf(2)).toBe(20 + 2 * 60);
  expect(m.totalSize()).toBe(20 + 100 * 60 - 10 + 30);
  // Far down, the binary search finds the row under the offset with the measured height counted.
  m.setViewport(m.startOf(90), 100);
  expect(m.range().first).toBe(90 - OVERSCAN_ROWS);
});

test('a shorter list drops its range at once; the key changes exactly when the built rows do', () => {
  const m = model(1_000, 3_000, 600);
  const key = m.shownKey();
  m.setViewport(3_005, 600);
  expect(m.shownKey()).toBe(key);
  m.setViewport(3_100, 600);
  expect(m.shownKey()).not.toBe(key);
  m.configure(20, ROW);
  expect(m.range().last).toBe(19);
});
