/*
 * Drives BrowserLifecycle through a faked visibilityState and hand-dispatched events, checking the
 * order of states, the number of resumes and both unsubscribes.
 */
import { BrowserLifecycle } from './appLifecycle';

test('a page shown again counts as a resume; hiding it does not', () => {
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const lifecycle = new BrowserLifecycle(document);
  const states: string[] = [];
  let resumes = 0;
  const stopStates = lifecycle.subscribe((s) => states.push(s));
  const stopResumes = lifecycle.onResume(() => (resumes += 1));

  for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
    // Set before the event goes out, because the listener reads visibilityState while it is being
    // dispatched.
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }
  expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  expect(resumes).toBe(2);

  stopStates();
  stopResumes();
  // The page still reads as visible here, so a resume listener left attached would raise the count
  // to 3.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(resumes).toBe(2);
});
