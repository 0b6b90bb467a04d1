/**
 * The writer of the cart (`CartSlice`): the dishes being ordered, their count and sum, the whole
 * order's remarks and an order whose reply was lost. Every change of the cart is one of the
 * operations here; each hands one of the cart rules (`cart.ts`, `cartEdits.ts`, `submit.ts`,
 * `recheck.ts`, `pendingOrder.ts`) the writable cart, which nothing else holds. The rules stay
 * pure functions of the `CartState` they are given, so they are tested on plain records.
 *
 * A line is named by the line the caller reads in the cart (`CartLineView`); the rules change
 * that very line. The remaining counts of `soldoutCommodity` (a reference list, replaced whole
 * by the data loading) are moved here too, since each unit in the cart is reserved from them.
 */
import type { AppStateView, CartSlice, DeepReadonly } from '../../core/state'
import { cartReset } from '../../core/state'
import { leaveBill } from '../../core/currentBill'
import type { CartLine, OrderLine, PendingOrder, PendingOrderCommand } from '../../core/cart'
import type { CartResult, CartState, Commodity, SizeRecord } from './types'
import type { Discount } from '../../protocol/replies'
import type { MarketEntry } from './prices'
import {
  deleteLine,
  emptyCart,
  marketPriceAdd,
  plainAdd,
  removeOne,
  sizedAdd,
  takeOneOff,
  type RemoveOneOutcome,
} from './cart'
import {
  applyDiscount,
  applyLineRemarks,
  applyOrderRemarks,
  clearCartRestoringCounts,
  giveAway,
  leaveCartWithRemarks,
  linePlus,
  resetDiscount,
  setLineQuantity,
  type OrderRemarkState,
  type RemarkOption,
} from './cartEdits'
import { clearAfterSend, closeSentOrder, closesBill } from './submit'
import { recheckCart, type RecheckState } from './recheck'
import { removeSentLines } from './pendingOrder'

/** A line of the cart as its readers hold it. */
export type CartLineView = DeepReadonly<CartLine>

type OwnCart = CartSlice & RecheckState & OrderRemarkState

/** The one place the cart is writable: the view handed in is this state. */
function own(state: AppStateView): OwnCart {
  return state as unknown as OwnCart
}

/** The cart line named: the rules change the line itself, which is the cart's own. */
function ownLine(line: CartLineView): CartLine {
  return line as CartLine
}

/** The cart as the rules take it, for reading only (a pick of lines, a market price's start). */
export function cartStateOf(state: AppStateView): DeepReadonly<CartState> {
  return state
}

export function cartLinesOf(state: AppStateView): readonly CartLineView[] {
  return state.shoppingCatList
}

// Adding dishes (`cart.ts`).

export function addDish(state: AppStateView, dish: Commodity, now: number): CartResult {
  return plainAdd(own(state), dish, now)
}

export function addDishInSize(
  state: AppStateView,
  dish: Commodity,
  size: SizeRecord,
  now: number,
): CartResult {
  return sizedAdd(own(state), dish, size, now)
}

export function addAtMarketPrice(
  state: AppStateView,
  dish: Commodity,
  size: SizeRecord | undefined,
  entry: MarketEntry,
  now: number,
): CartResult {
  return marketPriceAdd(own(state), dish, size, entry, now)
}

// Changing a line (`cart.ts`, `cartEdits.ts`).

export function takeOneOffLine(state: AppStateView, line: CartLineView): void {
  takeOneOff(own(state), ownLine(line))
}

export function removeOneOfDish(state: AppStateView, dish: Commodity): RemoveOneOutcome {
  return removeOne(own(state), dish)
}

export function deleteCartLine(state: AppStateView, line: CartLineView): void {
  deleteLine(own(state), ownLine(line))
}

export function plusLine(state: AppStateView, line: CartLineView): CartResult {
  return linePlus(own(state), ownLine(line))
}

export function setQuantity(
  state: AppStateView,
  line: CartLineView,
  typed: string,
): ReturnType<typeof setLineQuantity> {
  return setLineQuantity(own(state), ownLine(line), typed)
}

export function setLineRemarks(
  state: AppStateView,
  line: CartLineView,
  options: readonly RemarkOption[],
  oldRemarkPrice: number,
): void {
  applyLineRemarks(own(state), ownLine(line), options, oldRemarkPrice)
}

export function discountLine(state: AppStateView, line: CartLineView, d: Discount): void {
  applyDiscount(own(state), ownLine(line), d)
}

export function undiscountLine(state: AppStateView, line: CartLineView): void {
  resetDiscount(own(state), ownLine(line))
}

export function giveLineAway(state: AppStateView, line: CartLineView): void {
  giveAway(own(state), ownLine(line))
}

// The whole cart and its remarks.

/** The trash icon, after "确定": counts restored, cart emptied, the order's remarks kept. */
export function clearCart(state: AppStateView): void {
  clearCartRestoringCounts(own(state))
}

export function setOrderRemarks(state: AppStateView, options: readonly RemarkOption[]): void {
  applyOrderRemarks(own(state), options)
}

/** The order's own remark text, as the waiter types it. */
export function setOrderRemarkText(state: AppStateView, text: string): void {
  own(state).sellSelfRemark = text
}

/** "选桌" / "收款": the custom remark kept and `sellRemark` composed for the next screen. */
export function keepOrderRemarks(state: AppStateView, customText: string): void {
  leaveCartWithRemarks(own(state), customText)
}

/**
 * An order, a share or an addition was made: the cart and the order's remarks are emptied, and
 * a new table's order closes the current bill (the current bill's writer does that).
 */
export function orderSent(state: AppStateView, command: PendingOrderCommand): void {
  clearAfterSend(own(state))
  if (closesBill(command)) leaveBill(state)
}

/** A direct collection is done with: the cart and the order's remarks are emptied. */
export function collectionDone(state: AppStateView): void {
  const cart = own(state)
  emptyCart(cart)
  closeSentOrder(cart)
}

/** The kept cart against the reloaded menu: the texts of the lines changed. */
export function recheckAgainstMenu(state: AppStateView): string[] {
  return recheckCart(own(state))
}

// An order whose reply was lost.

export function setPendingOrder(state: AppStateView, pending: PendingOrder | undefined): void {
  own(state).pendingOrder = pending
}

/**
 * The lost order was found: only the units sent leave the cart, with the order's remarks. A new
 * table's order ends the visit of its table only when the waiter is still on its way (`leave`).
 */
export function pendingOrderFound(
  state: AppStateView,
  sent: readonly OrderLine[],
  command: PendingOrderCommand,
  leave: boolean,
): void {
  const cart = own(state)
  removeSentLines(cart, sent)
  closeSentOrder(cart)
  if (leave && closesBill(command)) leaveBill(state)
}

/**
 * Every field a reset sets. `keepCart`: after a connection's loss or return the cart, its
 * totals, the order's remarks and a lost order stay: the waiter's unsent work.
 */
export function resetCart(state: AppStateView, keepCart: boolean): void {
  if (keepCart) return
  Object.assign(own(state), cartReset(), {
    shoppingcat_num: 0,
    shoppingcat_account: 0,
    pendingOrder: undefined,
  })
}
