/**
 * The resets of `AppState`, slice by slice, each done by the slice's writer. The reference lists
 * are emptied with their reset values (their writers, the data loading and the pushes, refill
 * them).
 */
import { referenceListsReset, type AppStateView, type ReferenceLists } from '../core/state'
import { resetCurrentBill } from '../core/currentBill'
import { resetOnlineOrders } from '../core/onlineOrders'
import { resetUpdate } from '../core/updateProgress'
import { resetCart } from './order/cartState'

function resetReferenceLists(state: AppStateView): void {
  Object.assign(state as unknown as ReferenceLists, referenceListsReset())
}

/**
 * The reset at start-up and login: every field of `RootData`, and with the cart also its totals
 * and an order still to be asked about. The other fields are left as they are.
 */
export function resetRootData(state: AppStateView): void {
  resetReferenceLists(state)
  resetCart(state, false)
  resetCurrentBill(state, false)
  resetOnlineOrders(state)
  resetUpdate(state)
}

/**
 * The reset after a connection loss or return: every slice as `resetRootData` does but the cart,
 * the waiter's unsent work — the dishes, the whole-order remarks and an order whose outcome is
 * still to be asked for — and the bill a direct collection of that cart made at the register: a
 * guest may pay it, and the next "收款" must update it rather than make a second bill for the
 * same dishes. A Wi-Fi blip must not cost the order being taken.
 */
export function resetRootDataKeepingCart(state: AppStateView): void {
  resetReferenceLists(state)
  resetCart(state, true)
  resetCurrentBill(state, true)
  resetOnlineOrders(state)
  resetUpdate(state)
}
