/**
 * Every test: type check, lint, the build and `cap sync` (the native projects' tests read what
 * the sync leaves), unit tests, then the browser tests in Debian's Chromium, then the WebKit
 * suite (tests/webkit/) in WebKitGTK's MiniBrowser, then a short soak (bench/soak: four
 * terminals, 30 s, faults on) that counts as one test.
 * Installs Chromium, a Chinese font (each on its own), and WebKitGTK's driver and Xvfb, when
 * they are missing and we are root; otherwise says what to install. Ends with one line
 * "N passed, M failed".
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

const APT_LOCK_WAIT_S = 600

/**
 * apt-get, waiting for apt's locks: on a fresh machine another apt process often holds them for
 * the first minutes. apt waits for dpkg's lock itself (DPkg::Lock::Timeout); the package lists'
 * and the archive's locks it does not, so a run that failed on a lock is tried again, for up to
 * ten minutes. Any other failure ends at once.
 */
async function aptGet(args: string[]): Promise<boolean> {
  const started = Date.now()
  const full = ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args]
  for (;;) {
    console.log(`\n$ apt-get ${full.join(' ')}`)
    const r = spawnSync('apt-get', full, {
      stdio: ['inherit', 'inherit', 'pipe'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const err = r.stderr?.toString() ?? ''
    process.stderr.write(err)
    if (r.status === 0) return true
    const locked = /could not get lock|unable to (acquire|lock)/i.test(err)
    if (!locked || Date.now() - started >= APT_LOCK_WAIT_S * 1000) return false
    console.log(`apt-get ${args[0]}: another apt process holds the lock; trying again in 10 s`)
    await new Promise((resolve) => setTimeout(resolve, 10_000))
  }
}

async function ensureChromium(): Promise<boolean> {
  if (existsSync(chromium)) return true
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium")
    if (!(await aptGet(['update', '-qq']))) return false
    return (await aptGet(['install', '-y', '-qq', 'chromium'])) && existsSync(chromium)
  }
  console.error(
    `Chromium not found at ${chromium}. Install it with: sudo apt-get install -y chromium ` +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  )
  return false
}

const CHINESE_FONT = 'WenQuanYi Micro Hei'

function hasChineseFont(): boolean {
  const r = spawnSync('fc-list', [CHINESE_FONT, 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * The terminal's texts are Chinese: without a Chinese font the browser draws each character as a
 * narrow box, and the browser tests measure controls by those boxes. Checked on its own, whether
 * or not Chromium was there before. Missing and not root, it says what to install and goes on.
 */
async function ensureChineseFont(): Promise<void> {
  if (hasChineseFont()) return
  if (process.getuid?.() === 0) {
    console.log(`${CHINESE_FONT} is missing: installing fonts-wqy-microhei`)
    if (await aptGet(['update', '-qq']))
      await aptGet(['install', '-y', '-qq', 'fontconfig', 'fonts-wqy-microhei'])
    return
  }
  console.error(`${CHINESE_FONT} not found. Install it with: sudo apt-get install -y fonts-wqy-microhei`)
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

// The build first: the native projects take their web assets and config from it in `cap sync`,
// and the unit tests read the synced projects. On Linux the iOS part only copies and rewrites
// files (there is no CocoaPods to run), so none of this needs the network or an SDK.
const built = run('npx', ['vite', 'build']) === 0
if (!built) failedSteps++
else if (run('npx', ['cap', 'sync']) !== 0) failedSteps++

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
if (!(await ensureChromium())) {
  failedSteps++
} else if (built) {
  await ensureChineseFont()
  const status = run('npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    PREVIEW_PORT: process.env.PREVIEW_PORT ?? String(await freePort()),
  })
  e2e = playwrightCounts(`${out}/playwright.json`)
  if (status !== 0) failedSteps++
}

// WebKit, the iPhone's engine: Debian's WebKitGTK driver (it brings MiniBrowser) under Xvfb.
// Missing and not root, the suite itself says what to install in one line, and fails.
let webkit: Counts = { passed: 0, failed: 0, skipped: 0 }
if (built) {
  if (
    !['/usr/bin/WebKitWebDriver', '/usr/bin/Xvfb'].every((f) => existsSync(f)) &&
    process.getuid?.() === 0
  ) {
    console.log('WebKitWebDriver or Xvfb is missing: installing webkit2gtk-driver and xvfb')
    if (await aptGet(['update', '-qq'])) await aptGet(['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb'])
  }
  const status = run('npx', [
    'vitest',
    'run',
    '--config=vitest.webkit.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/webkit.json`,
  ])
  webkit = vitestCounts(`${out}/webkit.json`)
  if (status !== 0) failedSteps++
}

// A short soak: four terminals for 30 s with faults, on the build above; one entry of its own.
let soak: Counts = { passed: 0, failed: 0, skipped: 0 }
if (built && existsSync(chromium)) {
  const status = run('npx', [
    'tsx',
    'bench/soak/run.ts',
    '--terminals',
    '4',
    '--seconds',
    '30',
    '--built',
    'dist',
  ])
  soak = status === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 }
  if (status !== 0) failedSteps++
}

const passed = unit.passed + e2e.passed + webkit.passed + soak.passed
const failed = unit.failed + e2e.failed + webkit.failed + soak.failed
const skipped = unit.skipped + e2e.skipped + webkit.skipped
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed; ` +
    `webkit: ${webkit.passed} passed, ${webkit.failed} failed; ` +
    `soak: ${soak.passed ? 'passed' : soak.failed ? 'failed' : 'not run'}`,
)
if (failedSteps > 0 && failed === 0)
  console.log(`${failedSteps} step(s) failed (type check, lint, build or setup)`)
console.log(
  `${passed} passed, ${failed + (failedSteps > 0 && failed === 0 ? failedSteps : 0)} failed, ${skipped} skipped`,
)
process.exit(failedSteps > 0 ? 1 : 0)
