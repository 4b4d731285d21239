import { CALL_PATHS } from './callIconPaths';
import { HOME_PATHS } from './homeIconPaths';
import { REST_PATHS } from './restIconPaths';

// Every glyph beyond the core, for the views drawn outside the signed-in half (the view galleries,
// the unit tests): importing this makes all of them drawable at once.
export const PATHS = { ...HOME_PATHS, ...CALL_PATHS, ...REST_PATHS } as const;
