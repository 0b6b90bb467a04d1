/**
 * A payment's whole life, as a pure model: `step(state, event)` gives the next state and the
 * effects to carry out, and does nothing itself. The payment owner (`payments.ts`) runs it and
 * carries the effects out with the link, the dialogs and the screens' popups.
 *
 * Two kinds of record. A visit is one showing of a checkout screen: its code popup and cancel
 * question, the pay URLs it asked for, and where its settlement is (sent, its lost reply being
 * checked, settled). A payment is one pay URL asked for one bill: it outlives the visit that
 * asked, the code and the link, since its guest may pay whatever the waiter did meanwhile. A
 * bill's newest payment is the one its guest pays; the register's `FINISHPAY` is decided by the
 * bill it names (and the code, when it names one), never by what a screen shows then.
 */
import { namesSellId, sameGivenId, textOf } from '../../link/values'
import type { CheckoutScreen, PaymentVisit, VisitEvent } from '../../screen/services'

/** One showing of a checkout screen. */
export type VisitId = number
/** What a payment settles: the same key is settled once, however often its guest's push comes. */
export type KeyId = number

export interface Visit extends PaymentVisit {
  screen: CheckoutScreen
  /** The payment this visit asked a pay URL for last. */
  started?: { sellId: unknown; key: KeyId }
  /** The attempt whose pay URL is out. */
  asking?: number
  /** The attempt whose code was closed before it came (the payment ended meanwhile): not shown. */
  dropped?: number
}

export interface Payment {
  sellId: unknown
  key: KeyId
  /** The visit that asked for it; none once settled (it let go of its screen). */
  visit?: VisitId
  /** The pay URL shown as its code, once shown. */
  codeUrl?: string
  /** Its code was up while the link was lost: the guest may have paid unseen, or may still pay. */
  acrossGap: boolean
  /** The waiter is still to be told of that, once the link is back. */
  untold: boolean
}

export interface PaymentState {
  visits: Readonly<Record<VisitId, Visit>>
  /** The visit shown last: it holds the payments, also after it is left. */
  front?: VisitId
  nextVisit: VisitId
  /** Every payment asked for, newest last. */
  payments: readonly Payment[]
  settledKeys: readonly KeyId[]
  /** Bills of payments let go unsettled: a guest who pays one is told to the waiter. */
  forgotten: readonly string[]
}

/** The payment a visit keeps from an earlier one (a collection's), settled while it started none. */
export interface Kept {
  sellId: unknown
  key: KeyId
}

type Global =
  | { type: 'screenShown'; screen: CheckoutScreen }
  | { type: 'codeAsked'; visit: VisitId; sellId: unknown; key: KeyId }
  /** The register's `scanCodeFinish` / `closeCodePopupokCancel`: a bill's popups, or the front's. */
  | { type: 'popupClosed'; which: 'qr' | 'confirm'; sellId?: unknown; kept?: Kept }
  /** `FINISHPAY` with success; `collection` is the direct collection's bill (`shoukuanSellId`). */
  | { type: 'guestPaid'; sellId: unknown; codeUrl?: unknown; collection: unknown; kept?: Kept }
  /** The register's `paySubmitSellinfoCmd`: settle the bill's payment, if this terminal holds one. */
  | { type: 'settleAsked'; sellId: unknown; kept?: Kept }
  | { type: 'guestFailed'; msg: string; sellId?: unknown; codeUrl?: unknown; kept?: Kept }
  /** The register program went or came back; `codeEverShown` is AppState's `payQrcode`. */
  | { type: 'registerGone'; codeEverShown: boolean }
  | { type: 'linkLost' }
  | { type: 'linkBack' }

/** What a visit tells (`VisitEvent`, with the visit), and what the register and the link tell. */
export type PaymentEvent = (VisitEvent & { visit: VisitId }) | Global

export type PaymentEffect =
  | { do: 'settle'; key: KeyId }
  | { do: 'closeQr'; visit: VisitId }
  | { do: 'closeConfirm'; visit: VisitId }
  | { do: 'openConfirm'; visit: VisitId }
  | { do: 'showCode'; visit: VisitId; url: string }
  | { do: 'hideLoading'; visit: VisitId }
  /** `CANCELPAY` for the bill the code names; `toast`: "取消成功" once it is answered. */
  | { do: 'sendCancel'; visit: VisitId; sellId: unknown; toast: boolean; report?: true }
  | { do: 'alert'; text: string; centred: boolean }
  | { do: 'toast'; visit: VisitId; text: string }
  /** Every way back leads home, and home after a moment. */
  | { do: 'homeLater'; visit: VisitId }
  /** The direct collection's bill is done with (`shoukuanSellId` emptied). */
  | { do: 'forgetCollection' }
  | { do: 'log'; line: string }

export interface Step {
  state: PaymentState
  effects: PaymentEffect[]
  /** Visits let go by this step, as they were last: what their holds still read. */
  dropped?: Record<VisitId, Visit>
}

export const PAY_FAILED = '支付失败'
export const SHOUKUAN_SCREEN = 'shoukuan'
/** A guest paid a direct collection of this terminal that no screen holds now. */
export const paidUnsettled = (sellId: unknown) => `顾客已付款(订单号${textOf(sellId)}),请到收银台核对`
/** A code was shown while the link was down: a guest's payment in that gap reached no one. */
export const paidInGap = (sellIds: readonly unknown[]) =>
  `与收银台断开时,账单${sellIds.map(textOf).join('、')}的收款码正在显示,顾客可能已付款,请先到收银台核对再收款`

/**
 * Payments remembered, newest last: a guest pays a code within minutes, not after several others.
 * Each holds the visit that asked for it, so the list stays short.
 */
export const MAX_HELD = 3
/** Bills let go unsettled, and keys settled, remembered by their ids alone. */
export const MAX_FORGOTTEN = 100

export const initialPayments: PaymentState = {
  visits: {},
  nextVisit: 1,
  payments: [],
  settledKeys: [],
  forgotten: [],
}

/** One comparison of a paid bill with a bill held: a number and its text form are one bill. */
export function samePaid(paid: unknown, sellId: unknown): boolean {
  return namesSellId(sellId) && sameGivenId(paid, sellId)
}

const newVisit = (screen: CheckoutScreen): Visit => ({
  screen,
  qr: false,
  confirm: false,
  attempt: 0,
  urlsOut: 0,
  verifying: false,
  sending: false,
  submitting: false,
  checking: false,
  settled: false,
  locating: false,
  gone: false,
  left: false,
})

/** The code or its cancel question is up: a guest may be paying. */
export const pending = (v: PaymentVisit | undefined): boolean => v !== undefined && (v.qr || v.confirm)

/** The figures are being paid: a code asked for or up, the bill read before paying, a settlement. */
export const paying = (v: PaymentVisit | undefined): boolean =>
  v !== undefined && (v.urlsOut > 0 || pending(v) || v.verifying || v.submitting || v.settled || v.checking)

/** The bill screen pays nothing now: the bill is read before paying, has left its table, or a settlement is on its way or done. */
export const blocked = (v: PaymentVisit): boolean =>
  v.verifying || v.locating || v.gone || v.submitting || v.settled

/** Nothing more may start: a collection or a settlement is on its way, checked, or done. */
export const busy = (v: PaymentVisit | undefined): boolean =>
  v !== undefined && (v.sending || v.submitting || v.checking || v.settled)

export const isSettled = (s: PaymentState, key: KeyId): boolean => s.settledKeys.includes(key)

/** Whose payment a guest of bill `paid` pays: the payment the front visit keeps, else the bill's newest. */
export type Owner = { kept: Kept; visit: VisitId } | { payment: Payment }

export function ownerOf(s: PaymentState, paid: unknown, kept?: Kept): Owner | undefined {
  if (s.front !== undefined && kept && samePaid(paid, kept.sellId)) return { kept, visit: s.front }
  for (let i = s.payments.length - 1; i >= 0; i--) {
    const p = s.payments[i]!
    if (samePaid(paid, p.sellId)) return { payment: p }
  }
  return undefined
}

const keyOf = (o: Owner): KeyId => ('kept' in o ? o.kept.key : o.payment.key)
const visitOf = (o: Owner): VisitId | undefined => ('kept' in o ? o.visit : o.payment.visit)

/** A code that a visit of bill `sellId` keeps up across a lost link: leaving must not withdraw it. */
export function keepsOpen(s: PaymentState, sellId: unknown): boolean {
  return s.payments.some((p) => p.acrossGap && !isSettled(s, p.key) && samePaid(sellId, p.sellId))
}

/** The front visit's own payment: the one it started, else the one it keeps. */
export function openPayment(
  s: PaymentState,
  kept?: Kept,
): { screen: CheckoutScreen; sellId: unknown; settled: boolean } | undefined {
  const v = s.front === undefined ? undefined : s.visits[s.front]
  const payment = v?.started ?? kept
  if (!v || !payment) return undefined
  return { screen: v.screen, sellId: payment.sellId, settled: isSettled(s, payment.key) }
}

/** A small builder: the state so far and the effects in order. */
class Builder {
  effects: PaymentEffect[] = []
  constructor(public s: PaymentState) {}
  emit(...e: PaymentEffect[]): this {
    this.effects.push(...e)
    return this
  }
  log(line: string): this {
    return this.emit({ do: 'log', line })
  }
  visit(id: VisitId, change: (v: Visit) => Partial<Visit>): this {
    const v = this.s.visits[id]
    if (!v) return this
    this.s = { ...this.s, visits: { ...this.s.visits, [id]: { ...v, ...change(v) } } }
    return this
  }
  done(): Step {
    const { state, dropped } = prune(this.s)
    return dropped ? { state, effects: this.effects, dropped } : { state, effects: this.effects }
  }
}

/** A visit left with something still on its way: its answer still reads the visit's guards. */
const inFlight = (v: Visit): boolean =>
  v.urlsOut > 0 || v.verifying || v.locating || v.sending || v.submitting || v.checking

/**
 * Only what may still matter is kept: the front visit, visits not left or with something on
 * its way, and visits that an unsettled payment may still close.
 */
function prune(s: PaymentState): { state: PaymentState; dropped?: Record<VisitId, Visit> } {
  const wanted = new Set<VisitId>()
  if (s.front !== undefined) wanted.add(s.front)
  for (const p of s.payments) if (p.visit !== undefined) wanted.add(p.visit)
  const keep = (id: VisitId) => wanted.has(id) || !s.visits[id]!.left || inFlight(s.visits[id]!)
  const ids = Object.keys(s.visits).map(Number)
  const visits: Record<VisitId, Visit> = {}
  const dropped: Record<VisitId, Visit> = {}
  for (const id of ids) {
    if (keep(id)) visits[id] = s.visits[id]!
    else dropped[id] = s.visits[id]!
  }
  return ids.every(keep) ? { state: s } : { state: { ...s, visits }, dropped }
}

/** The visit's code popup closes; a pay URL still out is dropped when it comes. */
function closeQr(b: Builder, id: VisitId | undefined): void {
  if (id === undefined || !b.s.visits[id]) return
  b.visit(id, (v) => ({ qr: false, ...(v.asking !== undefined ? { dropped: v.asking } : {}) }))
  b.emit({ do: 'closeQr', visit: id })
}

function closeConfirm(b: Builder, id: VisitId | undefined): void {
  if (id === undefined || !b.s.visits[id]) return
  b.visit(id, () => ({ confirm: false }))
  b.emit({ do: 'closeConfirm', visit: id })
}

/** Settles the payment of bill `paid` once; tells whether this terminal holds one. */
function settle(b: Builder, paid: unknown, kept?: Kept): boolean {
  const owner = ownerOf(b.s, paid, kept)
  if (!owner) {
    b.log(`FINISHPAY for bill ${String(paid)}: no payment of this terminal, nothing settled`)
    return false
  }
  const key = keyOf(owner)
  // A second push for the same payment, or one after a refused settlement, sends nothing more.
  if (isSettled(b.s, key)) return true
  const settledKeys = [...b.s.settledKeys, key].slice(-MAX_FORGOTTEN)
  const payments = b.s.payments.map((p) => (p.key === key ? { ...p, untold: false } : p))
  b.s = { ...b.s, settledKeys, payments }
  b.emit({ do: 'settle', key })
  return true
}

/** The visit whose popups a push about bill `paid` closes; with no bill named, the front visit. */
function popupVisit(s: PaymentState, paid: unknown, kept?: Kept): VisitId | undefined {
  if (paid === undefined) return s.front
  const owner = ownerOf(s, paid, kept)
  return owner && visitOf(owner)
}

/**
 * A push that names the code the guest paid, when this terminal showed another code of that bill
 * (two terminals asked codes for one bill): not this terminal's payment.
 */
function anotherCode(b: Builder, paid: unknown, codeUrl: unknown, kept?: Kept): boolean {
  if (typeof codeUrl !== 'string' || codeUrl === '') return false
  const owner = ownerOf(b.s, paid, kept)
  const mine = owner && 'payment' in owner ? owner.payment.codeUrl : undefined
  if (mine === undefined || mine === codeUrl) return false
  b.log(`FINISHPAY for bill ${String(paid)}: a code this terminal did not show, nothing settled`)
  return true
}

/** A settled payment keeps its bill and key, and lets go of its visit. */
function letGo(b: Builder, paid: unknown): void {
  const payments = b.s.payments.map((p) =>
    samePaid(paid, p.sellId) && isSettled(b.s, p.key)
      ? { sellId: p.sellId, key: p.key, acrossGap: false, untold: false }
      : p,
  )
  b.s = { ...b.s, payments }
}

/** `CANCELPAY`, never without the bill it cancels. */
function cancel(b: Builder, id: VisitId, sellId: unknown, toast: boolean): void {
  if (!namesSellId(sellId)) {
    b.log(`CANCELPAY not sent: no bill to cancel (${String(sellId)})`)
    return
  }
  b.emit({ do: 'sendCancel', visit: id, sellId, toast })
}

export function step(state: PaymentState, event: PaymentEvent): Step {
  const b = new Builder(state)
  switch (event.type) {
    case 'screenShown': {
      const id = state.nextVisit
      b.s = {
        ...state,
        nextVisit: id + 1,
        front: id,
        visits: { ...state.visits, [id]: newVisit(event.screen) },
      }
      return b.done()
    }

    case 'screenLeft': {
      const v = state.visits[event.visit]
      if (!v || v.left) return b.done()
      // Leaving with the code still up abandons the payment: the register withdraws the URL, so
      // that no guest pays a bill that no screen will settle. A code that was up while the link
      // was lost stays: its guest may be paying, and the payment is settled then.
      if (pending(v) && !keepsOpen(state, event.codeBill)) cancel(b, event.visit, event.codeBill, false)
      b.visit(event.visit, () => ({ left: true }))
      closeConfirm(b, event.visit)
      closeQr(b, event.visit)
      return b.done()
    }

    case 'codeAsked': {
      const v = state.visits[event.visit]
      if (!v) return b.done()
      const attempt = v.attempt + 1
      b.visit(event.visit, (x) => ({
        started: { sellId: event.sellId, key: event.key },
        attempt,
        asking: attempt,
        urlsOut: x.urlsOut + 1,
      }))
      // Each payment is its bill's from now on, whichever screen is shown when its guest pays.
      const older = b.s.payments.findIndex((p) => samePaid(event.sellId, p.sellId))
      const payments = [
        ...b.s.payments.filter((_, i) => i !== older),
        { sellId: event.sellId, key: event.key, visit: event.visit, acrossGap: false, untold: false },
      ]
      let forgotten = b.s.forgotten
      while (payments.length > MAX_HELD) {
        const gone = payments.shift()!
        if (!isSettled(b.s, gone.key)) forgotten = [...forgotten, textOf(gone.sellId)].slice(-MAX_FORGOTTEN)
      }
      b.s = { ...b.s, payments, forgotten }
      return b.done()
    }

    case 'codeArrived': {
      const v = state.visits[event.visit]
      if (!v) return b.done()
      b.visit(event.visit, (x) => ({
        urlsOut: Math.max(0, x.urlsOut - 1),
        ...(x.asking === event.attempt ? { asking: undefined } : {}),
      }))
      if (v.left || event.attempt !== v.attempt) return b.done()
      if (v.dropped === event.attempt) {
        // The guest's payment ended (or the register went) before the code came: showing it
        // now would ask for a payment that is over.
        return b
          .emit({ do: 'hideLoading', visit: event.visit })
          .log(`GETPAYURL of a payment already ended: the code is not shown`)
          .done()
      }
      const url = event.url
      if (url === undefined) {
        const r = event.refusal ?? { text: '', failedPay: false, line: '' }
        if (r.failedPay)
          return b
            .emit({ do: 'hideLoading', visit: event.visit }, { do: 'alert', text: r.text, centred: false })
            .done()
        return b
          .log(r.line)
          .emit({ do: 'alert', text: r.text, centred: false }, { do: 'hideLoading', visit: event.visit })
          .done()
      }
      // The code its guest pays: a push naming another code of the bill is another terminal's.
      let i = b.s.payments.length - 1
      while (
        i >= 0 &&
        !(b.s.payments[i]!.visit === event.visit && samePaid(event.sellId, b.s.payments[i]!.sellId))
      )
        i--
      if (i >= 0)
        b.s = { ...b.s, payments: b.s.payments.map((p, j) => (j === i ? { ...p, codeUrl: url } : p)) }
      b.visit(event.visit, () => ({ qr: true }))
      return b
        .emit({ do: 'hideLoading', visit: event.visit }, { do: 'showCode', visit: event.visit, url })
        .done()
    }

    case 'cancelAsked': {
      const v = state.visits[event.visit]
      if (!v?.qr) return b.done()
      return b
        .visit(event.visit, () => ({ confirm: true }))
        .emit({ do: 'openConfirm', visit: event.visit })
        .done()
    }

    case 'cancelKept':
      closeConfirm(b, event.visit)
      return b.done()

    case 'cancelConfirmed': {
      const v = state.visits[event.visit]
      if (!v?.confirm) return b.done()
      closeConfirm(b, event.visit)
      closeQr(b, event.visit)
      cancel(b, event.visit, event.codeBill, v.screen === SHOUKUAN_SCREEN)
      return b.done()
    }

    case 'codeClosed':
      closeQr(b, event.visit)
      return b.done()

    case 'popupClosed': {
      const id = popupVisit(state, event.sellId, event.kept)
      if (event.which === 'qr') closeQr(b, id)
      else closeConfirm(b, id)
      return b.done()
    }

    case 'settleAsked':
      settle(b, event.sellId, event.kept)
      return b.done()

    case 'guestPaid': {
      const paid = event.sellId
      const collection = samePaid(paid, event.collection)
      if (!namesSellId(paid) || anotherCode(b, paid, event.codeUrl, event.kept)) return b.done()
      const owner = ownerOf(state, paid, event.kept)
      if (!owner) {
        // A collection of this terminal that no payment holds, or a payment of this terminal let
        // go long ago: the guest paid all the same.
        if (collection || state.forgotten.includes(textOf(paid)))
          return b.emit({ do: 'alert', text: paidUnsettled(paid), centred: true }).done()
        return b.log(`FINISHPAY for bill ${String(paid)}: not a payment of this terminal`).done()
      }
      settle(b, paid, event.kept)
      const id = visitOf(owner)
      closeConfirm(b, id)
      closeQr(b, id)
      letGo(b, paid)
      // The collection's bill is forgotten only once its settlement is on its way: otherwise the
      // next "付款" would make a second bill for the same dishes.
      if (collection) b.emit({ do: 'forgetCollection' })
      return b.done()
    }

    case 'guestFailed': {
      // Sent to every terminal: one naming a bill fails only this terminal's payment of it; one
      // naming none closes the popups shown.
      const paid = event.sellId
      if (namesSellId(paid)) {
        const owner = ownerOf(state, paid, event.kept)
        if (anotherCode(b, paid, event.codeUrl, event.kept)) return b.done()
        if (!owner)
          return b.log(`failed FINISHPAY for bill ${String(paid)}: not a payment of this terminal`).done()
        b.emit({ do: 'alert', text: event.msg, centred: false })
        const id = visitOf(owner)
        closeQr(b, id)
        closeConfirm(b, id)
        return b.done()
      }
      b.emit({ do: 'alert', text: event.msg, centred: false })
      closeQr(b, state.front)
      closeConfirm(b, state.front)
      return b.done()
    }

    case 'registerGone': {
      if (!event.codeEverShown) return b.done()
      const ids = new Set<VisitId | undefined>([state.front, ...state.payments.map((p) => p.visit)])
      for (const id of ids) {
        closeQr(b, id)
        closeConfirm(b, id)
      }
      return b.done()
    }

    case 'linkLost': {
      const payments = state.payments.map((p) =>
        isSettled(state, p.key) || !pending(p.visit === undefined ? undefined : state.visits[p.visit])
          ? p
          : { ...p, acrossGap: true, untold: true },
      )
      b.s = { ...state, payments }
      return b.done()
    }

    case 'linkBack': {
      const gap = state.payments.filter((p) => p.untold && !isSettled(state, p.key))
      if (gap.length === 0) return b.done()
      b.s = { ...state, payments: state.payments.map((p) => (p.untold ? { ...p, untold: false } : p)) }
      const bills = [...new Set(gap.map((p) => textOf(p.sellId)))]
      return b
        .log(`link back: codes of ${bills.join(', ')} were shown while it was down`)
        .emit({ do: 'alert', text: paidInGap(bills), centred: true })
        .done()
    }

    case 'billGone': {
      const up = pending(state.visits[event.visit])
      b.visit(event.visit, () => ({ gone: true }))
      if (!up) return b.done()
      closeConfirm(b, event.visit)
      closeQr(b, event.visit)
      // No guest may pay a code for a bill that is closed or at another table.
      return b
        .emit({ do: 'sendCancel', visit: event.visit, sellId: event.codeBill, toast: false, report: true })
        .done()
    }
    case 'locating':
      return b.visit(event.visit, () => ({ locating: event.on })).done()
    case 'verifying':
      return b.visit(event.visit, () => ({ verifying: event.on })).done()
    case 'collecting':
      return b.visit(event.visit, () => ({ sending: event.on })).done()
    case 'settlementSent':
      return b.visit(event.visit, () => ({ submitting: true })).done()
    case 'settlementAnswered':
      return b.visit(event.visit, () => ({ submitting: false })).done()
    case 'checkAsked':
      return b.visit(event.visit, () => ({ checking: true })).done()
    case 'checkAnswered':
      return b.visit(event.visit, () => ({ checking: false })).done()
    case 'settledHome':
      if (event.text !== undefined) b.emit({ do: 'toast', visit: event.visit, text: event.text })
      if (state.visits[event.visit]?.left !== false) return b.done()
      return b
        .visit(event.visit, () => ({ settled: true }))
        .emit({ do: 'homeLater', visit: event.visit })
        .done()
  }
}
