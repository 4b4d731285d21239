/*
 * Pushes views through the navigator onto a real PageStack and checks both ends: the dialog that
 * PageStackView renders and the promise that push returned. One view closes itself with a result,
 * the other is popped from outside.
 */
import { act, render, screen } from '@testing-library/react';
import { PageStack } from './pageStack';
import { PageStackView, stackNavigator } from './PageStackView';
import type { PushedScreen } from './pushedScreens';

test('a view opened through the navigator sits on the stack and hands its result back', async () => {
  const stack = new PageStack<PushedScreen>();
  render(<PageStackView stack={stack} />);
  const navigator = stackNavigator(stack);

  let chosen!: Promise<string | undefined>;
  // The braces matter: returning the promise would make act wait for a view that has not been
  // closed yet.
  act(() => {
    chosen = navigator.push<string>('page', 'Region picker', (close) => <button onClick={() => close('Bangladesh')}>Bangladesh</button>);
  });
  expect(screen.getByRole('dialog', { name: 'Region picker' })).toBeInTheDocument();

  act(() => screen.getByRole('button', { name: 'Bangladesh' }).click());
  await expect(chosen).resolves.toBe('Bangladesh');
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

  // System back pops it without a result.
  let dismissed!: Promise<string | undefined>;
  act(() => {
    dismissed = navigator.push<string>('sheet', 'Language', () => <p>languages</p>);
  });
  // void drops pop's return value, so act stays synchronous.
  act(() => void stack.pop());
  await expect(dismissed).resolves.toBeUndefined();
});
