/**
 * The soak: the register simulator and N terminals (Chromium at a phone's size, touch), each a
 * waiter running random flows for T seconds (the guests of a QR code paying on the register's pay
 * page), with faults on the way (connections cut, replies left unsent, a terminal's link cut
 * while it shows a code); then every terminal's ledger is set against the register's books,
 * with the screens around each lost reply's time-out. Prints one table and
 * `soak: N mismatches`; exits 1 unless N is 0.
 *
 * Usage: npm run soak -- [--terminals 8] [--seconds 120] [--seed 1] [--no-faults]
 *        [--plant double|drop-line|skip-qr|leak] [--slow-bill MS] [--built DIR] [--host 127.0.14.x]
 *        [--verbose] [--out FILE]
 * Everything listens on loopback addresses only.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { start } from '../../register/index'
import { consoleApi } from '../../register/testing'
import { launchChromium, phoneContext, serveBuild, serveDir, type ServedApp } from '../_app'
import {
  countBy,
  mb,
  MISMATCH_KINDS,
  overLostReply,
  objectBytes,
  plant,
  PLANTS,
  reconcile,
  type Books,
  type HeapSample,
  type HeapSnapshotNodes,
  type LedgerEntry,
  type LostReply,
  type Observed,
  type Plant,
  type Shot,
} from './reconcile'
import { createWaiter, FLOW_NAMES, rng, unpaidIn, type Meeting, type Waiter } from './waiter'
import { installWatch, type Seen } from './watch'

const { values: args } = parseArgs({
  options: {
    terminals: { type: 'string', default: '8' },
    seconds: { type: 'string', default: '120' },
    seed: { type: 'string', default: '1' },
    'no-faults': { type: 'boolean', default: false },
    plant: { type: 'string' },
    built: { type: 'string' },
    // Runs side by side on one machine (a test run and a manual one) pick different addresses.
    host: { type: 'string', default: `127.0.14.${(process.pid % 250) + 1}` },
    verbose: { type: 'boolean', default: false },
    out: { type: 'string' },
    // Every reading of a table's bill answered this late: the bill as it was, while other
    // terminals' rounds land meanwhile. Widens the moment a settlement and a round cross.
    'slow-bill': { type: 'string', default: '0' },
  },
})

const TERMINALS = Number(args.terminals)
const SECONDS = Number(args.seconds)
const SEED = Number(args.seed)
const FAULTS = !args['no-faults']
const PLANT = args.plant as Plant | undefined
const HOST = args.host
const SLOW_BILL_MS = Number(args['slow-bill'])
if (!Number.isInteger(TERMINALS) || TERMINALS < 1 || TERMINALS > 32) throw new Error('--terminals: 1 to 32')
if (!(SECONDS > 0 && SECONDS <= 3600)) throw new Error('--seconds: up to 3600')
if (!Number.isInteger(SEED)) throw new Error('--seed: an integer')
if (!Number.isInteger(SLOW_BILL_MS) || SLOW_BILL_MS < 0 || SLOW_BILL_MS > 10_000)
  throw new Error('--slow-bill: milliseconds, 0 to 10000')
if (PLANT !== undefined && !PLANTS.includes(PLANT)) throw new Error(`--plant: ${PLANTS.join(', ')}`)
// Traffic stays on this machine: the register, the app's server and the browsers all on loopback.
if (!/^127\.\d+\.\d+\.\d+$/.test(HOST)) throw new Error('--host: a loopback address (127.x.y.z)')

const STUCK_MS = 10_000
const FAULT_EVERY_MS = 15_000
const OUTAGE_MS = 3000
/** The app's time-out of a command whose reply does not come. */
const TIMEOUT_MS = 70_000
/** A reply left unsent is watched only when its time-out falls this long before the end. */
const LOST_FITS_MS = TIMEOUT_MS + 13_000
/** How long an armed reply drop waits to be met, and a link cut for a code to show. */
const MEET_MS = 20_000
const CODE_WAIT_MS = 25_000
/**
 * Around a lost reply's time-out the waiter holds still, so that a move is the app's: the
 * screen is taken shortly before it is due and again once the app has had time to react.
 */
const HOLD_BEFORE_MS = 5000
const SHOT_BEFORE_MS = 3000
const SHOT_AFTER_MS = 6000
const HOLD_AFTER_MS = 6500
/** Faults that cut every terminal: none while a lost reply waits for its time-out. */
const WIDE_QUIET_MS = 12_000
/** A flow under way when the time is up may finish; after this the run ends all the same. */
const DRAIN_MS = 60_000
const EMPLOYEES = [
  { workId: '1001', password: '123456' },
  { workId: '1002', password: '888888' },
]

const verbose = (line: string) => {
  if (args.verbose) console.log(line)
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface Terminal {
  index: number
  context: BrowserContext
  page: Page
  cdp: CDPSession
  waiter: Waiter
  pageErrors: string[]
}

/** The page's own objects after a collection, from a heap snapshot (compiled code left out). */
async function heapOf(t: Terminal): Promise<number> {
  await t.cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  t.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await t.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    t.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return objectBytes(JSON.parse(chunks.join('')) as HeapSnapshotNodes)
}

type FaultKind =
  | 'drop'
  | 'hangUp OPENPLACE'
  | 'hangUp ADDSELLDETAIL'
  | 'hangUp SUBMITSELLINFO'
  | 'outage'
  | 'link cut at a code'
const FAULT_KINDS: readonly FaultKind[] = [
  'drop',
  'hangUp OPENPLACE',
  'hangUp ADDSELLDETAIL',
  'hangUp SUBMITSELLINFO',
  'outage',
  'link cut at a code',
]
/** Faults that cut every terminal's connection at once. */
const WIDE: ReadonlySet<FaultKind> = new Set(['drop', 'outage'])
/** The replies left unsent: a silent load, and each bill read. */
const SILENT_LOAD = 'LOADMTORDERCOUNT'
const BILL_READS = ['GETSELLINFOBYID', 'GETSELLINFOBYPLACEID'] as const

/** What the app says when a send of the waiter's went through. */
const SENT_OK = ['下单成功', '加菜成功', '拼桌成功', '买单成功', '收款成功', '付款成功']

const showShot = (s: Shot | undefined) =>
  s
    ? `${s.screen}${s.title ? ` "${s.title}"` : ''}${s.popups.length ? ` [${s.popups.join(', ')}]` : ''}`
    : '-'

async function main(): Promise<number> {
  const app: ServedApp = args.built ? await serveDir(args.built) : await serveBuild('soak')
  const sim = await start({ host: HOST, seed: 'demo', deterministic: false })
  const api = (action: string, body?: unknown) => consoleApi(sim.consoleUrl, action, body)
  const browser = await launchChromium()
  const ledger: LedgerEntry[] = []
  const meeting: Meeting = {}
  const terminals: Terminal[] = []
  const flows = new Map<string, { told: number; notSent: number; broken: number }>()
  const faults = new Map<string, number>()
  const countFault = (kind: string) => faults.set(kind, (faults.get(kind) ?? 0) + 1)
  const lostReplies: LostReply[] = []
  /** When a fault cut every terminal. */
  const wideAt: number[] = []
  /** The hold windows of the lost replies being watched, and their watches. */
  const holds: { from: number; to: number }[] = []
  const watches: Promise<void>[] = []
  /** The terminals whose lost reply's time-out is being watched. */
  const watched = new Set<number>()
  /** A link cut waiting for a code to show. */
  let atCode: ((terminal: number) => void) | undefined
  const heap = new Map<number, Partial<HeapSample>>()
  const reloginFailed: Observed['reloginFailed'] = []

  try {
    for (let i = 0; i < TERMINALS; i++) {
      const context = await phoneContext(browser, app.url)
      context.setDefaultTimeout(8000)
      // tsx keeps function names with a helper that the page does not have.
      await context.addInitScript({ content: 'globalThis.__name ??= (f) => f' })
      await context.addInitScript(installWatch, STUCK_MS)
      const page = await context.newPage()
      const pageErrors: string[] = []
      page.on('pageerror', (e) => pageErrors.push(String(e).split('\n')[0]!))
      const cdp = await context.newCDPSession(page)
      const who = EMPLOYEES[i % EMPLOYEES.length]!
      const waiter = createWaiter({
        index: i,
        page,
        host: HOST,
        ...who,
        rng: rng(SEED * 1000 + i),
        meeting,
        ledger,
        log: verbose,
        guestPays: async (code) => {
          const r = await api('pay', code.token ? { token: code.token } : { sellId: code.sellId })
          return { ok: r.ok === true, msg: String(r.msg ?? '') }
        },
        onCode: (terminal) => atCode?.(terminal),
      })
      await page.goto('/')
      if (!(await waiter.login())) throw new Error(`terminal ${i} could not log in`)
      terminals.push({ index: i, context, page, cdp, waiter, pageErrors })
    }
    for (const t of terminals) heap.set(t.index, { terminal: t.index, start: await heapOf(t) })
    const before = (await api('state')) as unknown as Books
    console.log(
      `soak: ${TERMINALS} terminals, ${SECONDS} s, seed ${SEED}, faults ${FAULTS ? 'on' : 'off'}${SLOW_BILL_MS ? `, bills read ${SLOW_BILL_MS} ms late` : ''}${PLANT ? `, planted: ${PLANT}` : ''}`,
    )
    if (SLOW_BILL_MS > 0) await api('fault', { event: 'GETSELLINFOBYPLACEID', delayMs: SLOW_BILL_MS })

    const startedAt = Date.now()
    const endAt = startedAt + SECONDS * 1000
    let running = true
    let leakPlanted = false

    const runTerminal = async (t: Terminal) => {
      // A bound on the count as well as the time: no flow is quicker than a few taps.
      for (let n = 0; n < SECONDS * 2 && running && Date.now() < endAt; n++) {
        const { kind, result, error } = await t.waiter.flow()
        const f = flows.get(kind) ?? { told: 0, notSent: 0, broken: 0 }
        if (result === 'told') f.told++
        else if (result === 'not sent') f.notSent++
        else f.broken++
        flows.set(kind, f)
        if (error) verbose(`T${t.index} ${kind}: ${error}`)
        // After the first minute, between two flows and at home, as at the start and the end:
        // the same screen each time, so that the figures compare.
        const h = heap.get(t.index)!
        if (SECONDS >= 75 && h.minute === undefined && Date.now() >= startedAt + 60_000) {
          if (await t.waiter.home()) h.minute = await heapOf(t)
          // The planted leak: from the first minute on, the first terminal's page keeps 100 kB of
          // objects a second, as a screen that never lets go of what it built would.
          if (PLANT === 'leak' && t.index === 0 && h.minute !== undefined) {
            leakPlanted = true
            await t.page.evaluate(() => {
              const kept: unknown[] = []
              ;(window as unknown as { __soakLeak: unknown[] }).__soakLeak = kept
              setInterval(() => kept.push(Array.from({ length: 2500 }, (_, i) => ({ i }))), 1000)
            })
          }
        }
      }
    }

    /** Waits until the register has used up a fault of `event` set with `once`; false after `ms`. */
    const met = async (event: string, ms: number) => {
      const until = Date.now() + ms
      while (Date.now() < until) {
        const left = (await api('status')).faults as Record<string, unknown>
        if (!left[event]) return true
        await sleep(300)
      }
      await api('faultClear', { event })
      return false
    }

    /**
     * One reply left unsent: the terminal that waits for it is found from the wire, and held
     * still around its time-out while its screen is taken before and after.
     */
    const loseReply = async (event: string, trigger?: () => Promise<unknown>, retries = 0): Promise<void> => {
      await api('fault', { event, drop: true, once: true })
      await trigger?.()
      if (!(await met(event, MEET_MS))) {
        countFault(`lost reply ${event} (not met)`)
        return
      }
      const status = await api('status')
      const frames = status.frames as { at: number; event: string; note?: string }[]
      const droppedAt =
        frames.filter((f) => f.event === event && f.note === 'dropped').at(-1)?.at ?? Date.now()
      await sleep(1000)
      let found: { t: Terminal; at: number } | undefined
      for (const t of terminals) {
        const waiting = await t.page
          .evaluate((e) => window.__soak?.unanswered([e]) ?? [], event)
          .catch(() => [] as { event: string; at: number }[])
        for (const w of waiting)
          if (
            Math.abs(w.at - droppedAt) < 2000 &&
            (!found || Math.abs(w.at - droppedAt) < Math.abs(found.at - droppedAt))
          )
            found = { t, at: w.at }
      }
      if (!found) {
        countFault(`lost reply ${event} (no terminal waits for it)`)
        return
      }
      const { t, at: sentAt } = found
      // Its reply never comes: the wire's later replies of that name are the later commands'.
      await t.page
        .evaluate(([e, at]) => window.__soak?.forget(e, at), [event, sentAt] as const)
        .catch(() => {})
      // Two time-outs so close on one terminal cannot be told apart: the later is not watched,
      // and the reply is left unsent once more, for another terminal.
      if (watched.has(t.index)) {
        countFault(`lost reply ${event} (on a terminal watched already)`)
        lostReplies.push({
          terminal: t.index,
          event,
          sentAt,
          disturbed: 'another lost reply is watched there',
        })
        if (retries > 0) await loseReply(event, trigger, retries - 1)
        return
      }
      countFault(`lost reply ${event}`)
      const due = sentAt + TIMEOUT_MS
      const hold = { from: due - HOLD_BEFORE_MS, to: due + HOLD_AFTER_MS }
      holds.push(hold)
      t.waiter.hold(hold.from, hold.to)
      verbose(
        `T${t.index}: ${event} of ${new Date(sentAt).toISOString()} unanswered; its time-out is watched`,
      )
      const lost: LostReply = { terminal: t.index, event, sentAt }
      lostReplies.push(lost)
      watched.add(t.index)
      watches.push(
        (async () => {
          await sleep(due - SHOT_BEFORE_MS - Date.now())
          const shot = () => t.page.evaluate(() => window.__soak?.shot()).catch(() => undefined)
          lost.before = await shot()
          const beforeAt = Date.now()
          await sleep(due + SHOT_AFTER_MS - Date.now())
          lost.after = await shot()
          watched.delete(t.index)
          // Its command ended before its time-out (the socket replaced by an earlier time-out).
          const closes = await t.page.evaluate(() => window.__soak?.closes ?? []).catch(() => [] as number[])
          if (closes.some((c) => c > sentAt && c < due - 1000))
            lost.disturbed ??= 'its socket closed before the time-out'
          const untaken = await t.page.evaluate(() => window.__soak?.peek() ?? []).catch(() => [] as Seen[])
          const said = [...t.waiter.notes(), ...untaken].filter(
            (n) => n.what !== 'screen' && n.at >= hold.from - 1000 && n.at <= Date.now(),
          )
          lost.said = [...new Set(said.map((n) => n.text))]
          // A send of the waiter's tapped just before the hold may come back in it, and go home.
          const back = said.find((n) => SENT_OK.some((ok) => n.text === ok || n.text.endsWith(`: ${ok}`)))
          if (back) lost.disturbed ??= `the waiter's own send came back meanwhile (${back.text})`
          // Something the app showed after the screen was taken and before the time-out was due
          // has another cause (another terminal's guest paid the same bill, say).
          const early = said.find((n) => n.what !== 'toast' && n.at > beforeAt && n.at < due - 300)
          if (early) lost.disturbed ??= `the app showed "${early.text}" before the time-out was due`
          if (wideAt.some((w) => w >= sentAt && w <= Date.now()))
            lost.disturbed ??= 'every connection was cut meanwhile'
        })(),
      )
    }

    /**
     * The link of a terminal cut for a few seconds as soon as it shows a QR code, the guest
     * about to pay (who may pay while it is down). Not a terminal whose lost reply is watched.
     */
    const cutAtCode = async (r: ReturnType<typeof rng>) => {
      // Two waiters settle their next bill by code, so that one is likely to show soon.
      const free = terminals.filter((t) => !watched.has(t.index))
      for (let k = 0; k < Math.min(2, free.length); k++) r.pick(free).waiter.preferQr()
      const fired = await new Promise<boolean>((resolve) => {
        // Not in the last seconds: the waiter must be able to tell the outcome.
        const timer = setTimeout(
          () => {
            atCode = undefined
            resolve(false)
          },
          Math.min(CODE_WAIT_MS, endAt - 8000 - Date.now()),
        )
        atCode = (terminal) => {
          if (watched.has(terminal)) return
          atCode = undefined
          clearTimeout(timer)
          verbose(`fault: the link of T${terminal} cut while it shows a code`)
          void terminals[terminal]!.page.evaluate((ms) => window.__soak?.cut(ms), OUTAGE_MS).catch(() => {})
          resolve(true)
        }
      })
      countFault(fired ? 'link cut at a code' : 'link cut at a code (no code shown)')
    }

    const faultLoop = async () => {
      if (!FAULTS) return
      const r = rng(SEED * 7919)
      let codeCut = false
      let sinceLost = 1
      for (let n = 0; n < 1000; n++) {
        const next = startedAt + (n + 1) * FAULT_EVERY_MS + r.int(-3000, 3000)
        // No fault in the last seconds: each terminal must be able to tell its outcome.
        if (next > endAt - 10_000) return
        await sleep(Math.max(0, next - Date.now()))
        // A fault that cuts every terminal would fail the lost replies before their time-out.
        const quiet = holds.some((h) => Date.now() < h.to + WIDE_QUIET_MS)
        // First the replies left unsent, when their time-out fits in the run; then a cut at a code.
        if (!quiet && sinceLost > 0 && Date.now() + LOST_FITS_MS < endAt) {
          sinceLost = 0
          // The slow bill reads are a fault of GETSELLINFOBYPLACEID already.
          const reads = BILL_READS.filter((e) => SLOW_BILL_MS === 0 || e !== 'GETSELLINFOBYPLACEID')
          verbose(`fault: the replies of ${[SILENT_LOAD, ...reads].join(', ')} left unsent once`)
          await Promise.all([
            loseReply(SILENT_LOAD, () => api('meituanOrder', {})),
            ...reads.map((e) => loseReply(e, undefined, 3)),
          ])
          continue
        }
        sinceLost++
        const kinds = FAULT_KINDS.filter((k) => !quiet || !WIDE.has(k))
        const kind: FaultKind = codeCut ? r.pick(kinds) : 'link cut at a code'
        verbose(`fault: ${kind}`)
        if (kind === 'link cut at a code') {
          codeCut = true
          await cutAtCode(r)
        } else if (kind === 'drop' || kind === 'outage') {
          countFault(kind)
          wideAt.push(Date.now())
          if (kind === 'drop') await api('dropConnections')
          else await api('stopListening', { forMs: OUTAGE_MS })
        } else {
          countFault(kind)
          const event = kind.split(' ')[1]!
          await api('fault', { event, hangUp: true, once: true })
          // A fault no terminal met in 12 s is taken back, so that it hits no later flow.
          if (!(await met(event, 12_000))) countFault(`${kind} (not met)`)
        }
      }
    }

    const stopper = (async () => {
      await sleep(SECONDS * 1000)
      running = false
    })()
    await Promise.race([
      Promise.all([...terminals.map(runTerminal), faultLoop(), stopper]),
      sleep(SECONDS * 1000 + DRAIN_MS).then(() => {
        running = false
        console.log('soak: flows still running after the drain time; the books are read anyway')
      }),
    ])
    // A lost reply's time-out may still be ahead: its terminal holds still until it is seen.
    await Promise.all(watches)
    await api('faultClear')
    await api('startListening')

    // The end: every terminal home, its heap, then a fresh log-in.
    for (const t of terminals) await t.waiter.home()
    for (const t of terminals) heap.get(t.index)!.end = await heapOf(t)
    const after = (await api('state')) as unknown as Books
    // Read before the log-in again, which loads the page afresh.
    const stuck: Observed['stuckOverlays'] = []
    for (const t of terminals) {
      const s = await t.page
        .evaluate(() => window.__soak?.stuck ?? [])
        .catch(() => [] as { text: string; ms: number; since: number }[])
      stuck.push(...s.map((x) => ({ terminal: t.index, ...x })))
    }
    for (const t of terminals) {
      try {
        await t.page.reload()
        if (!(await t.waiter.login()))
          reloginFailed.push({ terminal: t.index, why: 'the ordering screen was not reached' })
      } catch (err) {
        reloginFailed.push({ terminal: t.index, why: String(err).split('\n')[0]! })
      }
    }
    const seen: Observed = {
      pageErrors: terminals.flatMap((t) => t.pageErrors.map((text) => ({ terminal: t.index, text }))),
      stuckOverlays: stuck,
      reloginFailed,
      heap: [...heap.values()] as HeapSample[],
      lostReplies,
      unpaidTold: terminals.flatMap((t) =>
        t.waiter.notes().flatMap((n) => {
          const u = n.what === 'popup' ? unpaidIn(n.text) : undefined
          return u ? [{ terminal: t.index, ...u }] : []
        }),
      ),
    }
    const checked =
      PLANT === 'leak'
        ? { ledger, after, planted: leakPlanted }
        : PLANT
          ? plant(ledger, after, PLANT)
          : { ledger, after, planted: false }
    if (PLANT && !checked.planted) console.log(`soak: the planted fault ${PLANT} found nothing to act on`)
    const mismatches = reconcile(checked.ledger, before, checked.after, seen)
    // Everything the verdict was made from, for a mismatch to be looked into.
    if (args.out) {
      const notes = terminals.map((t) => ({ terminal: t.index, notes: t.waiter.notes() }))
      writeFileSync(args.out, JSON.stringify({ ledger, before, after, seen, mismatches, notes }, null, 1))
    }

    print({ flows, faults, ledger, mismatches, seen, terminals })
    // A planted fault with nothing to act on shows nothing: such a run is no evidence either way.
    if (PLANT && !checked.planted) throw new Error(`the planted fault ${PLANT} found nothing to act on`)
    return mismatches.length
  } finally {
    await browser.close().catch(() => {})
    await sim.stop().catch(() => {})
    await app.close().catch(() => {})
  }
}

function print(r: {
  flows: Map<string, { told: number; notSent: number; broken: number }>
  faults: Map<string, number>
  ledger: LedgerEntry[]
  mismatches: ReturnType<typeof reconcile>
  seen: Observed
  terminals: Terminal[]
}): void {
  const rows: [string, string][] = []
  for (const kind of FLOW_NAMES) {
    const f = r.flows.get(kind) ?? { told: 0, notSent: 0, broken: 0 }
    rows.push([`flows ${kind}`, `${f.told} told, ${f.notSent} not sent, ${f.broken} broken off`])
  }
  for (const [kind, n] of [...r.faults].sort()) rows.push([`fault ${kind}`, String(n)])
  if (r.faults.size === 0) rows.push(['faults', 'none'])
  const told = countBy(r.ledger, (e) => `${e.kind} ${e.told}`)
  for (const [k, n] of [...told].sort()) rows.push([`told ${k}`, String(n)])
  const unpaid = r.ledger.filter((e) => e.unpaid).length
  if (unpaid > 0) rows.push(['told settle, then unpaid dishes', String(unpaid)])
  const guests = countBy(
    r.ledger.filter((e) => e.qr),
    (e) => `${e.qr!.guest}${e.qr!.guest === 'paid' ? `, told ${e.told}` : ''}`,
  )
  for (const [k, n] of [...guests].sort()) rows.push([`QR guest ${k}`, String(n)])
  for (const l of r.seen.lostReplies)
    rows.push([
      `lost reply T${l.terminal} ${l.event}`,
      `${showShot(l.before)} → ${showShot(l.after)}${l.disturbed ? ` (not judged: ${l.disturbed})` : ''}`,
    ])
  const byKind = countBy(r.mismatches, (m) => m.kind)
  for (const kind of MISMATCH_KINDS) rows.push([`mismatch ${kind}`, String(byKind.get(kind) ?? 0)])
  rows.push(['page errors', String(r.seen.pageErrors.length)])
  const overLost = r.seen.stuckOverlays.filter((s) => overLostReply(r.seen, s)).length
  rows.push([
    'stuck overlays (>10 s)',
    `${r.seen.stuckOverlays.length}${overLost ? ` (${overLost} over a reply never sent)` : ''}`,
  ])
  for (const h of r.seen.heap)
    rows.push([
      `heap T${h.terminal}`,
      `start ${mb(h.start)}, 1 min ${h.minute === undefined ? '-' : mb(h.minute)}, end ${mb(h.end)}`,
    ])
  const width = Math.max(...rows.map(([k]) => [...k].length))
  console.log('')
  for (const [k, v] of rows) console.log(`${k.padEnd(width + 2 - ([...k].length - k.length))}${v}`)
  if (r.mismatches.length > 0) {
    console.log('\nmismatches:')
    for (const m of r.mismatches) console.log(`  ${m.kind}: ${m.detail}`)
  }
  console.log(`\nsoak: ${r.mismatches.length} mismatches`)
}

main().then(
  (n) => process.exit(n === 0 ? 0 : 1),
  (err: unknown) => {
    console.error(err)
    console.log('soak: the run did not complete')
    process.exit(1)
  },
)
