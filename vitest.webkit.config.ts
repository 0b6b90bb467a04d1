import { defineConfig } from 'vitest/config'
import { missingTools } from './tests/webkit/environment.ts'

// The WebKit suite: one walk through a shift in MiniBrowser, its steps in order (`npm test` runs
// it after the Playwright suite; the unit run in vite.config.ts does not include tests/webkit).
// Without WebKitGTK's driver it says so in one line and fails: it never passes by skipping.
const missing = missingTools()
if (missing) {
  console.error(missing)
  process.exit(1)
}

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
