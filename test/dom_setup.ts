import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens are checked against a real server while other suites run on the same machine: what an
// answer draws may take a few seconds to appear, well within each test's own time limit.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
