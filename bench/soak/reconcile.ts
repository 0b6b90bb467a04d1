/**
 * The soak's verdict: what the terminals told their waiters, set against the register's books.
 * No I/O: the driver hands in the ledgers, the books read at the start and at the end, and what
 * it saw of the pages; this says which of them disagree, and why.
 *
 * Orders are compared as rounds: one accepted OPENPLACE, SHARETABLE, ADDSELLDETAIL or
 * IMMEDIATEPAYOFF puts one round of lines on a bill. A round and a ledger entry are the same
 * order when they share a signature: the command, the place, the dishes with their quantities
 * and the amount. Two waiters may send the same dishes to the same table, so signatures are
 * counted, never paired by hand.
 */
import { toFen } from '../../src/common/utils/money'
import { thousandthsOf } from '../../src/link/values'

export type FlowKind = 'open' | 'add' | 'share' | 'settle' | 'collect'

/**
 * What the app told the waiter of one attempt. `lostFound` / `lostAbsent`: the reply was lost
 * and the app's own check then said the order was at the register / was not. `unknown`: the app
 * said it could not tell (and sent the waiter to the register). `untold`: the app said nothing
 * the waiter could act on within the flow's time.
 */
export type Told = 'success' | 'failure' | 'lostFound' | 'lostAbsent' | 'unknown' | 'untold'

export interface LedgerLine {
  /** The dish's name as the menu showed it. */
  name: string
  num: number
}

export interface LedgerEntry {
  terminal: number
  kind: FlowKind
  /**
   * The bill's name as the screens showed it (A3, A2-1); for a share, the table's name (the
   * register names the new bill after it); empty for a collection from the cart.
   */
  place: string
  /** The dishes sent; empty for a settlement. */
  lines: LedgerLine[]
  /** The cart's total of an order, or the goods amount the pay screen showed, in fen. */
  amountFen: number
  told: Told
  /** The toast or alert that told it. */
  text: string
  /**
   * A settlement told done, and then that the closed bill holds dishes added while it was on its
   * way: the goods it was sent with and the goods the bill holds, in fen, as the alert said.
   */
  unpaid?: { sentFen: number; nowFen: number }
}

export interface BookLine {
  id: string
  commodityName: string
  sellNum: number
  sellPrice: number
}

export interface BookBill {
  id: string
  placeName: string
  status: unknown
  tableless: boolean
  /** The goods amount the bill was settled with, as the terminal sent it. */
  settledGoods?: number
  details: BookLine[]
  rounds: { command: string; lineIds: string[] }[]
  settlements: number
}

export interface Books {
  bills: BookBill[]
}

export type MismatchKind =
  | 'missing'
  | 'doubled'
  | 'failedButThere'
  | 'untold'
  | 'settleMissing'
  | 'settledUntold'
  | 'settledTwice'
  | 'settledBelowLines'
  | 'pageError'
  | 'stuckOverlay'
  | 'relogin'
  | 'heapGrowth'

export const MISMATCH_KINDS: readonly MismatchKind[] = [
  'missing',
  'doubled',
  'failedButThere',
  'untold',
  'settleMissing',
  'settledUntold',
  'settledTwice',
  'settledBelowLines',
  'pageError',
  'stuckOverlay',
  'relogin',
  'heapGrowth',
]

export interface Mismatch {
  kind: MismatchKind
  detail: string
}

export interface HeapSample {
  terminal: number
  start: number
  /** After the first minute; absent when the run was shorter. */
  minute?: number
  end: number
}

export interface Observed {
  pageErrors: { terminal: number; text: string }[]
  /** Overlays that stayed up longer than allowed, with how long. */
  stuckOverlays: { terminal: number; text: string; ms: number }[]
  /** Terminals that could not log in again at the end. */
  reloginFailed: { terminal: number; why: string }[]
  heap: HeapSample[]
}

/** The end may be at most this much above the heap after the first minute. */
export const HEAP_GROWTH_ALLOWED = 0.1

/** What lines come to, in fen by the terminal's own exact rule, as amounts are compared. */
const linesFen = (lines: readonly BookLine[]) =>
  lines.reduce((sum, l) => sum + toFen(l.sellPrice * l.sellNum), 0)

const COMMAND: Record<Exclude<FlowKind, 'settle'>, string> = {
  open: 'OPENPLACE',
  share: 'SHARETABLE',
  add: 'ADDSELLDETAIL',
  collect: 'IMMEDIATEPAYOFF',
}

function signature(command: string, place: string, lines: readonly LedgerLine[], amountFen: number): string {
  const dishes = lines
    .map((l) => `${l.name}×${thousandthsOf(l.num)}`)
    .sort()
    .join(',')
  return `${command}|${place}|${dishes}|${amountFen}`
}

/** A shared bill is A2-1 at the register; the waiter chose the table A2. */
const tableOfShare = (placeName: string) => placeName.replace(/-\d+$/, '')

function roundSignature(bill: BookBill, round: BookBill['rounds'][number]): string {
  const byId = new Map(bill.details.map((d) => [d.id, d]))
  const lines = round.lineIds.map((id) => byId.get(id)).filter((l): l is BookLine => l !== undefined)
  const place =
    round.command === 'IMMEDIATEPAYOFF'
      ? ''
      : round.command === 'SHARETABLE'
        ? tableOfShare(bill.placeName)
        : bill.placeName
  return signature(
    round.command,
    place,
    lines.map((l) => ({ name: l.commodityName, num: l.sellNum })),
    linesFen(lines),
  )
}

function count<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by)
}

export const isSuccess = (t: Told) => t === 'success' || t === 'lostFound'
const isFailure = (t: Told) => t === 'failure' || t === 'lostAbsent'

/**
 * Everything that disagrees. `before` is the books at the start: rounds and settlements that
 * were there already (the seed restaurant's open bills) are nobody's in this run.
 */
export function reconcile(
  ledger: readonly LedgerEntry[],
  before: Books,
  after: Books,
  seen: Observed,
): Mismatch[] {
  const out: Mismatch[] = []
  const oldLines = new Set(before.bills.flatMap((b) => b.details.map((d) => d.id)))
  const oldSettlements = new Map(before.bills.map((b) => [b.id, b.settlements]))

  // Orders, by signature.
  const success = new Map<string, number>()
  const failure = new Map<string, number>()
  const untold = new Map<string, number>()
  for (const e of ledger) {
    if (e.kind === 'settle') continue
    const key = signature(COMMAND[e.kind], e.place, e.lines, e.amountFen)
    if (isSuccess(e.told)) count(success, key)
    else if (isFailure(e.told)) count(failure, key)
    else count(untold, key)
  }
  const booked = new Map<string, number>()
  for (const bill of after.bills) {
    for (const round of bill.rounds) {
      if (round.lineIds.every((id) => oldLines.has(id))) continue
      count(booked, roundSignature(bill, round))
    }
  }
  for (const key of new Set([...success.keys(), ...failure.keys(), ...untold.keys(), ...booked.keys()])) {
    const told = success.get(key) ?? 0
    const there = booked.get(key) ?? 0
    if (there < told) out.push({ kind: 'missing', detail: `${key}: told success ${told}×, booked ${there}×` })
    // An order whose outcome the app did not know, or never told, may or may not be there: it
    // is no mismatch of the books (an untold one is one of its own, below).
    let extra = Math.max(0, there - told - (untold.get(key) ?? 0))
    const failed = Math.min(extra, failure.get(key) ?? 0)
    if (failed > 0)
      out.push({ kind: 'failedButThere', detail: `${key}: told failure ${failed}×, booked all the same` })
    extra -= failed
    if (extra > 0) out.push({ kind: 'doubled', detail: `${key}: booked ${there}×, told success ${told}×` })
  }
  for (const e of ledger) {
    if (e.told === 'untold')
      out.push({
        kind: 'untold',
        detail: `terminal ${e.terminal} ${e.kind} ${e.place || '(cart)'}: ${e.text || 'no outcome shown'}`,
      })
  }

  // Settlements of the tables' bills, by the bill's name.
  const settledTold = new Map<string, number>()
  const settledMaybe = new Map<string, number>()
  // A round that crossed the settlement on the wire is on the closed bill unpaid: no terminal
  // can refuse that, but the settling one must have told it, to the fen.
  const toldUnpaid = new Map<string, number>()
  const unpaidKey = (place: string, sentFen: number, nowFen: number) => `${place}|${sentFen}|${nowFen}`
  for (const e of ledger) {
    if (e.kind !== 'settle') continue
    if (isSuccess(e.told)) {
      count(settledTold, e.place)
      if (e.unpaid) count(toldUnpaid, unpaidKey(e.place, e.unpaid.sentFen, e.unpaid.nowFen))
    } else if (e.told === 'untold' || e.told === 'unknown') count(settledMaybe, e.place)
  }
  const settledBooked = new Map<string, number>()
  for (const bill of after.bills) {
    const runSettlements = bill.settlements - (oldSettlements.get(bill.id) ?? 0)
    if (runSettlements <= 0) continue
    if (bill.settlements > 1)
      out.push({
        kind: 'settledTwice',
        detail: `bill ${bill.id} (${bill.placeName}) settled ${bill.settlements}×`,
      })
    const total = toFen(bill.settledGoods ?? 0)
    const lines = linesFen(bill.details)
    const shortfall = unpaidKey(bill.placeName, total, lines)
    if (total < lines && (toldUnpaid.get(shortfall) ?? 0) > 0) count(toldUnpaid, shortfall, -1)
    else if (total < lines)
      out.push({
        kind: 'settledBelowLines',
        detail: `bill ${bill.id} (${bill.placeName || 'cart'}) settled for goods ￥${(total / 100).toFixed(2)} while its lines hold ￥${(lines / 100).toFixed(2)}`,
      })
    // A bill settled twice is one bill settled, told once: settledTwice says the rest.
    if (!bill.tableless) count(settledBooked, bill.placeName)
  }
  for (const place of new Set([...settledTold.keys(), ...settledBooked.keys()])) {
    const told = settledTold.get(place) ?? 0
    const there = settledBooked.get(place) ?? 0
    if (there < told)
      out.push({ kind: 'settleMissing', detail: `${place}: told settled ${told}×, settled ${there}×` })
    if (there > told + (settledMaybe.get(place) ?? 0))
      out.push({ kind: 'settledUntold', detail: `${place}: settled ${there}×, told settled ${told}×` })
  }

  for (const p of seen.pageErrors)
    out.push({ kind: 'pageError', detail: `terminal ${p.terminal}: ${p.text}` })
  for (const s of seen.stuckOverlays)
    out.push({
      kind: 'stuckOverlay',
      detail: `terminal ${s.terminal}: "${s.text}" up ${Math.round(s.ms / 1000)} s`,
    })
  for (const r of seen.reloginFailed)
    out.push({ kind: 'relogin', detail: `terminal ${r.terminal}: ${r.why}` })
  for (const h of seen.heap) {
    if (h.minute === undefined) continue
    if (h.end > h.minute * (1 + HEAP_GROWTH_ALLOWED))
      out.push({
        kind: 'heapGrowth',
        detail: `terminal ${h.terminal}: ${mb(h.minute)} after the first minute, ${mb(h.end)} at the end`,
      })
  }
  return out
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

export type Plant = 'double' | 'drop-line'

/**
 * A fault planted in the check itself, to show it can fail: one order told success counted
 * twice, or one line dropped from an order in the ledger. Returns a new ledger.
 */
export function plant(ledger: readonly LedgerEntry[], how: Plant): LedgerEntry[] {
  const copy = ledger.map((e) => ({ ...e, lines: [...e.lines] }))
  const at = copy.findIndex((e) => e.kind !== 'settle' && isSuccess(e.told) && e.lines.length > 0)
  if (at < 0) return copy
  const entry = copy[at]!
  if (how === 'double') copy.splice(at, 0, { ...entry, lines: [...entry.lines] })
  else entry.lines = entry.lines.slice(1)
  return copy
}

export function countBy<T>(items: readonly T[], key: (t: T) => string): Map<string, number> {
  const m = new Map<string, number>()
  for (const i of items) count(m, key(i))
  return m
}
