/**
 * What a waiter waits for on the ordering screen with a large menu (2000 dishes): the first
 * render of `dcym`, a category switch and one search letter, read from the screen's own
 * performance measures in Chromium, then again with the CPU slowed four times.
 *
 * Starts the register simulator with the large restaurant on 127.0.12.1, builds the app into a
 * folder of its own (so that a build or preview of someone else's is left alone), serves it with
 * vite preview on a free port and logs in as the demo waiter.
 * Usage: npx tsx bench/dcym-perf.ts [samples]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { start } from '../register/index'

const HOST = '127.0.12.1'
const SAMPLES = Number(process.argv[2] ?? 7)
const TARGETS = { 'dcym-first-render': 300, 'dcym-category-switch': 50, 'dcym-search': 16 } as const
type MeasureName = keyof typeof TARGETS

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

async function waitForHttp(url: string, expireMs: number): Promise<void> {
  const until = Date.now() + expireMs
  for (;;) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${expireMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const VITE = 'node_modules/vite/bin/vite.js'

function build(outDir: string): void {
  const r = spawnSync(
    process.execPath,
    [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  )
  if (r.status !== 0) throw new Error('the app did not build')
}

function preview(outDir: string, port: number): ChildProcess {
  // --bypass-lock: another preview of this project (a test run) may be up at the same time.
  const args = [
    VITE,
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
  ]
  return spawn(process.execPath, [...args, '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'] })
}

const screenIs = (page: Page, name: string) =>
  page.waitForFunction((n) => document.body.dataset.screen === n, name, { timeout: 30_000 })

async function measures(page: Page, name: MeasureName): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n, 'measure').map((e) => e.duration), name)
}

async function clearMeasures(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearMeasures())
}

async function login(page: Page): Promise<void> {
  await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '手动输入收银台IP' })
  await dialog.getByRole('textbox').fill(HOST)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.getByText('连接成功').waitFor()
  await page.getByPlaceholder('服务员工号').fill('1001')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await screenIs(page, 'dcym')
  await page.locator('.dish-row').first().waitFor()
}

/** Enter `dcym` afresh (through the cart and back) and read its first render. */
async function firstRenders(page: Page): Promise<number[]> {
  await clearMeasures(page)
  for (let i = 0; i < SAMPLES; i++) {
    await page.getByRole('button', { name: '购物车' }).tap()
    await screenIs(page, 'shopcart')
    await page.getByRole('button', { name: '返回' }).tap()
    await screenIs(page, 'dcym')
    await page.locator('.dish-row').first().waitFor()
  }
  return measures(page, 'dcym-first-render')
}

async function categorySwitches(page: Page): Promise<number[]> {
  await clearMeasures(page)
  const column = page.getByRole('navigation', { name: '菜品分类' })
  for (let i = 0; i < SAMPLES; i++) {
    // Alternate between two big categories and the ten best sellers.
    const name = i % 3 === 2 ? '热销' : `菜系${(i % 20) + 1}`
    await column.getByRole('button', { name, exact: true }).tap()
    await page.waitForFunction(
      (n) => document.querySelector('.dcym__category--chosen')?.textContent?.trim() === n,
      name,
    )
  }
  await page.waitForTimeout(50)
  return measures(page, 'dcym-category-switch')
}

async function searchLetters(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: '搜索' }).tap()
  const keys = page.locator('.search-keyboard')
  const key = (k: string) => keys.getByRole('button', { name: k, exact: true })
  await clearMeasures(page)
  // Single letters match hundreds of the generated pinyin codes: the expensive case.
  const letters = ['X', 'L', 'J', 'N', 'R', 'Y', 'S', 'G', 'H', 'D']
  for (let i = 0; i < SAMPLES; i++) {
    await key('清空').tap()
    const letter = letters[i % letters.length] ?? 'X'
    await key(letter).waitFor()
    await page.waitForFunction(() => !document.querySelector('.search-keyboard button:disabled'), undefined, {
      timeout: 5000,
    })
    await key(letter).tap()
  }
  await page.waitForTimeout(50)
  const found = await measures(page, 'dcym-search')
  await key('清空').tap()
  await page.waitForFunction(() => !document.querySelector('.search-keyboard button:disabled'), undefined, {
    timeout: 5000,
  })
  await page.getByRole('button', { name: '搜索' }).tap()
  return found.filter((_, i) => i % 2 === 1) // every second one is the "清空" before a letter
}

function stats(values: number[]): string {
  if (values.length === 0) return 'no samples'
  const s = [...values].sort((a, b) => a - b)
  const median = s[Math.floor(s.length / 2)] ?? NaN
  const max = s[s.length - 1] ?? NaN
  return `median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms (n=${s.length})`
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'dcym-perf-'))
  build(outDir)
  const register = await start({ host: HOST, seed: 'large', deterministic: true })
  const port = await freePort()
  const server = preview(outDir, port)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, 20_000)
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto('/')
    await login(page)
    const cdp = await context.newCDPSession(page)
    const results: Record<string, Record<MeasureName, number[]>> = {}
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      results[`cpu ×${rate}`] = {
        'dcym-first-render': await firstRenders(page),
        'dcym-category-switch': await categorySwitches(page),
        'dcym-search': await searchLetters(page),
      }
    }
    const dishes = await page.evaluate(() => document.querySelectorAll('.dish-row').length)
    console.log(`dcym with 2000 dishes (${dishes} rows in the DOM), ${SAMPLES} samples each`)
    // The goals hold at ×1; with the CPU slowed 4×, within three times them.
    for (const [rate, figures] of Object.entries(results)) {
      const allowance = rate === 'cpu ×1' ? 1 : 3
      console.log(
        `\n${rate} (goal: ${allowance === 1 ? 'the target' : '3 × the target'}, on the slowest sample)`,
      )
      for (const name of Object.keys(TARGETS) as MeasureName[]) {
        const goal = TARGETS[name] * allowance
        const worst = Math.max(...figures[name])
        const verdict = worst <= goal ? 'within' : 'OVER'
        console.log(`  ${name.padEnd(22)} ${stats(figures[name])}   ${verdict} ${goal} ms`)
      }
    }
  } finally {
    await browser.close()
    server.kill()
    await register.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
