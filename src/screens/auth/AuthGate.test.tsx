/*
 * Checks when the sign-in gate may appear while a start-up is still running. Entries go into an
 * in-memory store first, then the gate is rendered with a start-up promise that the test settles
 * by hand, leaves open or rejects. The gate asks the store once, on its first render, so the store
 * must be filled before that render.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, Suspense } from 'react';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { StorageService } from '../../services/StorageService';
import { storeSession } from '../../test/holderFixture';
import { AuthGate, loadAuthGate, type AuthGateProps } from './AuthGate';

// With the gate's code there, only the wait can keep the gate away.
beforeAll(async () => void (await loadAuthGate()));

async function storeWith(entries: Record<string, unknown>) {
  const memory = new MemoryKeyValueStore();
  storeSession(memory, entries);
  StorageService.setBackingStore(memory);
  await StorageService.init();
}

/**
 * Under StrictMode a development build runs the effect, its cleanup and the effect again, so the
 * gate's wait must survive being dropped and taken up once more.
 */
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
const SESSION = { user_id: 'u_1001', token: 'tok-1001' };
/**
 * Real time inside act lets the store reads and promise callbacks finish, so a gate still absent
 * afterwards is truly waiting.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('while a start-up runs with a session stored, the gate stays away; once it has run, the gate shows and a re-render keeps its page', async () => {
  await storeWith(SESSION);
  let finish!: () => void;
  const startingUp = new Promise<void>((resolve) => (finish = resolve));
  const { rerender } = render(view({ onAuthenticated: () => {}, startingUp }));
  expect(getStarted()).toBeNull();
  await settle();
  expect(getStarted()).toBeNull();

  await act(async () => finish());
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Get Started' }));
  expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  // The handler is new but the promise is the same; a remounted gate would fall back to the page
  // with Get Started.
  rerender(view({ onAuthenticated: () => {}, startingUp }));
  expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
});

// The start-ups are functions so that the rejected promise is made inside its own test, where the
// gate handles it at once.
test.each<[string, Record<string, unknown>, () => Promise<unknown> | undefined]>([
  ['nothing to wait for', SESSION, () => undefined],
  ['a sign-out while the start-up still runs (the session is cleared first)', {}, () => new Promise(() => {})],
  ['a guest id alone', { user_id: 'Guest_8841', token: 'tok' }, () => new Promise(() => {})],
  ['a start-up that failed', SESSION, () => Promise.reject(new Error('storage gone'))],
])('%s: the gate shows', async (_name, store, startingUp) => {
  await storeWith(store);
  render(view({ onAuthenticated: () => {}, startingUp: startingUp() }));
  expect(await screen.findByRole('button', { name: 'Get Started' })).toBeInTheDocument();
});
