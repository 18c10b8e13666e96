/*
 * Splits the tests by extension into two projects that share the plugins, constants and time zone:
 * `.test.ts` runs in plain Node, `.test.tsx` in a simulated DOM with its own setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildColorScheme } from './src/core/color_scheme';

// Set on this process as well as in `test.env`, which covers the test code.
process.env.TZ = 'Asia/Jakarta';

/**
 * The version is a fixed 'test', so results do not change with package.json.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('test'), __COLOR_SCHEME__: JSON.stringify(buildColorScheme()) },
  test: {
    env: { TZ: 'Asia/Jakarta' },
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', testTimeout: 20_000, hookTimeout: 60_000, include: ['server/**/*.test.ts', 'src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        // Screens render against a real server; under a full parallel run a journey can take several seconds.
        test: { name: 'dom', environment: 'happy-dom', testTimeout: 30_000, hookTimeout: 60_000, include: ['src/**/*.test.tsx'], setupFiles: ['test/dom_setup.ts'] },
      },
    ],
  },
});
