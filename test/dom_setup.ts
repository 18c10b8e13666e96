import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens wait on a real server; under a full parallel run an answer can take seconds, not the
// library's default one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
