import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
// The screens tested here draw inside the signed-in half, which has every glyph loaded.
import '../widgets/materialIconPaths';

// Lazily loaded screens can take over a second to arrive on a busy machine; a `findBy` waits for them.
configure({ asyncUtilTimeout: 5_000 });
