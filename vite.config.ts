import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { csp } from './build/csp.js'
import { serviceWorker } from './build/pwa.js'
import { LongestFirst } from './tests/sequencer.js'

const src = fileURLToPath(new URL('./src', import.meta.url))
const root = fileURLToPath(new URL('.', import.meta.url))
// Test builds also carry the component harness page.
const testBuild = process.env.VITE_E2E === '1'
const input: Record<string, string> = { index: root + 'index.html' }
if (testBuild && existsSync(root + 'dev/controls.html')) input.controls = root + 'dev/controls.html'

export default defineConfig({
  // Relative asset paths: dist/ works served from any folder.
  base: './',
  plugins: [vue(), csp(), serviceWorker()],
  resolve: { alias: { '@': src } },
  build: {
    target: 'es2020',
    outDir: process.env.HALVANE_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { input },
  },
  server: { host: '127.0.0.1' },
  test: {
    // every browser test file runs its own Chromium and simulator: leave the
    // machine some room, so that timings under test stay near a phone's.
    // `--maxWorkers` on the command line does not reach the projects, and
    // projects run side by side only with the same count: HALVANE_E2E_WORKERS=2
    // is the way to fewer browsers (and test files) at once on a small machine
    maxWorkers: process.env.HALVANE_E2E_WORKERS ? Number(process.env.HALVANE_E2E_WORKERS) : '75%',
    // the longest files first, from a committed table: a fresh checkout has no
    // results of an earlier run for Vitest to order by
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          // the fuzz tables run their scenarios side by side, each on its own phone
          maxConcurrency: 8,
          hookTimeout: 120_000,
        },
      },
    ],
  },
})
