import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, Suspense } from 'react';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { StorageService } from '../../services/StorageService';
import { AuthGate, loadAuthGate, type AuthGateProps } from './AuthGate';

// With the gate's code there, only the wait can keep the gate away.
beforeAll(() => loadAuthGate());

beforeEach(async () => {
  StorageService.setBackingStore(new MemoryKeyValueStore());
  await StorageService.init();
});

function view(props: AuthGateProps) {
  return (
    <StrictMode>
      <Suspense fallback={<p>waiting</p>}>
        <AuthGate {...props} />
      </Suspense>
    </StrictMode>
  );
}

const getStarted = () => screen.queryByRole('button', { name: 'Get Started' });

test('the gate stays away while a start-up may still find a session; once it has run, the gate shows and a re-render keeps its page', async () => {
  let finish!: () => void;
  const after = new Promise<void>((resolve) => (finish = resolve));
  const { rerender } = render(view({ onAuthenticated: () => {}, after }));
  expect(getStarted()).toBeNull();
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(getStarted()).toBeNull();

  await act(async () => finish());
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Get Started' }));
  expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  rerender(view({ onAuthenticated: () => {}, after }));
  expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
});

test.each<[string, () => Promise<unknown> | undefined]>([
  ['nothing to wait for', () => undefined],
  ['a start-up that failed', () => Promise.reject(new Error('storage gone'))],
])('%s: the gate shows', async (_name, after) => {
  render(view({ onAuthenticated: () => {}, after: after() }));
  expect(await screen.findByRole('button', { name: 'Get Started' })).toBeInTheDocument();
});
