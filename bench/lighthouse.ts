/**
 * Lighthouse on the login page, in its default mobile configuration (a phone's screen, a slow
 * 4G network and a CPU four times slower, simulated), driving Debian's Chromium. Runs a few
 * times and reports the median run by its performance score, as Lighthouse advises, with the
 * lowest and highest score. The build is served as `npm start` serves it; beside it, the floor:
 * a page of one line of text served the same way, the most any page can score here.
 * Usage: npx tsx bench/lighthouse.ts [runs]
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM, serveBuild, serveDir } from './_app'
import { ms, report } from './_report'

const RUNS = Number(process.argv[2] ?? 7)
const PERFORMANCE_GOAL = 98

/**
 * The fields are optional because audits differ: the timing ones carry a numericValue, while the
 * request list sits in details.items.
 */
interface Audit {
  numericValue?: number
  details?: { items?: { url?: string; networkRequestTime?: number; transferSize?: number }[] }
}
interface Lhr {
  categories: Record<string, { score: number | null }>
  audits: Record<string, Audit>
}

/** Run as a child the bench waits for without blocking: the pages' server runs in this process. */
async function runOnce(url: string, out: string): Promise<Lhr> {
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const child = spawn(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: CHROMIUM } },
  )
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`)
  return JSON.parse(readFileSync(out, 'utf8')) as Lhr
}

/**
 * Scores come as fractions; rounding also clears floating-point residue, so 0.57 gives 57 rather
 * than 56.99999999999999. A null or absent score becomes NaN, which meets no goal.
 */
const score = (lhr: Lhr, category: string) => Math.round((lhr.categories[category]?.score ?? NaN) * 100)
const metric = (lhr: Lhr, audit: string) => lhr.audits[audit]?.numericValue ?? NaN

/** Runs on the floor: a page of one line of text and nothing else, served the same way. */
const FLOOR_RUNS = 3

async function main() {
  const app = await serveBuild('lighthouse')
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-report-'))
  const bareDir = mkdtempSync(join(tmpdir(), 'lighthouse-bare-'))
  writeFileSync(
    join(bareDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>点餐宝</title><p>点餐宝</p></html>',
  )
  const bare = await serveDir(bareDir)
  try {
    const floorRuns: Lhr[] = []
    for (let i = 0; i < FLOOR_RUNS; i++) floorRuns.push(await runOnce(bare.url, join(dir, `floor${i}.json`)))
    const floorSorted = [...floorRuns].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
    const floorLhr = floorSorted[Math.floor(floorSorted.length / 2)] as Lhr
    const floorText = `${score(floorLhr, 'performance')}, FCP ${ms(metric(floorLhr, 'first-contentful-paint'), 0)} (bare page)`

    const runs: Lhr[] = []
    for (let i = 0; i < RUNS; i++) {
      const lhr = await runOnce(app.url, join(dir, `run${i}.json`))
      runs.push(lhr)
      console.log(
        `run ${i + 1}: performance ${score(lhr, 'performance')}, accessibility ${score(lhr, 'accessibility')}, ` +
          `FCP ${ms(metric(lhr, 'first-contentful-paint'), 0)}, LCP ${ms(metric(lhr, 'largest-contentful-paint'), 0)}, ` +
          `TBT ${ms(metric(lhr, 'total-blocking-time'), 0)}`,
      )
    }
    const sorted = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
    const lhr = sorted[Math.floor(sorted.length / 2)] as Lhr
    const performance = score(lhr, 'performance')
    const fcp = metric(lhr, 'first-contentful-paint')
    const requests = lhr.audits['network-requests']?.details?.items ?? []
    const bytes = requests.reduce((n, r) => n + (r.transferSize ?? 0), 0)
    const lighthouse = (figure: string, measured: string) => ({
      figure: `Lighthouse mobile: ${figure}`,
      measured,
    })
    report([
      {
        ...lighthouse(
          'performance (median run)',
          `${performance} (min ${score(sorted[0] as Lhr, 'performance')}, max ${score(sorted.at(-1) as Lhr, 'performance')})`,
        ),
        floor: floorText,
        goal: `≥ ${PERFORMANCE_GOAL}`,
        ok: performance >= PERFORMANCE_GOAL,
      },
      { ...lighthouse('accessibility', String(score(lhr, 'accessibility'))), goal: '' },
      {
        ...lighthouse('FCP / LCP', `${ms(fcp, 0)} / ${ms(metric(lhr, 'largest-contentful-paint'), 0)}`),
        goal: '',
      },
      {
        ...lighthouse(
          'TBT / CLS',
          `${ms(metric(lhr, 'total-blocking-time'), 0)} / ${metric(lhr, 'cumulative-layout-shift').toFixed(3)}`,
        ),
        goal: '',
      },
      {
        ...lighthouse(
          'fetched until the page settled',
          `${requests.length} requests, ${(bytes / 1000).toFixed(0)} kB`,
        ),
        goal: '',
      },
    ])
  } finally {
    rmSync(dir, { recursive: true, force: true })
    await bare.close()
    rmSync(bareDir, { recursive: true, force: true })
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
