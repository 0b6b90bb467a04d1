/**
 * How often the terminal wakes the phone while nothing happens: the waiter has logged in, the
 * ordering screen stands, the link is open, and nobody touches the screen. Counts every timer
 * callback (setTimeout, setInterval) and every animation frame the page runs, over windows of
 * `WINDOW_S` seconds, and gives each window as wake-ups a minute. The floor is a bare page on
 * the same browser holding a socket open to the same register and doing nothing else.
 *
 * Starts the register simulator with the demo restaurant on 127.0.13.1.
 * Usage: npx tsx bench/idle-wakeups.ts [windows] [seconds]
 */
import type { BrowserContext, Page } from '@playwright/test'
import { start } from '../register/index'
import { barePage, launchChromium, loginAsDemoWaiter, median, phoneContext, serveBuild } from './_app'
import { report } from './_report'

const HOST = '127.0.13.1'
const WINDOWS = Number(process.argv[2] ?? 7)
const WINDOW_S = Number(process.argv[3] ?? 10)
/** After the login: the loads, the toasts and the screen's entry are over by then. */
const SETTLE_MS = 5000

interface Counts {
  timers: number
  frames: number
}
interface IdleWindow {
  __idle: Counts
}

/** Installed before any of the page's own code: counts each timer and frame callback as it runs. */
function countWakeUps(): void {
  const counts: Counts = { timers: 0, frames: 0 }
  ;(window as unknown as IdleWindow).__idle = counts
  type Schedule = (fn: unknown, ...rest: unknown[]) => number
  const counted =
    (orig: Schedule): Schedule =>
    (fn, ...rest) =>
      orig.call(
        window,
        typeof fn === 'function'
          ? (...args: unknown[]) => {
              counts.timers++
              ;(fn as (...a: unknown[]) => unknown)(...args)
            }
          : fn,
        ...rest,
      )
  const w = window as unknown as Record<'setTimeout' | 'setInterval', Schedule>
  w.setTimeout = counted(w.setTimeout)
  w.setInterval = counted(w.setInterval)
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (fn) =>
    raf((t) => {
      counts.frames++
      fn(t)
    })
}

async function withCounter(context: BrowserContext): Promise<BrowserContext> {
  // tsx names inner functions through a helper of its own; the page needs a stand-in for it.
  await context.addInitScript({ content: `var __name = (f) => f;\n(${countWakeUps.toString()})()` })
  return context
}

/** Wake-ups a minute in each of the windows, idle. */
async function idleWindows(page: Page): Promise<Counts[]> {
  const out: Counts[] = []
  for (let i = 0; i < WINDOWS; i++) {
    const before = await page.evaluate(() => ({ ...(window as unknown as IdleWindow).__idle }))
    await page.waitForTimeout(WINDOW_S * 1000)
    const after = await page.evaluate(() => ({ ...(window as unknown as IdleWindow).__idle }))
    const perMinute = 60 / WINDOW_S
    out.push({
      timers: (after.timers - before.timers) * perMinute,
      frames: (after.frames - before.frames) * perMinute,
    })
  }
  return out
}

/** The floor: a page with nothing of the app that holds a socket to the register open. */
async function bareSocket(page: Page): Promise<void> {
  await barePage(page)
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(url)
        ;(window as unknown as { ws: WebSocket }).ws = ws
        ws.onopen = () => resolve()
        ws.onerror = () => reject(new Error('the register did not answer the bare page'))
      }),
    `ws://${HOST}:9527`,
  )
}

const spread = (values: number[]) =>
  `${median(values)} (min ${Math.min(...values)}, max ${Math.max(...values)})`

async function main() {
  const app = await serveBuild('idle-wakeups')
  const register = await start({ host: HOST, seed: 'demo', deterministic: true })
  const browser = await launchChromium()
  try {
    const measureOn = async (open: (page: Page) => Promise<void>) => {
      const context = await withCounter(await phoneContext(browser, app.url))
      try {
        const page = await context.newPage()
        await open(page)
        await page.waitForTimeout(SETTLE_MS)
        return await idleWindows(page)
      } finally {
        await context.close()
      }
    }
    const floor = await measureOn(bareSocket)
    const app_ = await measureOn((page) => loginAsDemoWaiter(page, HOST))
    const timers = app_.map((c) => c.timers)
    console.log(`${WINDOWS} windows of ${WINDOW_S} s, idle on the ordering screen; wake-ups a minute`)
    report([
      {
        figure: 'idle on the ordering screen: timer wake-ups a minute',
        measured: spread(timers),
        floor: `${median(floor.map((c) => c.timers))} (bare page, socket open)`,
        goal: '0',
        ok: median(timers) === 0,
      },
      {
        figure: 'idle on the ordering screen: animation frames a minute',
        measured: spread(app_.map((c) => c.frames)),
        floor: `${median(floor.map((c) => c.frames))} (bare page)`,
        goal: '0',
        ok: median(app_.map((c) => c.frames)) === 0,
      },
    ])
  } finally {
    await browser.close()
    await register.stop()
    await app.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
