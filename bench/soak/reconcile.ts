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
 *
 * Money: the amount a bill was settled at is the amount the waiter confirmed ("确定买单?", or the
 * amount due on the screen where the question names none); a guest's payment confirmed at the
 * register is settled, or its waiter was told to check. A lost reply moves no terminal off its
 * screen: the driver holds the waiter still across the time-out and hands in the screen before
 * and after.
 */
import { toFen } from '../../src/common/utils/money'
import { thousandthsOf } from '../../src/link/values'

export type FlowKind = 'open' | 'add' | 'share' | 'settle' | 'collect'

/** A settlement by QR code: the bill's id, and what became of the guest. */
export interface QrPay {
  sellId: string
  /** The pay URL's token the guest paid, where the page saw it. */
  token?: string
  /** 微信(在线) or 支付宝(在线). */
  payType: string
  /** The amount the code asked, in fen. */
  codeFen?: number
  /** `paid`: the register confirmed the guest's payment; `refused`: it had none to take. */
  guest: 'paid' | 'refused' | 'no code'
  /** Why the guest could not pay, as the register said. */
  why?: string
}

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
   * A settlement or collection: the amount to pay the waiter confirmed, in fen: the amount the
   * question "确定买单?" names, or where it names none the amount due shown when "付款" was tapped.
   */
  payFen?: number
  qr?: QrPay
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
  /** The amount the bill was settled at, and its pay type, as the terminal sent them. */
  sellAmount?: unknown
  payType?: unknown
}

export interface BookPayment {
  token: string
  sellId: string
  amount: number
  /** 8 WeChat, 9 Alipay. */
  payType: string
  state: 'pending' | 'paid' | 'failed' | 'cancelled'
}

export interface Books {
  bills: BookBill[]
  /** The online payments the register knows: asked for by a terminal, paid by a guest or not. */
  payments?: BookPayment[]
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
  | 'otherAmount'
  | 'paidUnsettled'
  | 'pageError'
  | 'stuckOverlay'
  | 'movedByLostReply'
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
  'otherAmount',
  'paidUnsettled',
  'pageError',
  'stuckOverlay',
  'movedByLostReply',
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

/** What the waiter has in front of them: the screen, its title, the popups over it by title. */
export interface Shot {
  screen: string
  title: string
  popups: string[]
}

/**
 * A command whose reply the register never sent, on one terminal: when it went out, and the
 * screen a moment before its time-out was due and a moment after, the waiter holding still.
 */
export interface LostReply {
  terminal: number
  event: string
  sentAt: number
  before?: Shot
  after?: Shot
  /** What the app told meanwhile (toasts, alerts). */
  said?: string[]
  /** Something else that could move the screen happened meanwhile: the pair is not judged. */
  disturbed?: string
}

export interface Observed {
  pageErrors: { terminal: number; text: string }[]
  /** Overlays that stayed up longer than allowed, with how long and since when. */
  stuckOverlays: { terminal: number; text: string; ms: number; since?: number }[]
  /** Terminals that could not log in again at the end. */
  reloginFailed: { terminal: number; why: string }[]
  heap: HeapSample[]
  lostReplies: LostReply[]
  /** Every alert of dishes left unpaid by a settlement, on any terminal: the goods sent and now. */
  unpaidTold: { terminal: number; sentFen: number; nowFen: number }[]
}

/**
 * An overlay that came up this close to a command whose reply never came is that command's: it
 * waits for its time-out by design, and is no stuck overlay.
 */
const LOST_OVERLAY_MS = 3000

/** Whether an overlay is the one over a command whose reply never came. */
export function overLostReply(seen: Observed, s: Observed['stuckOverlays'][number]): boolean {
  return (
    s.since !== undefined &&
    seen.lostReplies.some(
      (l) => l.terminal === s.terminal && Math.abs(l.sentAt - s.since!) <= LOST_OVERLAY_MS,
    )
  )
}

/** Whether the waiter was moved: another screen or title, or a popup that was up is gone. */
export function movedOff(before: Shot, after: Shot): boolean {
  if (before.screen !== after.screen || before.title !== after.title) return true
  const left = [...after.popups]
  for (const p of before.popups) {
    const at = left.indexOf(p)
    if (at < 0) return true
    left.splice(at, 1)
  }
  return false
}

const showShot = (s: Shot) =>
  `${s.screen}${s.title ? ` "${s.title}"` : ''}${s.popups.length ? ` [${s.popups.join(', ')}]` : ''}`
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

/** The end may be at most this much above the heap after the first minute. */
export const HEAP_GROWTH_ALLOWED = 0.1

/** The part of a V8 heap snapshot the soak reads: its node table. */
export interface HeapSnapshotNodes {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } }
  nodes: number[]
}

/**
 * The bytes a heap snapshot holds for the page's own objects: the script's objects, strings and
 * closures, without compiled code (it grows for minutes as more of the app is optimised, which is
 * no leak) and without the browser's native nodes (as the engine's own reading leaves them out).
 */
export function objectBytes(snapshot: HeapSnapshotNodes): number {
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  if (!Array.isArray(types) || typeAt < 0 || sizeAt < 0 || width === 0) throw new Error('not a heap snapshot')
  const left = new Set([types.indexOf('code'), types.indexOf('native')])
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (!left.has(snapshot.nodes[i + typeAt] ?? -1)) bytes += snapshot.nodes[i + sizeAt] ?? 0
  }
  return bytes
}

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
  // A guest's payment the register confirmed: its bill is settled, or its waiter was told to check.
  const paidUntold = paidUnsettled(ledger, before, after, out)
  for (const e of ledger) {
    if (e.told === 'untold' && !paidUntold.has(e))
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
  // The same told by a terminal whose flow knew of no such settlement (another terminal's guest
  // paid a code of the bill it had shown): the alert names no bill, only the figures.
  const stray = new Map<string, number>()
  for (const u of seen.unpaidTold) count(stray, `${u.sentFen}|${u.nowFen}`)
  for (const e of ledger) if (e.unpaid) count(stray, `${e.unpaid.sentFen}|${e.unpaid.nowFen}`, -1)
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
    const strayKey = `${total}|${lines}`
    if (total < lines && (toldUnpaid.get(shortfall) ?? 0) > 0) count(toldUnpaid, shortfall, -1)
    else if (total < lines && (stray.get(strayKey) ?? 0) > 0) count(stray, strayKey, -1)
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

  otherAmounts(ledger, oldSettlements, after, out)

  for (const p of seen.pageErrors)
    out.push({ kind: 'pageError', detail: `terminal ${p.terminal}: ${p.text}` })
  for (const s of seen.stuckOverlays.filter((x) => !overLostReply(seen, x)))
    out.push({
      kind: 'stuckOverlay',
      detail: `terminal ${s.terminal}: "${s.text}" up ${Math.round(s.ms / 1000)} s`,
    })
  for (const l of seen.lostReplies) {
    if (!l.before || !l.after || l.disturbed || !movedOff(l.before, l.after)) continue
    out.push({
      kind: 'movedByLostReply',
      detail: `terminal ${l.terminal}, ${l.event} unanswered: ${showShot(l.before)} before its time-out, ${showShot(l.after)} after${l.said?.length ? `; told meanwhile: ${l.said.join(' / ')}` : ''}`,
    })
  }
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

/**
 * Guests' payments confirmed in this run that no settlement took: the bill still open, or
 * settled otherwise (in cash, after the payment was lost), or settled once by code after two
 * guests paid. Told: the app said it could not tell and sent the waiter to check at the
 * register; a waiter told "settled" is `settleMissing`'s. Returns the ledger entries reported
 * here, whose `untold` says nothing more.
 */
function paidUnsettled(
  ledger: readonly LedgerEntry[],
  before: Books,
  after: Books,
  out: Mismatch[],
): Set<LedgerEntry> {
  const reported = new Set<LedgerEntry>()
  const paidBefore = new Set((before.payments ?? []).filter((p) => p.state === 'paid').map((p) => p.token))
  const bills = new Map(after.bills.map((b) => [b.id, b]))
  const settledBefore = new Map(before.bills.map((b) => [b.id, b.settlements]))
  const paid = new Map<string, BookPayment[]>()
  for (const p of after.payments ?? [])
    if (p.state === 'paid' && !paidBefore.has(p.token)) paid.set(p.sellId, [...(paid.get(p.sellId) ?? []), p])
  for (const [sellId, payments] of paid) {
    const bill = bills.get(sellId)
    const settled = bill !== undefined && bill.settlements > (settledBefore.get(bill.id) ?? 0)
    // The settlement by code takes one payment of its pay type, the last one paid.
    let taken = -1
    if (settled) payments.forEach((p, at) => p.payType === String(bill.payType) && (taken = at))
    for (const [at, p] of payments.entries()) {
      if (at === taken) continue
      // The flow whose guest paid this code; else the flows that saw a guest pay this bill, in
      // the order they paid.
      const mine = ledger.filter((e) => e.qr?.sellId === sellId && e.qr.guest === 'paid')
      const entry = mine.find((e) => e.qr?.token === p.token) ?? mine[at] ?? mine.at(-1)
      if (entry && (isSuccess(entry.told) || entry.told === 'unknown')) continue
      if (entry) reported.add(entry)
      const place = bill?.placeName || entry?.place || '?'
      const now = !settled
        ? 'the bill is open'
        : `the bill was settled by pay type ${String(bill.payType)} at ${yuan(toFen(Number(bill.sellAmount)))}`
      const told = entry
        ? `terminal ${entry.terminal} told ${entry.told}${entry.text ? `: ${entry.text}` : ''}`
        : "no waiter's flow knew of it"
      out.push({
        kind: 'paidUnsettled',
        detail: `bill ${sellId} (${place}): the guest paid ${yuan(toFen(p.amount))} by pay type ${p.payType}, ${now}, ${told}`,
      })
    }
  }
  return reported
}

/**
 * Amounts confirmed against amounts settled: per table (a settlement) and per order (a
 * collection), the amounts the waiters confirmed are paired with the amounts the register took;
 * equal ones cancel, and what is left on both sides is a settlement at another amount. A
 * settlement missing or untold altogether is counted by place above, not here. A guest's
 * payment is checked against its own bill's question.
 */
function otherAmounts(
  ledger: readonly LedgerEntry[],
  oldSettlements: Map<string, number>,
  after: Books,
  out: Mismatch[],
): void {
  const confirmed = new Map<string, number[]>()
  const took = new Map<string, number[]>()
  const add = (m: Map<string, number[]>, key: string, fen: number) => m.set(key, [...(m.get(key) ?? []), fen])
  // Entries told done first: they are paired before the ones of unknown outcome.
  const order = (e: LedgerEntry) => (isSuccess(e.told) ? 0 : 1)
  for (const e of [...ledger].sort((a, b) => order(a) - order(b))) {
    if (e.payFen === undefined || isFailure(e.told)) continue
    if (e.kind === 'settle') add(confirmed, `table ${e.place}`, e.payFen)
    else if (e.kind === 'collect')
      add(confirmed, `collection ${signature(COMMAND.collect, '', e.lines, e.amountFen)}`, e.payFen)
  }
  for (const bill of after.bills) {
    if (bill.settlements <= (oldSettlements.get(bill.id) ?? 0)) continue
    const amount = Number(bill.sellAmount)
    if (bill.sellAmount === undefined || !Number.isFinite(amount)) continue
    if (!bill.tableless) add(took, `table ${bill.placeName}`, toFen(amount))
    else
      for (const round of bill.rounds)
        if (round.command === 'IMMEDIATEPAYOFF')
          add(took, `collection ${roundSignature(bill, round)}`, toFen(amount))
  }
  for (const [key, settled] of took) {
    const asked = [...(confirmed.get(key) ?? [])]
    const left = settled.filter((fen) => {
      const at = asked.indexOf(fen)
      if (at < 0) return true
      asked.splice(at, 1)
      return false
    })
    for (let i = 0; i < Math.min(left.length, asked.length); i++)
      out.push({
        kind: 'otherAmount',
        detail: `${key}: the waiter confirmed ${yuan(asked[i]!)}, the register settled ${yuan(left[i]!)}`,
      })
  }
  const payments = new Map((after.payments ?? []).map((p) => [p.token, p]))
  for (const e of ledger) {
    if (e.qr?.guest !== 'paid' || e.payFen === undefined) continue
    const paid = [...payments.values()].filter((p) => p.sellId === e.qr!.sellId && p.state === 'paid')
    const last = (e.qr.token === undefined ? undefined : payments.get(e.qr.token)) ?? paid.at(-1)
    if (last && toFen(last.amount) !== e.payFen)
      out.push({
        kind: 'otherAmount',
        detail: `bill ${e.qr.sellId} (${e.place}): the waiter confirmed ${yuan(e.payFen)}, the guest paid ${yuan(toFen(last.amount))}`,
      })
  }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

export type Plant = 'double' | 'drop-line' | 'skip-qr' | 'leak'
/** `leak` is planted in a page, not in the check's inputs (the soak's driver plants it). */
export const PLANTS: readonly Plant[] = ['double', 'drop-line', 'skip-qr', 'leak']

/**
 * A fault planted in the check's inputs, to show it can fail: one order told success counted
 * twice, or one line dropped from an order in the ledger; or one settlement after a guest's QR
 * payment skipped: the bill open again in the books and its waiter told nothing, as a terminal
 * that lost the payment would leave them. Returns new inputs, and whether there was anything to
 * plant the fault on.
 */
export function plant(
  ledger: readonly LedgerEntry[],
  after: Books,
  how: Plant,
): { ledger: LedgerEntry[]; after: Books; planted: boolean } {
  const copy = ledger.map((e) => ({ ...e, lines: [...e.lines] }))
  if (how === 'skip-qr') {
    const bills = new Map(after.bills.map((b) => [b.id, b]))
    const entry = copy.find(
      (e) => e.qr?.guest === 'paid' && isSuccess(e.told) && (bills.get(e.qr.sellId)?.settlements ?? 0) > 0,
    )
    if (!entry) return { ledger: copy, after, planted: false }
    const sellId = entry.qr!.sellId
    entry.told = 'untold'
    entry.text = 'planted: no settlement after the guest paid'
    const reopened = after.bills.map((b) => {
      if (b.id !== sellId) return b
      const { settledGoods: _g, sellAmount: _s, ...open } = b
      return { ...open, status: '0', settlements: b.settlements - 1 }
    })
    return { ledger: copy, after: { ...after, bills: reopened }, planted: true }
  }
  const at = copy.findIndex((e) => e.kind !== 'settle' && isSuccess(e.told) && e.lines.length > 0)
  if (at < 0) return { ledger: copy, after, planted: false }
  const entry = copy[at]!
  if (how === 'double') copy.splice(at, 0, { ...entry, lines: [...entry.lines] })
  else entry.lines = entry.lines.slice(1)
  return { ledger: copy, after, planted: true }
}

export function countBy<T>(items: readonly T[], key: (t: T) => string): Map<string, number> {
  const m = new Map<string, number>()
  for (const i of items) count(m, key(i))
  return m
}
