/*
 * Checks which tone HolderView's loading placeholder takes while a screen's code is on its way.
 * The mocked screen modules never resolve, so the Suspense fallback stays up long enough to be
 * read. Each case seeds the holder, renders the view and compares the placeholder's data-tone.
 */
import { act, render } from '@testing-library/react';
import { createTestHolder, disposeTestHolder, ringingCall, type TestHolder } from '../test/holderFixture';
import { HolderView } from './HolderView';
import { ShellContext, createShell } from './shell';
import { SystemBarRegions } from './systemBarRegions';

// The call and history screens never finish loading here, so what shows is the wait itself.
vi.mock('../screens/call/VideoCallScreen', () => new Promise(() => {}));
// Vitest hoists these mocks above the imports, so they are in place before HolderView loads.
vi.mock('../screens/callHistory/CallHistoryScreen', () => new Promise(() => {}));

let t: TestHolder;
beforeEach(() => {
  t = createTestHolder();
});
afterEach(() => disposeTestHolder(t));

async function waitingTone(seed: () => unknown): Promise<string | null> {
  // The call control loads on the call's first event, so the seed is awaited.
  await act(async () => {
    // Signed out, the gate would be drawn instead of the seeded view.
    t.holder.update({ isSignedOut: false });
    await seed();
  });
  const shell = createShell({ holder: t.holder, theme: t.theme, language: t.language, barRegions: new SystemBarRegions({ apply: () => {} }, t.theme) });
  const { container } = render(
    <ShellContext.Provider value={shell}>
      <HolderView holder={t.holder} />
    </ShellContext.Provider>,
  );
  // Without a placeholder this gives null, which matches neither expected tone.
  return container.querySelector('.view-loading')?.getAttribute('data-tone') ?? null;
}

test.each([
  ['a call, dark like the overlay before it and the call screen after it', () => ringingCall(t.holder, 'room_1'), 'dark'],
  ['the call history, in the page colour', () => t.holder.update({ showCallHistory: true }), 'page'],
])('while %s loads, the wait takes its tone', async (_name, seed, tone) => {
  expect(await waitingTone(seed)).toBe(tone);
});
