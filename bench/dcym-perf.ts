/**
 * What a waiter waits for with a large menu (2000 dishes), in Chromium at a phone's size, at
 * full speed and with the CPU slowed four times:
 * - the login: from the tap on "登录" to the dish list drawn, split where the data is in: the
 *   later of the two replies of the data load that the ordering screen waits for (the dish
 *   categories and the dishes) reaches the page, as the socket hands it over (its message
 *   event). Up to there the terminal waits for the register and the browser; after it, the
 *   time is the terminal's own. Beside it, the same split at the time the register sent that
 *   reply, which also counts the browser taking the frame in;
 * - entering the ordering screen (back from the cart), a category switch;
 * - search letters on a menu of 10,000 dishes (a register of its own): a first letter, which
 *   matches hundreds of the generated pinyin codes, and a second one typed straight after it.
 *
 * Every figure runs from the input event's own time stamp to the end of the frame that first
 * shows the result: once the result is in the page, the next animation frame, then the task
 * after it (which runs once that frame's style, layout and paint are done). Beside them, on the
 * same page and measured the same way, a bare button that does nothing: the floor, the least
 * any tap can cost, so that a figure reads against it.
 *
 * Starts the register simulator with the large restaurant on 127.0.12.1, and one with 10,000
 * dishes on 127.0.12.2 for the search, and logs in as the demo waiter. Usage: npx tsx bench/dcym-perf.ts [samples] [loginSamples]; RATES=4 for one CPU rate only.
 */
import { createServer } from 'node:http'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { start } from '../register/index'
import { connectAndFill, freePort, launchChromium, median, phoneContext, serveBuild } from './_app'
import { ms, report, type Figure } from './_report'

const HOST = '127.0.12.1'
const SEARCH_HOST = '127.0.12.2'
const SEARCH_DISHES = 10_000
const SAMPLES = Number(process.argv[2] ?? 7)
const LOGIN_SAMPLES = Number(process.argv[3] ?? 9)
/** The pause before the logins, and between the logins and the interactions. */
const SETTLE_MS = 3000
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number)

/**
 * The two replies of the data load that the ordering screen waits for: once both are in, the
 * data is in. The other replies of the load may land later and hold nothing up.
 */
const AWAITED_EVENTS = ['LOADCOMMODITYTYPE', 'LOADCOMMODITY']

type Kind = 'floor' | 'dcym' | 'category' | 'search'

interface Sample {
  /** The click's own time stamp. */
  start: number
  /** The end of the frame that showed the result. */
  end: number
}

interface BenchWindow {
  __bench: {
    arm(kind: Kind, arg: string): void
    pending?: Promise<Sample>
    /** Every frame from the register, with the time stamp of its message event. */
    received: [string, number][]
    /** Every frame the app sent, as sent, with the time it was sent. */
    sent: [string, number][]
  }
}

/**
 * Installed in the page before the app runs. Arms a measurement: the next click's time stamp,
 * then the end of the first frame drawn after the result of that kind shows.
 */
function instrument(): void {
  const shows: Record<Kind, (arg: string, clicked: boolean) => boolean> = {
    floor: (_arg, clicked) => clicked,
    dcym: () =>
      document.body.dataset.screen === 'dcym' && document.querySelector('.ordering .dish-row') !== null,
    category: (name) =>
      document.querySelector('.ordering__category.side-rail__item--chosen')?.textContent?.trim() === name,
    search: (text) => document.querySelector<HTMLInputElement>('.ordering__search-field')?.value === text,
  }

  const bench: BenchWindow['__bench'] = {
    received: [],
    sent: [],
    arm(kind, arg) {
      let startedAt: number | undefined
      let clicked = false
      bench.pending = new Promise<Sample>((resolve) => {
        let done = false
        const onCapture = (e: Event) => {
          startedAt ??= e.timeStamp
        }
        // Runs after the app's own click handlers.
        const onBubble = () => {
          clicked = true
          check()
        }
        const observer = new MutationObserver(() => check())
        function check() {
          if (done || startedAt === undefined || !shows[kind](arg, clicked)) return
          done = true
          observer.disconnect()
          removeEventListener('click', onCapture, true)
          removeEventListener('click', onBubble)
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve({ start: startedAt as number, end: performance.now() })
            channel.port2.postMessage(null)
          })
        }
        addEventListener('click', onCapture, true)
        addEventListener('click', onBubble)
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      })
    },
  }
  ;(window as unknown as BenchWindow).__bench = bench

  // Notes each frame as the socket hands it to the page, before the app's own handler runs. The
  // register writes a frame's event name first, so the head of the text names it at no cost.
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e: MessageEvent) => {
        const head = typeof e.data === 'string' ? /^\{"EVENT":"(\w+)"/.exec(e.data.slice(0, 40)) : null
        bench.received.push([head?.[1] ?? '?', e.timeStamp])
      })
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (typeof data === 'string') bench.sent.push([data, performance.now()])
      super.send(data)
    }
  }
}

let taps = 0

/**
 * Taps `target` and measures from the tap to the frame that shows `kind`. Each tap waits a pause
 * of its own first: taps sent back to back each land at the same point of the display's 16.7 ms
 * frame cycle as the last, and a figure would then always wait the same share of a frame.
 */
async function measure(page: Page, kind: Kind, arg: string, tap: () => Promise<void>): Promise<Sample> {
  await page.waitForTimeout(100 + ((taps++ * 37) % 100))
  await page.evaluate(
    ([k, a]) => (window as unknown as BenchWindow).__bench.arm(k as Kind, a as string),
    [kind, arg],
  )
  await tap()
  // A result that never shows (a renamed class, a screen that did not open) ends the run with a
  // reason instead of waiting for good.
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${kind} result within 30 s of the tap`)), 30_000)
  })
  try {
    return await Promise.race([
      page.evaluate(() => (window as unknown as BenchWindow).__bench.pending as Promise<Sample>),
      expired,
    ])
  } finally {
    clearTimeout(timer)
  }
}

const elapsed = (s: Sample) => s.end - s.start

const screenIs = (page: Page, name: string) =>
  page.waitForFunction((n) => document.body.dataset.screen === n, name, { timeout: 30_000 })

/** The do-nothing button, put on the page for the floor and taken off again. */
async function floor(page: Page, samples: number): Promise<number[]> {
  await page.evaluate(() => {
    const b = document.createElement('button')
    b.id = 'bench-floor'
    b.type = 'button'
    b.textContent = '·'
    Object.assign(b.style, {
      position: 'fixed',
      right: '0',
      top: '50%',
      width: '24px',
      height: '24px',
      zIndex: '9999',
    })
    document.body.append(b)
  })
  const out: number[] = []
  for (let i = 0; i < samples; i++) {
    out.push(elapsed(await measure(page, 'floor', '', () => page.locator('#bench-floor').tap())))
  }
  await page.evaluate(() => document.getElementById('bench-floor')?.remove())
  return out
}

async function connectAndFillSettled(page: Page, host = HOST): Promise<void> {
  await connectAndFill(page, host)
  // The toast goes; the form is then as a waiter sees it when "登录" is tapped.
  await page.getByText('连接成功').waitFor({ state: 'hidden' })
}

interface LoginSample {
  total: number
  /** Split where the later of the awaited replies reached the page. */
  toInPage: number
  afterInPage: number
  inPageEvent: string
  /** Split where the register sent the later of the awaited replies. */
  toSent: number
  afterSent: number
  sentEvent: string
}

/**
 * The replies the register sent, with the time it sent each, on the page's clock: the simulator
 * logs every frame with the wall clock, and the page's time origin is on the wall clock.
 */
async function sentReplies(consoleUrl: string, page: Page): Promise<[string, number][]> {
  const status = (await (await fetch(`${consoleUrl}/api/status`)).json()) as {
    frames: { dir: string; event: string; at: number }[]
  }
  const origin = await page.evaluate(() => performance.timeOrigin)
  return status.frames.filter((f) => f.dir === 'out').map((f): [string, number] => [f.event, f.at - origin])
}

const receivedReplies = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__bench.received)

/** The later of the awaited replies between the tap and the end of the drawing. */
function lastLoadReply(s: Sample, frames: [string, number][], where: string): [string, number] {
  const replies = frames.filter(([name, at]) => AWAITED_EVENTS.includes(name) && at >= s.start && at <= s.end)
  const last = replies.reduce<[string, number] | undefined>((a, b) => (a && a[1] >= b[1] ? a : b), undefined)
  if (new Set(replies.map(([name]) => name)).size < AWAITED_EVENTS.length || !last) {
    throw new Error(
      `the awaited replies of the data load ${where} only in part before the dish list was drawn`,
    )
  }
  return last
}

function splitLogin(s: Sample, sent: [string, number][], received: [string, number][]): LoginSample {
  const [sentEvent, sentAt] = lastLoadReply(s, sent, 'was sent')
  const [inPageEvent, inPageAt] = lastLoadReply(s, received, 'reached the page')
  return {
    total: elapsed(s),
    toInPage: inPageAt - s.start,
    afterInPage: s.end - inPageAt,
    inPageEvent,
    toSent: sentAt - s.start,
    afterSent: s.end - sentAt,
    sentEvent,
  }
}

async function withPage<T>(
  context: BrowserContext,
  fn: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    return await fn(page, cdp)
  } finally {
    await page.close()
  }
}

interface BareSamples {
  /** From the dish list's message event to the end of the frame that shows its length. */
  inPage: number[]
  /** The same from the register's send: the browser taking the frame in as well. */
  sent: number[]
}

/**
 * The floor of the login's own part: a bare page on the same phone, with nothing of the app,
 * asks the register for the same dish list, parses it and draws its length. That is what
 * receiving the register's largest reply costs at all.
 */
async function bareReply(context: BrowserContext, rate: number, consoleUrl: string): Promise<BareSamples> {
  return withPage(context, async (page, cdp) => {
    // Served from the loopback like the app itself (the browser lets only a local page reach
    // the register on the local network), with none of the app's code.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end('<!doctype html><title>bare</title><body></body>')
    })
    const port = await freePort()
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    try {
      await page.goto(`http://127.0.0.1:${port}/`)
    } finally {
      server.close()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const out: BareSamples = { inPage: [], sent: [] }
    for (let i = 0; i < SAMPLES; i++) {
      const { inPageAt, drawnAt } = await page.evaluate(
        (url) =>
          new Promise<{ inPageAt: number; drawnAt: number }>((resolve, reject) => {
            const ws = new WebSocket(url)
            ws.onerror = () => reject(new Error('the register did not answer the bare page'))
            ws.onopen = () => ws.send(JSON.stringify({ EVENT: 'LOADCOMMODITY', sysType: 1 }))
            ws.onmessage = (e: MessageEvent) => {
              const reply = JSON.parse(String(e.data)) as { commodityList?: unknown[] }
              document.body.textContent = String(reply.commodityList?.length ?? 0)
              requestAnimationFrame(() => {
                const channel = new MessageChannel()
                channel.port1.onmessage = () => {
                  ws.close()
                  resolve({ inPageAt: e.timeStamp, drawnAt: performance.now() })
                }
                channel.port2.postMessage(null)
              })
            }
          }),
        `ws://${HOST}:9527`,
      )
      const sent = (await sentReplies(consoleUrl, page)).filter(([name]) => name === 'LOADCOMMODITY').at(-1)
      if (!sent) throw new Error('the register logged no dish list sent to the bare page')
      out.inPage.push(drawnAt - inPageAt)
      out.sent.push(drawnAt - sent[1])
    }
    return out
  })
}

/** How many dish names the ordering screen's first view shows: the best sellers. */
const FIRST_SCREEN_NAMES = 10

/**
 * The floor of the whole login: a bare page on the same phone, with nothing of the app, holds a
 * socket open to the register as the login screen does; a tap on a bare button sends the login
 * the app sent, then, once the register has answered it, the loads the app sent after it (all at
 * once), and draws the first screen's ten names once the awaited replies are in. Measured from
 * the tap to the end of that frame, as the app's login is.
 */
async function bareLogin(context: BrowserContext, rate: number, frames: string[]): Promise<number[]> {
  const [login, ...loads] = frames
  if (!login || !login.includes('"LOGIN"')) throw new Error('the app sent no login to replay')
  return withPage(context, async (page, cdp) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(
        '<!doctype html><title>bare</title><body><button id="go">登录</button><ol id="names"></ol></body>',
      )
    })
    const port = await freePort()
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    try {
      await page.goto(`http://127.0.0.1:${port}/`)
    } finally {
      server.close()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const out: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      await page.evaluate(
        ([url, loginFrame, loadFrames, awaited, count]) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(url)
            ws.onerror = () => reject(new Error('the register did not answer the bare page'))
            ws.onopen = () => {
              const w = window as unknown as { __bareLogin: Promise<number> }
              w.__bareLogin = new Promise<number>((done) => {
                const go = document.getElementById('go') as HTMLButtonElement
                go.onclick = (tap) => {
                  const waiting = new Set(awaited)
                  let dishes: { name?: unknown; sellNum?: unknown }[] = []
                  ws.onmessage = (e: MessageEvent) => {
                    const reply = JSON.parse(String(e.data)) as {
                      EVENT?: string
                      commodityList?: { name?: unknown; sellNum?: unknown }[]
                    }
                    if (reply.EVENT === 'LOGIN') for (const f of loadFrames) ws.send(f)
                    if (reply.EVENT === 'LOADCOMMODITY') dishes = reply.commodityList ?? []
                    if (!reply.EVENT || !waiting.delete(reply.EVENT) || waiting.size > 0) return
                    const best = [...dishes]
                      .sort((a, b) => Number(b.sellNum ?? 0) - Number(a.sellNum ?? 0))
                      .slice(0, count)
                    const list = document.getElementById('names') as HTMLOListElement
                    list.replaceChildren(
                      ...best.map((d) =>
                        Object.assign(document.createElement('li'), { textContent: String(d.name) }),
                      ),
                    )
                    requestAnimationFrame(() => {
                      const channel = new MessageChannel()
                      channel.port1.onmessage = () => {
                        ws.close()
                        done(performance.now() - tap.timeStamp)
                      }
                      channel.port2.postMessage(null)
                    })
                  }
                  ws.send(loginFrame)
                }
              })
              resolve()
            }
          }),
        [`ws://${HOST}:9527`, login, loads, AWAITED_EVENTS, FIRST_SCREEN_NAMES] as [
          string,
          string,
          string[],
          string[],
          number,
        ],
      )
      await page.waitForTimeout(100 + ((i * 37) % 100))
      await page.locator('#go').tap()
      out.push(await page.evaluate(() => (window as unknown as { __bareLogin: Promise<number> }).__bareLogin))
    }
    return out
  })
}

interface RateResult {
  bareLogin: number[]
  bare: BareSamples
  loginFloor: number[]
  login: LoginSample[]
  floor: number[]
  dcym: number[]
  category: number[]
}

interface SearchResult {
  floor: number[]
  search: number[]
}

async function atRate(
  newContext: () => Promise<BrowserContext>,
  rate: number,
  consoleUrl: string,
): Promise<RateResult> {
  const login: LoginSample[] = []
  let loginFloor: number[] = []
  let loginFrames: string[] = []
  for (let i = 0; i < LOGIN_SAMPLES; i++) {
    // A fresh profile each time: no stored login, nothing cached from the last one.
    const context = await newContext()
    try {
      await withPage(context, async (page, cdp) => {
        await connectAndFillSettled(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        if (i === 0) loginFloor = await floor(page, SAMPLES)
        const s = await measure(page, 'dcym', '', () => page.getByRole('button', { name: '登录' }).tap())
        login.push(splitLogin(s, await sentReplies(consoleUrl, page), await receivedReplies(page)))
        if (i === 0) {
          const sent = await page.evaluate(() => (window as unknown as BenchWindow).__bench.sent)
          loginFrames = sent.filter(([, at]) => at >= s.start && at <= s.end).map(([text]) => text)
        }
      })
    } finally {
      await context.close()
    }
  }

  // The logins' closed profiles are still being torn down in the background for a moment; the
  // interactions below are measured on a machine that has finished with them.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))

  const bareContext = await newContext()
  const bare = await bareReply(bareContext, rate, consoleUrl).finally(() => bareContext.close())
  const bareLoginContext = await newContext()
  const bareLoginSamples = await bareLogin(bareLoginContext, rate, loginFrames).finally(() =>
    bareLoginContext.close(),
  )

  const context = await newContext()
  try {
    return await withPage(context, async (page, cdp) => {
      await connectAndFillSettled(page)
      await page.getByRole('button', { name: '登录' }).tap()
      await screenIs(page, 'dcym')
      await page.locator('.dish-row').first().waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const floorSamples = await floor(page, SAMPLES)

      const dcym: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        await page.getByRole('button', { name: '购物车' }).tap()
        await screenIs(page, 'shopcart')
        const s = await measure(page, 'dcym', '', () => page.getByRole('button', { name: '返回' }).tap())
        dcym.push(elapsed(s))
      }

      const category: number[] = []
      const column = page.getByRole('navigation', { name: '菜品分类' })
      for (let i = 0; i < SAMPLES; i++) {
        // Two big categories in turn, and the ten best sellers.
        const name = i % 3 === 2 ? '热销' : `菜系${(i % 20) + 1}`
        const s = await measure(page, 'category', name, () =>
          column.getByRole('button', { name, exact: true }).tap(),
        )
        category.push(elapsed(s))
      }

      return { bareLogin: bareLoginSamples, bare, loginFloor, login, floor: floorSamples, dcym, category }
    })
  } finally {
    await context.close()
  }
}

/** Letters typed on the big menu: each first letter after "清空", then a second one at once. */
async function searchAtRate(newContext: () => Promise<BrowserContext>, rate: number): Promise<SearchResult> {
  const context = await newContext()
  try {
    return await withPage(context, async (page, cdp) => {
      await connectAndFillSettled(page, SEARCH_HOST)
      await page.getByRole('button', { name: '登录' }).tap()
      await screenIs(page, 'dcym')
      await page.locator('.dish-row').first().waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const floorSamples = await floor(page, SAMPLES)

      const search: number[] = []
      await page.getByRole('button', { name: '搜索' }).tap()
      const keys = page.locator('.search-keyboard')
      const key = (k: string) => keys.getByRole('button', { name: k, exact: true })
      // The keys wait a moment after the search view opens; the letters themselves are never locked.
      await page.waitForFunction(
        () => !document.querySelector('.search-keyboard button:disabled'),
        undefined,
        {
          timeout: 5000,
        },
      )
      // Single letters match hundreds of the generated pinyin codes: the expensive case. The
      // second letters narrow them down (XL: 香辣…, JD: …鸡丁).
      const pairs = ['XL', 'HS', 'QZ', 'GB', 'JB', 'TC', 'SR', 'JY', 'ZR', 'ML']
      for (let i = 0; i < SAMPLES; i++) {
        await key('清空').tap()
        await page.waitForFunction(
          () => document.querySelector<HTMLInputElement>('.ordering__search-field')?.value === '',
        )
        const pair = pairs[i % pairs.length] ?? 'XL'
        const [first = 'X', second = 'L'] = [...pair]
        search.push(elapsed(await measure(page, 'search', first, () => key(first).tap())))
        search.push(elapsed(await measure(page, 'search', pair, () => key(second).tap())))
      }
      await key('清空').tap()
      return { floor: floorSamples, search }
    })
  } finally {
    await context.close()
  }
}

const spread = (values: number[]) =>
  `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`

function figures(rate: number, r: RateResult): Figure[] {
  const cpu = `${rate}×`
  // At 4× the goals allow three times as long, the login's own goal says 250 ms.
  const slack = rate === 1 ? 1 : 3
  const f = median(r.floor)
  const loginFloor = `${ms(median(r.loginFloor))} (login page)`
  const row = (figure: string, values: number[], goal: number, floorText = ms(f)): Figure => ({
    figure,
    cpu,
    measured: spread(values),
    floor: floorText,
    goal: `≤ ${goal} ms`,
    ok: median(values) <= goal,
  })
  const names = (pick: (s: LoginSample) => string) => [...new Set(r.login.map(pick))].join('/')
  const totals = r.login.map((s) => s.total)
  const ratio = median(totals) / median(r.bareLogin)
  return [
    { figure: 'floor: a bare button', cpu, measured: spread(r.floor), goal: '' },
    {
      figure: 'floor: a bare page, tap -> login and loads sent, first 10 names drawn',
      cpu,
      measured: spread(r.bareLogin),
      goal: '',
    },
    {
      figure: 'login: tap -> dish list drawn, against the bare login',
      cpu,
      measured: `${ratio.toFixed(2)}× (${ms(median(totals))}; min ${ms(Math.min(...totals))}, max ${ms(Math.max(...totals))})`,
      floor: `${ms(median(r.bareLogin))} (bare login)`,
      goal: rate === 1 ? '' : '≤ 1.3×',
      ok: rate === 1 ? undefined : ratio <= 1.3,
    },
    {
      figure: 'login: tap -> dish list drawn',
      cpu,
      measured: spread(r.login.map((s) => s.total)),
      floor: loginFloor,
      goal: rate === 1 ? '≈ 200 ms (the line below)' : '',
    },
    {
      figure: `login: tap -> the data in the page (${names((s) => s.inPageEvent)})`,
      cpu,
      measured: spread(r.login.map((s) => s.toInPage)),
      goal: '(the register, the browser)',
    },
    {
      figure: 'floor: a bare page, from the dish list in the page to drawn',
      cpu,
      measured: spread(r.bare.inPage),
      goal: '',
    },
    row(
      'login: the data in the page -> dish list drawn',
      r.login.map((s) => s.afterInPage),
      rate === 1 ? 100 : 250,
      `${ms(median(r.bare.inPage))} (bare page)`,
    ),
    {
      figure: `login: the data sent (${names((s) => s.sentEvent)}) -> dish list drawn`,
      cpu,
      measured: spread(r.login.map((s) => s.afterSent)),
      floor: `${ms(median(r.bare.sent))} (bare page)`,
      goal: '(with the browser taking it in)',
    },
    row('cold start: ordering screen entered', r.dcym, 300 * slack),
    row('category switch', r.category, 50 * slack),
  ]
}

function searchFigures(rate: number, r: SearchResult): Figure[] {
  const cpu = `${rate}×`
  const slack = rate === 1 ? 1 : 3
  const f = median(r.floor)
  // Every letter, not only the median, must be answered within the allowance of a bare tap.
  const worst = Math.max(...r.search)
  return [
    { figure: 'floor: a bare button (10,000 dishes)', cpu, measured: spread(r.floor), goal: '' },
    {
      figure: 'search letter, each one (10,000 dishes)',
      cpu,
      measured: spread(r.search),
      floor: ms(f),
      goal: `every letter ≤ floor + ${16 * slack} ms`,
      ok: worst <= f + 16 * slack,
    },
  ]
}

async function main() {
  const app = await serveBuild('dcym-perf')
  const register = await start({ host: HOST, seed: 'large', deterministic: true })
  const searchRegister = await start({
    host: SEARCH_HOST,
    seed: 'large',
    dishes: SEARCH_DISHES,
    deterministic: true,
  })
  const browser = await launchChromium()
  try {
    // Under `npm run bench` the benchmark before this one has just closed its browsers, and the
    // machine is still tearing them down for a moment.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const results: Figure[] = []
    for (const rate of RATES) {
      const r = await atRate(
        () => phoneContext(browser, app.url).then(withInstrument),
        rate,
        register.consoleUrl,
      )
      results.push(...figures(rate, r))
      const s = await searchAtRate(() => phoneContext(browser, app.url).then(withInstrument), rate)
      results.push(...searchFigures(rate, s))
    }
    console.log(
      `2000 dishes (the search: ${SEARCH_DISHES}); ${SAMPLES} samples of each interaction (the search: ${SAMPLES} pairs of letters), ${LOGIN_SAMPLES} logins; median (min, max); goals on the median unless they say otherwise`,
    )
    report(results)
  } finally {
    await browser.close()
    await register.stop()
    await searchRegister.stop()
    await app.close()
  }
}

async function withInstrument(context: BrowserContext): Promise<BrowserContext> {
  // tsx names inner functions through a helper of its own; the page needs a stand-in for it.
  await context.addInitScript({ content: `var __name = (f) => f;\n(${instrument.toString()})()` })
  return context
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
