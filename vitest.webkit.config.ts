import { defineConfig } from 'vitest/config'

// The WebKit suite: one walk through a shift in MiniBrowser, its steps in order (`npm test` runs
// it after the Playwright suite; the unit run in vite.config.ts does not include tests/webkit).
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    globalSetup: ['tests/webkit/setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
