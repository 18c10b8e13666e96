import path from 'node:path';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Jakarta';

// The slow checks: real server processes killed and flooded. One file at a time, so their timings
// do not disturb each other.
export default defineConfig({
  root: path.resolve(import.meta.dirname, '../..'),
  test: {
    name: 'reliability',
    environment: 'node',
    include: ['test/reliability/**/*.check.ts'],
    env: { TZ: 'Asia/Jakarta' },
    fileParallelism: false,
    testTimeout: 150_000,
    hookTimeout: 60_000,
  },
});
