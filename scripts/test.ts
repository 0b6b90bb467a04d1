/**
 * Every test: type check, lint, unit tests, then the browser tests in Debian's Chromium.
 * Installs Chromium (and a Chinese font for screenshots) when it is missing and we are root;
 * otherwise says what to install. Ends with one line "N passed, M failed".
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const out = 'test-results-summary'

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function ensureChromium(): boolean {
  if (existsSync(chromium)) return true
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium and fonts-wqy-microhei")
    if (run('apt-get', ['update', '-qq']) !== 0) return false
    return (
      run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], {
        DEBIAN_FRONTEND: 'noninteractive',
      }) === 0 && existsSync(chromium)
    )
  }
  console.error(
    `Chromium not found at ${chromium}. Install it with: sudo apt-get install -y chromium fonts-wqy-microhei ` +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  )
  return false
}

interface Counts {
  passed: number
  failed: number
  skipped: number
}

function vitestCounts(file: string): Counts {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number
      numFailedTests: number
      numPendingTests: number
      numTodoTests: number
    }
    return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests + r.numTodoTests }
  } catch {
    return { passed: 0, failed: 0, skipped: 0 }
  }
}

function playwrightCounts(file: string): Counts {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number; skipped: number }
    }
    return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped }
  } catch {
    return { passed: 0, failed: 0, skipped: 0 }
  }
}

/** A free port for the preview server, so a run never collides with another one on this machine. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, 'localhost', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let failedSteps = 0
if (run('npx', ['vue-tsc', '--build', '--force']) !== 0) failedSteps++
if (run('npx', ['eslint', '.']) !== 0) failedSteps++
if (run('npx', ['prettier', '--check', '.']) !== 0) failedSteps++

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/vitest.json`,
])
if (unitStatus !== 0) failedSteps++
const unit = vitestCounts(`${out}/vitest.json`)

let e2e: Counts = { passed: 0, failed: 0, skipped: 0 }
if (!ensureChromium()) {
  failedSteps++
} else if (run('npx', ['vite', 'build']) !== 0) {
  failedSteps++
} else {
  const status = run('npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    PREVIEW_PORT: process.env.PREVIEW_PORT ?? String(await freePort()),
  })
  e2e = playwrightCounts(`${out}/playwright.json`)
  if (status !== 0) failedSteps++
}

const passed = unit.passed + e2e.passed
const failed = unit.failed + e2e.failed
const skipped = unit.skipped + e2e.skipped
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`,
)
if (failedSteps > 0 && failed === 0)
  console.log(`${failedSteps} step(s) failed (type check, lint, build or setup)`)
console.log(
  `${passed} passed, ${failed + (failedSteps > 0 && failed === 0 ? failedSteps : 0)} failed, ${skipped} skipped`,
)
process.exit(failedSteps > 0 ? 1 : 0)
