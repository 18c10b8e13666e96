import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens wait for a real server and for pages loaded on first use; on a busy machine that can take
// longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
