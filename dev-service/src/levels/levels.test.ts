// @vitest-environment node
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

const levels = async () => (await (await fetch(`${standIn.url}/api/v1/levels`)).json()) as { success: boolean; levels: Array<{ level: number; minXp: number }> };

test('the tier list is public, reaches past 32 bits, and a test table lasts until the reset', async () => {
  const seed = await levels();
  expect(seed.success).toBe(true);
  expect(seed.levels.map((t) => t.level)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 50]);
  // 30,000,000,000 is beyond the unsigned 32-bit limit of 4,294,967,295, so the value must come
  // through JSON unclipped.
  expect(seed.levels.at(-1)?.minXp).toBe(30_000_000_000);

  // The bare string 'odd' is deliberate: the control route must pass malformed entries through
  // unchanged.
  await fetch(`${standIn.url}/__test/levels`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ levels: [{ level: 1, minXp: 5 }, 'odd'] }) });
  expect((await levels()).levels).toEqual([{ level: 1, minXp: 5 }, 'odd']);
  // The swapped table must not outlive the reset; 15 is the length of the seed.
  await standIn.control.reset();
  expect((await levels()).levels).toHaveLength(15);
});
