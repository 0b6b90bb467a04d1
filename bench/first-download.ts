/**
 * What the first page fetches: every file the browser asks for before the login screen's first
 * contentful paint, and then until the page is idle (the store's engine, the other screens
 * fetched ahead). Sizes are those of the built files gzipped, in kB of 1000 bytes as the build
 * reports them. Only what the page itself names (its entry script and stylesheet) may come
 * before the paint.
 * Usage: npx tsx bench/first-download.ts
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, phoneContext, serveBuild } from './_app'
import { report } from './_report'

const JS_GOAL_KB = 60

interface Fetched {
  path: string
  startTime: number
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

async function main() {
  const app = await serveBuild('first-download')
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser, app.url)
    const page = await context.newPage()
    await page.goto('/')
    await page.waitForFunction(() => document.body.dataset.ready === '1')
    await page.waitForLoadState('networkidle')
    // Whatever the page starts once idle (the screens fetched ahead) is in by now.
    await page.waitForTimeout(1000)
    const { paint, fetched } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      fetched: performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
    }))
    await context.close()
    if (Number.isNaN(paint)) throw new Error('the page reported no first contentful paint')

    const html = readFileSync(join(app.dir, 'index.html'), 'utf8')
    const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]))
    const gz = (path: string) => gzipSync(readFileSync(join(app.dir, path))).length
    const files = fetched
      .filter((f): f is Fetched => f.path.startsWith('/assets/'))
      .map((f) => ({ ...f, gzip: gz(f.path), ext: f.path.slice(f.path.lastIndexOf('.') + 1) }))
    const before = files.filter((f) => f.startTime < paint)
    const after = files.filter((f) => f.startTime >= paint)
    const sum = (list: typeof files, ext?: string) =>
      list.filter((f) => ext === undefined || f.ext === ext).reduce((n, f) => n + f.gzip, 0)

    console.log(`first contentful paint at ${paint.toFixed(0)} ms; fetched before it:`)
    for (const f of before) console.log(`  ${f.path.padEnd(48)} ${kB(f.gzip).padStart(9)}`)
    console.log(
      `then ${after.length} files until idle, ${kB(sum(after))} gzip (wasm ${kB(sum(after, 'wasm'))})`,
    )

    const jsBefore = sum(before, 'js')
    const strangers = before.filter((f) => !named.has(f.path))
    report([
      {
        figure: 'first download: JS before first paint (gzip)',
        measured: `${kB(jsBefore)} (${before.filter((f) => f.ext === 'js').length} files)`,
        goal: `≤ ${JS_GOAL_KB} kB`,
        ok: jsBefore <= JS_GOAL_KB * 1000,
      },
      {
        figure: 'first download: CSS before first paint (gzip)',
        measured: kB(sum(before, 'css')),
        goal: '',
      },
      {
        figure: 'first download: other files before first paint',
        measured: strangers.length === 0 ? 'none' : `${strangers.length} files (listed above)`,
        goal: 'none (only what the page names)',
        ok: strangers.length === 0,
      },
      {
        figure: 'app start: page opened -> login screen drawn',
        measured: `${paint.toFixed(0)} ms`,
        goal: '',
      },
      {
        figure: 'first page until idle: JS / wasm (gzip)',
        measured: `${kB(sum(files, 'js'))} / ${kB(sum(files, 'wasm'))}`,
        goal: '',
      },
    ])
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
