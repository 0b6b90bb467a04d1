import { defineConfig } from '@playwright/test'

const isRoot = process.getuid?.() === 0
const PREVIEW_PORT = Number(process.env.PREVIEW_PORT ?? 4873)
// Another build folder (PREVIEW_DIR) lets test runs side by side each serve their own build.
const PREVIEW_DIR = process.env.PREVIEW_DIR ? ` --outDir ${process.env.PREVIEW_DIR}` : ''

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  // The test script asks for a JSON report too, to print one closing count.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://localhost:${PREVIEW_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --port ${PREVIEW_PORT} --strictPort --host localhost --bypass-lock${PREVIEW_DIR}`,
    port: PREVIEW_PORT,
    // Several test runs on one machine share one preview of the same build.
    reuseExistingServer: !process.env.CI,
  },
})
