/*
 * Builds the React app into dist with the package version and colour scheme baked in as constants;
 * the dev server forwards /api to a backend.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { compressedCopies } from './scripts/compressed_copies';
import { buildColorScheme } from './src/core/color_scheme';

/**
 * Found relative to this module, whatever the working directory.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vite pastes define values in as source text, so JSON.stringify supplies the quotes a string
 * needs.
 */
export default defineConfig({
  plugins: [react(), compressedCopies()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __COLOR_SCHEME__: JSON.stringify(buildColorScheme()) },
  server: { proxy: { '/api': process.env.PB_DEV_TARGET ?? 'http://127.0.0.1:8090' } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
