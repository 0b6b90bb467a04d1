/**
 * The order being taken, across connection losses. Lives as long as the app.
 *
 * - An order whose reply was lost (`PendingOrder`) is looked up at the register: at once while
 *   the link is up (a time-out), else after the reload that follows the reconnection. Found,
 *   it counts as sent (the toast of a success, the lines sent taken out of the cart, what was
 *   added since kept); not found, the cart stays for the waiter to send again; when the bill
 *   cannot tell, the waiter is told so and the cart stays. While it is pending the send buttons
 *   send nothing.
 * - After every reload of the dishes (the reload after a reconnection, a price or count changed
 *   at the register) the cart is checked against the new menu, and the waiter is told in one
 *   alert which lines changed.
 *
 * Checks run one after another: a reload that finishes while a lookup is out waits for it.
 */
import { ALERT_TITLE, StateName } from '../../core/constants'
import { CONNECTMANAGE } from '../../core/status'
import type { AppStateView, DeepReadonly } from '../../core/state'
import type { Navigator } from '../../screen/navigator'
import type { OrderTracker } from '../../screen/services'
import type { Dialogs } from '../../common/dialogs/types'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import type { EventBus } from '../../core/bus'
import { carriedOut, type RequestEvent } from '../../protocol/wire'
import type { BillLine } from '../../protocol/replies'
import type { Completion, ReplyOf } from '../../link/types'
import { namesSellId } from '../../link/values'
import { cartLinesOf, pendingOrderFound, recheckAgainstMenu, setPendingOrder } from './cartState'
import {
  additionOutcome,
  isSharedBillOf,
  LAST_ORDER_NOT_THERE,
  LAST_ORDER_UNCLEAR,
  newBillOutcome,
  type Outcome,
} from './pendingOrder'
import type { PendingOrder } from '../../core/cart'
import { cartChangesText } from './recheck'
import { DISHES_ADDED, dishesAddedAt, ORDER_PLACED, TABLE_SHARED } from './submit'
import { findBill, type BillWhereabouts } from './billWhereabouts'

export const CHECK_RETRY_MS = 5000

/** The screens an order is made and sent on, the menu among them. */
const ORDER_SCREENS: readonly string[] = [
  StateName.DCYM,
  StateName.SHOPCART,
  StateName.SELECT_PLACE,
  StateName.ADD_COMMDITY,
  StateName.ADD_SHOPCART,
].map((name) => `/${name}`)

export interface OrderSessionOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'currentPath'>
  dialogs: Pick<Dialogs, 'showAlert' | 'showToast'>
  commands: Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'getSellInfoByIdCmd' | 'loadSellInfoCmd'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** Where a reload of the dishes outside a reconnection is announced ("refresher-commodityList"). */
  bus?: Pick<EventBus, 'on'>
  log?: (line: string) => void
  /** Runs a function after the screen change under way (by default on the next timer turn). */
  defer?: (fn: () => void) => void
}

/**
 * What the lookup found; `unknown`: it failed itself, and is tried again. `movedTo`: the bill
 * added to is at another table now.
 */
interface Found {
  outcome: Outcome | 'unknown'
  movedTo?: string
}

const SUCCESS_TEXT = {
  OPENPLACE: ORDER_PLACED,
  SHARETABLE: TABLE_SHARED,
  ADDSELLDETAIL: DISHES_ADDED,
} as const

/** What the shell holds; the screens see only the `OrderTracker` half. */
export interface OrderSession extends OrderTracker {
  /** The reference data is loaded again after a reconnection. */
  afterReload(): void
  dispose(): void
}

export function createOrderSession(options: OrderSessionOptions): OrderSession {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const defer = options.defer ?? ((fn: () => void) => void timers.setTimeout(fn, 0))
  let chain: Promise<void> = Promise.resolve()
  let retryTimer: unknown
  // A reload came while the cart was at the register: the check runs once it is not.
  let checkOwed = false

  const connected = () => state.connectStatus === CONNECTMANAGE.CONNECT

  function ask<E extends RequestEvent>(
    send: (done: Completion<E>) => void,
  ): Promise<{ ok: boolean; reply: ReplyOf<E> }> {
    return new Promise((resolve) => send((ok, reply) => resolve({ ok, reply })))
  }

  /** The lines of the bill at a table, when it holds one (undefined: no open bill there). */
  async function linesAt(placeId: unknown): Promise<readonly BillLine[] | undefined | 'unknown'> {
    const { ok, reply } = await ask<'GETSELLINFOBYPLACEID'>((done) =>
      commands.getSellInfoByPlaceIdCmd(placeId, done),
    )
    if (!ok) return 'unknown'
    // "No open bill at the table" is an answer.
    if (!carriedOut(ok, reply)) return undefined
    return reply.decoded.bill?.lines ?? []
  }

  async function lookUp(pending: DeepReadonly<PendingOrder>): Promise<Found> {
    if (pending.command === 'ADDSELLDETAIL') {
      const bill = { sellId: pending.sellId, placeId: pending.placeId }
      const found = await new Promise<BillWhereabouts>((resolve) => findBill(commands, bill, resolve))
      if (found.kind === 'unknown') return { outcome: 'unknown' }
      // Settled or cancelled since: its lines are shown nowhere, so whether ours arrived cannot be told.
      if (found.kind === 'gone') return { outcome: 'unclear' }
      // `before` holds the decoded lines the cart read before it sent the addition (`findBill`).
      const before = pending.before as readonly BillLine[] | undefined
      const outcome = additionOutcome(pending.lines, before, found.lines)
      return found.moved ? { outcome, movedTo: found.placeName } : { outcome }
    }
    if (pending.command === 'OPENPLACE') {
      // The table was free when the order was sent: a bill there now is new.
      const lines = await linesAt(pending.placeId)
      if (lines === 'unknown') return { outcome: 'unknown' }
      return { outcome: newBillOutcome(pending.lines, lines === undefined ? [] : [lines]) }
    }
    // A shared bill gets its number at the register: the open bills say which ones are new.
    const { ok, reply } = await ask<'LOADSELLINFO'>((done) => commands.loadSellInfoCmd(done))
    if (!carriedOut(ok, reply)) return { outcome: 'unknown' }
    const known = new Set(pending.knownBillIds ?? [])
    const fresh: (readonly BillLine[])[] = []
    for (const bill of reply.decoded.bills) {
      if (!isSharedBillOf(pending.placeId, bill.placeId) || known.has(bill.id)) continue
      // Asked at the table as the register named it.
      const lines = await linesAt(bill.raw.placeId)
      if (lines === 'unknown') return { outcome: 'unknown' }
      // Closed since it was listed, its lines unread: it still counts as a new bill.
      fresh.push(lines ?? [])
    }
    return { outcome: newBillOutcome(pending.lines, fresh) }
  }

  function counted(pending: DeepReadonly<PendingOrder>, movedTo: string | undefined): void {
    if (state.pendingOrder !== pending) return
    setPendingOrder(state, undefined)
    // A waiter who has gone on to other work (a bill picked up, a payment, the online orders)
    // stays there with the bill in hand: only on the screens an order is made on does the found
    // order end the visit and take the waiter home.
    const onItsWay = ORDER_SCREENS.includes(nav.currentPath())
    // The waiter may have gone on adding to the cart while the lookup was out.
    pendingOrderFound(state, pending.lines, pending.command, onItsWay)
    // The dishes went to a bill now at another table: an alert names it, a toast would pass unread.
    const tell =
      movedTo === undefined
        ? () => dialogs.showToast(SUCCESS_TEXT[pending.command])
        : () => dialogs.showAlert(ALERT_TITLE, dishesAddedAt(movedTo))
    if (!onItsWay || nav.currentPath() === `/${StateName.DCYM}`) {
      tell()
      return
    }
    nav.navigate(StateName.DCYM)
    // Entering the home screen hides the overlay, toasts included: tell it once home is built.
    defer(tell)
  }

  async function checkPending(): Promise<void> {
    const pending = state.pendingOrder
    if (!pending || !connected()) return
    let lookup: Found
    try {
      lookup = await lookUp(pending)
    } catch (err) {
      log(`last order lookup failed: ${String(err)}`)
      lookup = { outcome: 'unknown' }
    }
    if (state.pendingOrder !== pending) return
    const found = lookup.outcome
    log(`last ${pending.command} at ${String(pending.placeId)}: ${found}`)
    if (found === 'there') counted(pending, lookup.movedTo)
    else if (found === 'absent') {
      setPendingOrder(state, undefined)
      dialogs.showToast(LAST_ORDER_NOT_THERE)
    } else if (found === 'unclear') {
      // Sending again might order every dish twice, not sending might leave them out: the
      // waiter reads the bill and decides.
      setPendingOrder(state, undefined)
      dialogs.showAlert(ALERT_TITLE, LAST_ORDER_UNCLEAR)
    }
    // What the cart still holds is the waiter's own again: a menu reloaded meanwhile applies.
    if (found !== 'unknown') {
      if (checkOwed) recheck()
    } else if (connected() && retryTimer === undefined) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = undefined
        enqueue(checkPending)
      }, CHECK_RETRY_MS)
    }
  }

  /**
   * The cart is at the register while an order sent from it is unresolved or a collection's bill
   * holds it: the register's counts already include its units, and its prices are the bill's.
   * It is checked once the order is resolved, or at the next reload.
   */
  function cartAtRegister(): boolean {
    return state.pendingOrder !== undefined || namesSellId(state.shoukuanSellId)
  }

  function recheck(): void {
    checkOwed = cartAtRegister()
    // A check of a list already checked (the reload failed) changes nothing and tells nothing.
    if (checkOwed || cartLinesOf(state).length === 0) return
    const changes = recheckAgainstMenu(state)
    if (changes.length > 0) dialogs.showAlert(ALERT_TITLE, cartChangesText(changes))
  }

  function enqueue(step: () => Promise<void> | void): void {
    chain = chain.then(step).catch((err: unknown) => log(`order session step failed: ${String(err)}`))
  }

  // Pushes and the register's resync announce their reloads here, after the list is stored (and
  // after a failed one too: the list is then the one already checked).
  const stopListening = options.bus?.on('refresher-commodityList', () => enqueue(recheck))

  return {
    /** An order's reply was lost: remember what was sent, and ask at once if the link is up. */
    track(pending: PendingOrder): void {
      setPendingOrder(state, pending)
      enqueue(checkPending)
    },
    /** The reference data is loaded again after a reconnection. */
    afterReload(): void {
      enqueue(checkPending)
      enqueue(recheck)
    },
    /** True while the send buttons must send nothing. */
    checking: (): boolean => state.pendingOrder !== undefined,
    dispose(): void {
      stopListening?.()
      if (retryTimer !== undefined) timers.clearTimeout(retryTimer)
      retryTimer = undefined
    },
  }
}
