/**
 * The order being taken, across connection losses. Lives as long as the app.
 *
 * - An order whose reply was lost (`PendingOrder`) is looked up at the register: at once while
 *   the link is up (a time-out), else after the reload that follows the reconnection. Found,
 *   it counts as sent (the toast of a success, the cart emptied); not found, the cart stays for
 *   the waiter to send again. While it is pending the send buttons send nothing.
 * - After that reload the cart is checked against the reloaded menu, and the waiter is told in
 *   one alert which lines changed.
 *
 * Checks run one after another: a reload that finishes while a lookup is out waits for it.
 */
import { ALERT_TITLE, StateName } from '../core/constants'
import { CONNECTMANAGE } from '../core/status'
import type { AppState } from '../core/state'
import type { Navigator } from '../screen/navigator'
import type { OrderTracker } from '../screen/services'
import type { Dialogs } from '../common/dialogs/types'
import type { Commands } from '../link/commands'
import type { Timers } from '../common/timers'
import { carriedOut, type Reply } from '../link/wire'
import { cartLinesOf } from './cartState'
import { isSharedBillOf, LAST_ORDER_NOT_THERE, linesArePresent } from './model/pendingOrder'
import type { PendingOrder } from '../core/cart'
import { cartChangesText, recheckCart } from './model/recheck'
import { clearAfterSend, DISHES_ADDED, ORDER_PLACED, TABLE_SHARED } from './model/submit'

export const CHECK_RETRY_MS = 5000

export interface OrderSessionOptions {
  state: AppState
  nav: Pick<Navigator, 'navigate' | 'currentPath'>
  dialogs: Pick<Dialogs, 'showAlert' | 'showToast'>
  commands: Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'loadSellInfoCmd'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  log?: (line: string) => void
  /** Runs a function after the screen change under way (by default on the next timer turn). */
  defer?: (fn: () => void) => void
}

type Lookup = 'there' | 'absent' | 'unknown'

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

  const connected = () => state.connectStatus === CONNECTMANAGE.CONNECT

  function ask(
    send: (done: (ok: boolean, reply: Reply) => void) => void,
  ): Promise<{ ok: boolean; reply: Reply }> {
    return new Promise((resolve) => send((ok, reply) => resolve({ ok, reply })))
  }

  async function billHolds(placeId: unknown, pending: PendingOrder): Promise<Lookup> {
    const { ok, reply } = await ask((done) => commands.getSellInfoByPlaceIdCmd(placeId, done))
    if (!ok) return 'unknown'
    // "No open bill at the table" is an answer: the order is not there.
    if (!carriedOut(ok, reply)) return 'absent'
    const info = reply.sellInfo as { id?: unknown } | undefined
    if (pending.command === 'ADDSELLDETAIL' && String(info?.id) !== String(pending.sellId)) return 'absent'
    const lines = reply.detailList
    if (!linesArePresent(pending.lines, lines)) return 'absent'
    // A new bill holds this order alone; another waiter's order at the same table is not ours.
    if (pending.command !== 'ADDSELLDETAIL' && Array.isArray(lines) && lines.length !== pending.lines.length)
      return 'absent'
    return 'there'
  }

  async function lookUp(pending: PendingOrder): Promise<Lookup> {
    if (pending.command !== 'SHARETABLE') return billHolds(pending.placeId, pending)
    // A shared bill gets its number at the register: the open bills say which ones are new.
    const { ok, reply } = await ask((done) => commands.loadSellInfoCmd(done))
    if (!carriedOut(ok, reply)) return 'unknown'
    const bills = Array.isArray(reply.sellList)
      ? (reply.sellList as { id?: unknown; placeId?: unknown }[])
      : []
    const known = new Set(pending.knownBillIds ?? [])
    for (const bill of bills) {
      if (!bill || !isSharedBillOf(pending.placeId, bill.placeId) || known.has(String(bill.id))) continue
      const found = await billHolds(bill.placeId, pending)
      if (found !== 'absent') return found
    }
    return 'absent'
  }

  function counted(pending: PendingOrder): void {
    if (state.pendingOrder !== pending) return
    state.pendingOrder = undefined
    clearAfterSend(state, pending.command)
    const text = SUCCESS_TEXT[pending.command]
    if (nav.currentPath() === `/${StateName.DCYM}`) {
      dialogs.showToast(text)
      return
    }
    nav.navigate(StateName.DCYM)
    // Entering the home screen hides the overlay, toasts included: tell it once home is built.
    defer(() => dialogs.showToast(text))
  }

  async function checkPending(): Promise<void> {
    const pending = state.pendingOrder
    if (!pending || !connected()) return
    let found: Lookup
    try {
      found = await lookUp(pending)
    } catch (err) {
      log(`last order lookup failed: ${String(err)}`)
      found = 'unknown'
    }
    if (state.pendingOrder !== pending) return
    log(`last ${pending.command} at ${String(pending.placeId)}: ${found}`)
    if (found === 'there') counted(pending)
    else if (found === 'absent') {
      state.pendingOrder = undefined
      dialogs.showToast(LAST_ORDER_NOT_THERE)
    } else if (connected() && retryTimer === undefined) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = undefined
        enqueue(checkPending)
      }, CHECK_RETRY_MS)
    }
  }

  function recheck(): void {
    if (cartLinesOf(state).length === 0) return
    const changes = recheckCart(state)
    if (changes.length > 0) dialogs.showAlert(ALERT_TITLE, cartChangesText(changes))
  }

  function enqueue(step: () => Promise<void> | void): void {
    chain = chain.then(step).catch((err: unknown) => log(`order session step failed: ${String(err)}`))
  }

  return {
    /** An order's reply was lost: remember what was sent, and ask at once if the link is up. */
    track(pending: PendingOrder): void {
      state.pendingOrder = pending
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
      if (retryTimer !== undefined) timers.clearTimeout(retryTimer)
      retryTimer = undefined
    },
  }
}
