/*
 * Checks that pages pushed onto the stack appear whether its view's code is loaded by the push or
 * beforehand, after start-up. Each test gets fresh modules, pushes through the navigator and looks
 * for the dialog.
 */
import { act, render, screen } from '@testing-library/react';
import { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';

// Each test starts from a page stack whose code is not loaded yet, and a start before first content.
async function freshStart() {
  // Clears the module cache, so the view remembered at module level by an earlier test is gone.
  vi.resetModules();
  // Imported together after the reset, so the view and the test share one firstContent module.
  const [{ LazyPageStackView }, { stackNavigator }, firstContent] = await Promise.all([
    import('./LazyPageStackView'),
    import('./stackNavigator'),
    import('../utils/firstContent'),
  ]);
  const stack = new PageStack<PushedScreen>();
  render(<LazyPageStackView stack={stack} />);
  return { stack, navigator: stackNavigator(stack), firstContent };
}

test('a push before the stack loaded shows the page once it is in, and back closes it', async () => {
  const { stack, navigator } = await freshStart();
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push('page', 'Region picker', () => <p>regions</p>);
  });
  expect(await screen.findByRole('dialog', { name: 'Region picker' })).toHaveTextContent('regions');
  act(() => void stack.pop());
  // Popping without a result settles the push's promise with undefined.
  await expect(closed).resolves.toBeUndefined();
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

test('loaded once the start has settled, so the first push then shows at once', async () => {
  // Just these two timers are faked; the promises behind the dynamic import run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { navigator, firstContent } = await freshStart();
  act(() => firstContent.markFirstContentShown());
  act(() => vi.advanceTimersByTime(firstContent.LATER_WORK_MS));
  vi.useRealTimers();
  // The load is under way; once it settled, a push draws in the same frame.
  await act(() => import('./PageStackView'));
  // One real timer turn lets the load's promise callbacks run and store the view.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  act(() => void navigator.push('sheet', 'Language', () => <p>languages</p>));
  expect(screen.getByRole('dialog', { name: 'Language' })).toHaveTextContent('languages');
});
