import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Lazily loaded screens can take over a second to arrive on a busy machine; a `findBy` waits for them.
configure({ asyncUtilTimeout: 5_000 });
