/*
 * Checks that the picker's promise settles both on a dismissal and on a pick, by dispatching the
 * input's events by hand in place of a real dialog.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { pickFiles } from './filePicker';

afterEach(() => vi.restoreAllMocks());

/** Opens the picker and hands back its input, which jsdom never shows. */
function opening(options = { accept: 'audio/*', multiple: true }) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picked = pickFiles(options);
  // The input is already in the document here, since a Promise runs its executor before pickFiles
  // returns.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { picked, input };
}

test('a dismissed picker settles with no files and leaves no input behind', async () => {
  const { picked, input } = opening();
  expect([input.accept, input.multiple]).toEqual(['audio/*', true]);
  input.dispatchEvent(new Event('cancel'));
  expect(await picked).toEqual([]);
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

test('a pick settles with the files in their order', async () => {
  const { picked, input } = opening({ accept: '.txt,.lrc', multiple: false });
  const files = [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')];
  // An own property shadows the prototype's files accessor; pickFiles only spreads it, so a plain
  // array will do.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  expect((await picked).map((f) => f.name)).toEqual(['a.txt', 'b.txt']);
});
