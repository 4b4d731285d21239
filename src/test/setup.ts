// The socket's routes and sends are there from the start, as once the client has loaded.
import { installSocketWiring } from '../services/socket/channels';
import * as socketWiring from '../services/socket/features';

installSocketWiring(socketWiring);

// A file run without a DOM draws nothing: it is spared the DOM matchers, Testing Library and the
// glyph tables, whose loading cost more than most such files' tests.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // Every glyph is drawable at once here, as in the view galleries: the screens tested draw from the
  // first render, without their tables' fetch.
  await import('../widgets/materialIconPaths');
  const { configure } = await import('@testing-library/react');
  // Lazily loaded screens can take over a second to arrive on a busy machine; a `findBy` waits for them.
  configure({ asyncUtilTimeout: 5_000, reactStrictMode: true });
}
