// @vitest-environment node
import { PageStack } from './pageStack';

/**
 * Keeps the close function that the stack hands to `build`, so a test can close an entry from
 * inside, as a real page would.
 */
interface Content {
  name: string;
  done: (result?: string) => void;
}

test('entries stack in order and each resolves with what it closed with', async () => {
  const stack = new PageStack<Content>();
  const seen: string[][] = [];
  // Records the names after each notification, which shows both the order of changes and that each
  // one notifies exactly once.
  stack.addListener(() => seen.push(stack.value.map((e) => e.content.name)));

  const shop = stack.push<string>('page', (close) => ({ name: 'shop', done: close }));
  const spin = stack.push<string>('dialog', (close) => ({ name: 'spin', done: close }));
  // Neither push passes options, so these are the defaults by kind: a page ignores a tap outside
  // it, a dialog closes on one.
  expect(stack.value.map((e) => [e.content.name, e.kind, e.barrierDismissible])).toEqual([
    ['shop', 'page', false],
    ['spin', 'dialog', true],
  ]);

  // Closing the lower entry leaves the one above it in place.
  stack.value[0]!.content.done('bought');
  expect(await shop).toBe('bought');
  expect(stack.top?.content.name).toBe('spin');

  expect(stack.pop()).toBe(true);
  expect(await spin).toBeUndefined();
  expect(stack.pop()).toBe(false);
  expect(seen).toEqual([['shop'], ['shop', 'spin'], ['spin'], []]);
});

test('a second close of the same entry changes nothing', async () => {
  const stack = new PageStack<Content>();
  const first = stack.push<string>('sheet', (close) => ({ name: 'sheet', done: close }));
  const entry = stack.top!;
  entry.close('a');
  const other = stack.push<string>('page', (close) => ({ name: 'other', done: close }));
  // The page pushed in between must survive this, and the promise must keep its first result, `a`.
  entry.close('b');
  expect(await first).toBe('a');
  expect(stack.value.map((e) => e.content.name)).toEqual(['other']);
  stack.pop();
  await other;
});

describe('back taken by a page', () => {
  test('the top page’s handler answers back; declining or removing it lets the page close', async () => {
    const stack = new PageStack<Content>();
    const shop = stack.push<string>('page', (close) => ({ name: 'shop', done: close }));
    const entry = stack.top!;
    let answer = true;
    let asked = 0;
    // Counts each question and returns `answer` as it stands at that moment, so the test can
    // switch from taking back to declining it.
    const remove = entry.setBackHandler(() => (asked++, answer));

    // True means the press was dealt with, not that something closed: the shop is still on top.
    expect(stack.pop()).toBe(true);
    expect(stack.top?.content.name).toBe('shop');

    // A dialog above the page closes first, without asking the page.
    const dialog = stack.push<string>('dialog', (close) => ({ name: 'ask', done: close }));
    expect(stack.pop()).toBe(true);
    expect(await dialog).toBeUndefined();
    // Still 1 from the first press, as the dialog took the second one.
    expect(asked).toBe(1);

    answer = false;
    expect(stack.pop()).toBe(true);
    expect(await shop).toBeUndefined();
    expect(asked).toBe(2);
    remove();
  });

  test('a removed handler is not asked again', async () => {
    const stack = new PageStack<Content>();
    const page = stack.push<string>('page', (close) => ({ name: 'page', done: close }));
    const remove = stack.top!.setBackHandler(() => true);
    remove();
    // The handler would have answered true and kept the page open, so the await below could not
    // finish if it were still in place.
    expect(stack.pop()).toBe(true);
    expect(await page).toBeUndefined();
  });
});
