import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
// Every glyph is drawable at once here, as in the view galleries: the screens tested draw from the
// first render, without their tables' fetch.
import '../widgets/materialIconPaths';
// The socket's routes and sends are there from the start too, as once the client has loaded.
import { installSocketWiring } from '../services/socket/channels';
import * as socketWiring from '../services/socket/features';

installSocketWiring(socketWiring);

// Lazily loaded screens can take over a second to arrive on a busy machine; a `findBy` waits for them.
configure({ asyncUtilTimeout: 5_000 });
