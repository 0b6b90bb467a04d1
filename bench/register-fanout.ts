/**
 * Push fan-out of the register simulator: one terminal adds dishes to a bill at a steady rate
 * while N terminals listen; each addition makes the register push PUSHUPDATESELLNOTICE to all of
 * them. Prints, per N, the latency from the order leaving the sender to the notice arriving at
 * each terminal (p50/p99/max), and the sender's reply latency.
 * Usage: npx tsx bench/register-fanout.ts [ordersPerSecond] [seconds]
 */
import { performance } from 'node:perf_hooks'
import { start } from '../register/index'
import { connectTerminal, type TestTerminal } from '../register/testing'
import { report, type Figure } from './_report'

const HOST = '127.0.11.1'
const RATE = Number(process.argv[2] ?? 50)
const SECONDS = Number(process.argv[3] ?? 4)
const WARMUP = 20
const TERMINAL_COUNTS = [10, 50, 100]
/** The slowest of a hundred terminals hears of an order within this. */
const FANOUT_P99_GOAL_MS = 20

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

function fmt(ms: number): string {
  return ms.toFixed(2).padStart(7)
}

async function run(terminalCount: number, tableId: string) {
  const terminals: TestTerminal[] = []
  for (let i = 0; i < terminalCount; i++) terminals.push(await connectTerminal(HOST))
  const sender = terminals[0]!
  const opened = await sender.request('OPENPLACE', {
    sellInfo: { saleId: '101', personNum: 2, teaPrice: 2 },
    detailList: [{ commodityId: '1', sellNum: 1, sellPrice: 10 }],
    placeId: tableId,
    waiterId: '101',
  })
  if (!opened.success) throw new Error(`OPENPLACE failed: ${String(opened.msg)}`)
  const sellId = opened.sellId

  // Each terminal counts the notices it gets; the k-th notice answers the k-th order, since the
  // register handles the sender's frames in order and each socket keeps its order.
  const sentAt: number[] = []
  const fanout: number[] = []
  const replies: number[] = []
  const settled: Array<Promise<void>> = []
  const total = WARMUP + RATE * SECONDS
  // Drain the notices of the OPENPLACE above before counting.
  await Promise.all(terminals.map((t) => t.next('PUSHUPDATESELLNOTICE', 5000)))
  for (const t of terminals) {
    let k = 0
    t.ws.on('message', (data) => {
      if (!String(data).includes('"PUSHUPDATESELLNOTICE"')) return
      const at = performance.now()
      const i = k++
      if (i >= WARMUP) fanout.push(at - sentAt[i]!)
    })
    settled.push(
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('notices missing')), (SECONDS + 30) * 1000)
        const check = setInterval(() => {
          if (k >= total) {
            clearInterval(check)
            clearTimeout(timer)
            resolve()
          }
        }, 5)
      }),
    )
  }
  let replyCount = 0
  sender.ws.on('message', (data) => {
    if (!String(data).includes('"EVENT":"ADDSELLDETAIL"')) return
    const i = replyCount++
    if (i >= WARMUP) replies.push(performance.now() - sentAt[i]!)
  })

  const interval = 1000 / RATE
  const t0 = performance.now()
  for (let i = 0; i < total; i++) {
    const due = t0 + i * interval
    const wait = due - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    sentAt[i] = performance.now()
    sender.send('ADDSELLDETAIL', { sellId, detail: [{ commodityId: '2', sellNum: 1, sellPrice: 12 }] })
  }
  await Promise.all(settled)
  const elapsed = (performance.now() - t0) / 1000
  for (const t of terminals) t.close()

  fanout.sort((a, b) => a - b)
  replies.sort((a, b) => a - b)
  return {
    terminals: terminalCount,
    orders: total - WARMUP,
    rate: total / elapsed,
    notices: fanout.length,
    p50: pct(fanout, 50),
    p99: pct(fanout, 99),
    max: fanout.at(-1) ?? NaN,
    replyP50: pct(replies, 50),
    replyP99: pct(replies, 99),
  }
}

async function main() {
  const sim = await start({ host: HOST, seed: 'large' })
  console.log(
    `register fan-out on ${HOST}:9527, large restaurant, ${RATE} orders/s for ${SECONDS} s (+${WARMUP} warm-up)`,
  )
  console.log('terminals  orders  rate/s  notices   fanout p50     p99     max   reply p50     p99  (ms)')
  const figures: Figure[] = []
  try {
    for (const [i, n] of TERMINAL_COUNTS.entries()) {
      const r = await run(n, String(101 + i))
      figures.push({
        figure: `register push fan-out p99, ${n} terminals`,
        measured: `${r.p99.toFixed(2)} ms (p50 ${r.p50.toFixed(2)})`,
        floor: `${r.replyP99.toFixed(2)} ms (reply)`,
        goal: `≤ ${FANOUT_P99_GOAL_MS} ms`,
        ok: r.p99 <= FANOUT_P99_GOAL_MS,
      })
      console.log(
        `${String(r.terminals).padStart(9)} ${String(r.orders).padStart(7)} ${r.rate.toFixed(1).padStart(7)} ${String(r.notices).padStart(8)}    ${fmt(r.p50)} ${fmt(r.p99)} ${fmt(r.max)}     ${fmt(r.replyP50)} ${fmt(r.replyP99)}`,
      )
    }
  } finally {
    await sim.stop()
  }
  report(figures)
}

await main()
