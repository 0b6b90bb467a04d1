/**
 * The table board with 200 tables (the large restaurant, half of them in service, some shared),
 * in Chromium at a phone's size, at full speed and with the CPU slowed four times: from the tap
 * on "桌台" on the ordering screen to the end of the frame that shows all 200 tiles.
 *
 * Beside it, the floor: a bare page on the same phone, with nothing of the app, that draws 200
 * tiles of the same markup and stylesheet on a tap, measured the same way. The goal: the board
 * within 1.5 times the floor at 4× CPU.
 *
 * Starts the register simulator with the large restaurant on 127.0.31.1 and logs in as the demo
 * waiter. Usage: npx tsx bench/board-perf.ts [samples]; RATES=4 for one CPU rate only.
 */
import { createServer } from 'node:http'
import type { BrowserContext, Page } from '@playwright/test'
import { start } from '../register/index'
import { connectTerminal } from '../register/testing'
import { freePort, launchChromium, loginAsDemoWaiter, median, phoneContext, serveBuild } from './_app'
import { ms, report, type Figure } from './_report'

const HOST = '127.0.31.1'
const SAMPLES = Number(process.argv[2] ?? 9)
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number)
const TABLES = 200
const GOAL = 1.5
/** The pause after the login, so that the screens fetched ahead are in. */
const SETTLE_MS = 3000

interface Sample {
  start: number
  end: number
}

interface BenchWindow {
  __bench: { arm(): void; pending?: Promise<Sample> }
}

/**
 * Installed in every page: arms a measurement from the next click's time stamp to the end of
 * the first frame drawn once 200 tiles are in the page.
 */
function instrument(tiles: number): void {
  const bench: BenchWindow['__bench'] = {
    arm() {
      let startedAt: number | undefined
      bench.pending = new Promise<Sample>((resolve) => {
        let done = false
        const onCapture = (e: Event) => {
          startedAt ??= e.timeStamp
        }
        const observer = new MutationObserver(() => check())
        function check() {
          if (done || startedAt === undefined) return
          if (document.querySelectorAll('.board-tile').length !== tiles) return
          done = true
          observer.disconnect()
          removeEventListener('click', onCapture, true)
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve({ start: startedAt as number, end: performance.now() })
            channel.port2.postMessage(null)
          })
        }
        addEventListener('click', onCapture, true)
        addEventListener('click', () => check())
        observer.observe(document, { subtree: true, childList: true })
      })
    },
  }
  ;(window as unknown as BenchWindow).__bench = bench
}

/** The board's stylesheet and markup, for the bare page. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><style>
body { margin: 0; font-family: sans-serif; background: #f7f8fa; }
#draw { position: fixed; top: 0; right: 0; width: 44px; height: 44px; z-index: 2; }
.board__body { height: 100vh; overflow-y: auto; padding: 0 8px 12px; box-sizing: border-box; }
.board__area-name { margin: 12px 4px 6px; font-size: 14px; font-weight: 600; color: #323233; }
.board__grid { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 6px; }
.board-tile { display: flex; flex-direction: column; align-items: stretch; gap: 2px; min-height: 64px;
  padding: 6px 7px; box-sizing: border-box; border: 1px solid #dcdee0; border-top-width: 4px;
  border-radius: 6px; background: #fff; color: #323233; font: inherit; font-size: 12px; text-align: left; }
.board-tile__head { display: flex; align-items: center; justify-content: space-between; gap: 4px; }
.board-tile__name { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-size: 15px; font-weight: 600; }
.board-tile__word { flex: none; padding: 0 4px; border-radius: 3px; font-size: 11px; line-height: 16px;
  color: #fff; background: var(--tile-colour); }
.board-tile__amount { font-size: 14px; font-weight: 600; font-variant-numeric: tabular-nums; }
.board-tile__line { color: #5a5c5f; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.board-tile--free { --tile-colour: #067a3c; border-color: #b7e4c7; border-top-color: #067a3c; background: #f3fbf6; }
.board-tile--busy { --tile-colour: #d6001c; border-color: #f7c2c8; border-top-color: #d6001c; background: #fff5f5; }
</style></head><body><button id="draw" type="button">·</button><div class="board__body" id="board"></div>
<script>
document.getElementById('draw').addEventListener('click', () => {
  const board = document.getElementById('board')
  board.textContent = ''
  let html = ''
  for (let area = 0; area < 5; area++) {
    html += '<section><h2 class="board__area-name">区域' + (area + 1) + '<span> ' + ${TABLES} / 5 + '桌</span></h2><div class="board__grid">'
    for (let i = 0; i < ${TABLES} / 5; i++) {
      const busy = i % 2 === 0
      html += '<button type="button" class="board-tile board-tile--' + (busy ? 'busy' : 'free') + '">'
        + '<span class="board-tile__head"><span class="board-tile__name">T' + area + '-' + i + '</span>'
        + '<span class="board-tile__word">' + (busy ? '用餐中' : '无客') + '</span></span>'
        + (busy
          ? '<span class="board-tile__amount">￥' + (i * 13.5).toFixed(2) + '</span><span class="board-tile__line">2人 · 1001</span>'
            + '<span class="board-tile__line">18:00 · ' + i + '分钟</span>'
          : '<span class="board-tile__line">座位4</span>')
        + '</button>'
    }
    html += '</div></section>'
  }
  board.innerHTML = html
})
</script></body></html>`

let taps = 0

async function measure(page: Page, tap: () => Promise<void>): Promise<number> {
  // Each tap lands at another point of the display's frame cycle.
  await page.waitForTimeout(100 + ((taps++ * 37) % 100))
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.arm())
  await tap()
  const s = await page.evaluate(() => (window as unknown as BenchWindow).__bench.pending as Promise<Sample>)
  return s.end - s.start
}

async function bare(context: BrowserContext, rate: number): Promise<number[]> {
  const page = await context.newPage()
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(BARE_PAGE)
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  try {
    await page.goto(`http://127.0.0.1:${port}/`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const out: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      await page.evaluate(() => {
        document.getElementById('board')!.textContent = ''
      })
      out.push(await measure(page, () => page.locator('#draw').tap()))
    }
    return out
  } finally {
    server.close()
    await page.close()
  }
}

async function board(context: BrowserContext, rate: number): Promise<number[]> {
  const page = await context.newPage()
  try {
    await loginAsDemoWaiter(page, HOST)
    await page.waitForTimeout(SETTLE_MS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const out: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      await page.locator('.ordering .dish-row').first().waitFor()
      out.push(await measure(page, () => page.getByRole('button', { name: '桌台' }).tap()))
      await page.getByRole('button', { name: '返回' }).tap()
      await page.waitForFunction(() => document.body.dataset.screen === 'dcym')
    }
    return out
  } finally {
    await page.close()
  }
}

/** Half the tables in service, every tenth of them shared. */
async function openTables(): Promise<void> {
  const terminal = await connectTerminal(HOST)
  try {
    for (let id = 1; id <= TABLES; id += 2) {
      const order = {
        sellInfo: { saleId: '101', personNum: 2, teaPrice: 2 },
        detailList: [{ commodityId: String(id), sellNum: 1, sellPrice: 20 }],
        placeId: String(id),
        extra: { isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false },
      }
      const opened = await terminal.request('OPENPLACE', order, 5000)
      if (!opened.success) throw new Error(`OPENPLACE ${id} failed: ${String(opened.msg)}`)
      if (id % 20 === 1) {
        const shared = await terminal.request('SHARETABLE', order, 5000)
        if (!shared.success) throw new Error(`SHARETABLE ${id} failed: ${String(shared.msg)}`)
      }
    }
  } finally {
    terminal.close()
  }
}

const spread = (values: number[]) => `${ms(median(values))} (max ${ms(Math.max(...values))})`

async function main() {
  const app = await serveBuild('board-perf')
  const register = await start({ host: HOST, seed: 'large', deterministic: true })
  const browser = await launchChromium()
  try {
    await openTables()
    const figures: Figure[] = []
    const context = async () => {
      const c = await phoneContext(browser, app.url)
      // tsx names inner functions through a helper of its own; the page needs a stand-in for it.
      await c.addInitScript({ content: `var __name = (f) => f;\n(${instrument.toString()})(${TABLES})` })
      return c
    }
    for (const rate of RATES) {
      const bareContext = await context()
      const floor = await bare(bareContext, rate).finally(() => bareContext.close())
      const appContext = await context()
      const drawn = await board(appContext, rate).finally(() => appContext.close())
      const f = median(floor)
      figures.push(
        {
          figure: 'floor: a bare page drawing 200 tiles',
          cpu: `${rate}×`,
          measured: spread(floor),
          goal: '',
        },
        {
          figure: 'table board: tap "桌台" -> 200 tiles drawn',
          cpu: `${rate}×`,
          measured: `${spread(drawn)}, ${(median(drawn) / f).toFixed(2)}× the floor`,
          floor: ms(f),
          goal: rate === 4 ? `≤ ${GOAL}× floor (${ms(GOAL * f)})` : '',
          ...(rate === 4 ? { ok: median(drawn) <= GOAL * f } : {}),
        },
      )
    }
    console.log(
      `${TABLES} tables, half in service; ${SAMPLES} samples each; median (max); goal on the median`,
    )
    report(figures)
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
