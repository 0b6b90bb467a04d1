/**
 * Frames dropped while the waiter scrolls a long category of the ordering screen, with the CPU
 * slowed four times (a cheap Android phone): a flick the browser drives scrolls the list
 * for 2 s, and an animation frame that comes later than the display's next one counts the frames
 * it skipped. On 2,000 dishes (the large restaurant, 100 in a category) and on 10,000
 * (the huge one, 500 in a category), each against its floor: a bare page on the same browser
 * scrolling a plain list of as many rows of the same height with the dishes' names, measured
 * the same way.
 *
 * Starts the register simulator on 127.0.15.1 (large) and 127.0.15.2 (huge).
 * Usage: npx tsx bench/dcym-scroll.ts [runs]; RATE=4 by default.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { start } from '../register/index'
import type { SeedName } from '../register/seed'
import { barePage, launchChromium, loginAsDemoWaiter, median, phoneContext, serveBuild } from './_app'
import { report, type Figure } from './_report'

const RUNS = Number(process.argv[2] ?? 7)
const RATE = Number(process.env.RATE ?? 4)
const SCROLL_MS = 2000
/** A quick flick's speed. */
const SPEED_PX_S = 3000
const ROW_HEIGHT = 76
const CATEGORY = '菜系1'

interface Scrolled {
  frames: number
  dropped: number
}

/** Counts the animation frames for `ms` from the next one, and the display's frames skipped. */
function countFrames(ms: number): Promise<Scrolled> {
  return new Promise((resolve) => {
    // The display's period, from the frames before the count starts.
    const gaps: number[] = []
    let last: number | undefined
    let startedAt: number | undefined
    let frames = 0
    let dropped = 0
    let period = 1000 / 60
    const frame = (t: number) => {
      if (startedAt === undefined) {
        if (last !== undefined) gaps.push(t - last)
        last = t
        if (gaps.length >= 10) {
          period = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] as number
          startedAt = t
          ;(window as unknown as { __counting: boolean }).__counting = true
        }
      } else {
        frames++
        dropped += Math.max(0, Math.round((t - (last as number)) / period) - 1)
        last = t
        if (t - startedAt >= ms) return resolve({ frames, dropped })
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

/**
 * A waiter's flick on `selector`: a scroll gesture the browser drives (its default source: a
 * touch gesture is not carried out by headless Chromium), up the list at `SPEED_PX_S`, while
 * the page counts its frames.
 */
async function flick(page: Page, cdp: CDPSession, selector: string): Promise<Scrolled> {
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    if (!el) throw new Error(`nothing to scroll: ${sel}`)
    el.scrollTop = 0
    ;(window as unknown as { __counting: boolean }).__counting = false
  }, selector)
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  const counted = page.evaluate(countFrames, SCROLL_MS)
  await page.waitForFunction(() => (window as unknown as { __counting: boolean }).__counting)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.round((SPEED_PX_S * SCROLL_MS) / 1000),
    speed: SPEED_PX_S,
    preventFling: true,
  })
  const scrolled = await page.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, selector)
  if (scrolled < 1000) throw new Error(`the flick moved ${selector} by ${scrolled} px only`)
  return counted
}

/** tsx names inner functions through a helper of its own; the page needs a stand-in for it. */
async function withNameHelper(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' })
  return context
}

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

async function measure(
  seed: SeedName,
  host: string,
  appUrl: string,
): Promise<{ app: Scrolled[]; floor: Scrolled[]; rows: number }> {
  const register = await start({ host, seed, deterministic: true })
  const browser = await launchChromium()
  try {
    const context = await withNameHelper(await phoneContext(browser, appUrl))
    const page = await context.newPage()
    await loginAsDemoWaiter(page, host)
    const column = page.getByRole('navigation', { name: '菜品分类' })
    await column.getByRole('button', { name: CATEGORY, exact: true }).tap()
    await page.waitForFunction(
      (name) =>
        document.querySelector('.ordering__category.side-rail__item--chosen')?.textContent?.trim() === name,
      CATEGORY,
    )
    const names = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('.ordering__dishes .dish-row')]
      return rows.map((r) => r.textContent ?? '')
    })
    const rows = await page.evaluate(
      (h) =>
        Math.round(
          (document.querySelector('.ordering__dishes .windowed-list__spacer') as HTMLElement).offsetHeight /
            h,
        ),
      ROW_HEIGHT,
    )
    await page.waitForTimeout(1000)
    const cdp = await throttled(page, RATE)
    const app: Scrolled[] = []
    for (let i = 0; i < RUNS; i++) app.push(await flick(page, cdp, '.ordering__dishes .windowed-list'))
    await context.close()

    // The floor: the same number of rows, with text like the dishes', in a plain scroller.
    const bareContext = await withNameHelper(await phoneContext(browser, appUrl))
    const bare = await bareContext.newPage()
    await barePage(bare)
    await bare.evaluate(
      ([count, height, texts]) => {
        const list = document.createElement('div')
        list.id = 'list'
        Object.assign(list.style, { height: '100vh', overflowY: 'auto' })
        for (let i = 0; i < count; i++) {
          const row = document.createElement('div')
          row.style.height = `${height}px`
          row.textContent = texts[i % texts.length] ?? ''
          list.append(row)
        }
        document.body.style.margin = '0'
        document.body.append(list)
      },
      [rows, ROW_HEIGHT, names] as [number, number, string[]],
    )
    await bare.waitForTimeout(1000)
    const bareCdp = await throttled(bare, RATE)
    const floor: Scrolled[] = []
    for (let i = 0; i < RUNS; i++) floor.push(await flick(bare, bareCdp, '#list'))
    await bareContext.close()
    return { app, floor, rows }
  } finally {
    await browser.close()
    await register.stop()
  }
}

const spread = (values: number[]) =>
  `${median(values)} (min ${Math.min(...values)}, max ${Math.max(...values)})`

async function main() {
  const app = await serveBuild('dcym-scroll')
  try {
    const figures: Figure[] = []
    for (const [seed, host, dishes, goal] of [
      ['large', '127.0.15.1', '2,000', 0],
      ['huge', '127.0.15.2', '10,000', 3],
    ] as const) {
      const r = await measure(seed, host, app.url)
      const dropped = r.app.map((s) => s.dropped)
      console.log(
        `${dishes} dishes, ${CATEGORY} (${r.rows} rows): frames drawn ${spread(r.app.map((s) => s.frames))}, ` +
          `dropped ${dropped.join(' ')}; floor dropped ${r.floor.map((s) => s.dropped).join(' ')}`,
      )
      figures.push({
        figure: `frames dropped scrolling a category for 2 s, ${dishes} dishes`,
        cpu: `${RATE}×`,
        measured: spread(dropped),
        floor: `${median(r.floor.map((s) => s.dropped))} (bare list of ${r.rows} rows)`,
        goal: goal === 0 ? '0' : `≤ ${goal}`,
        ok: median(dropped) <= goal,
      })
    }
    console.log(`${RUNS} flicks of ${SCROLL_MS} ms each at ${SPEED_PX_S} px/s; median (min, max)`)
    report(figures)
  } finally {
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
