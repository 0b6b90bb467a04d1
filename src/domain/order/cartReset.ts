/**
 * The reset of the cart, the one change of it the start-up, the login and the recovery make.
 * It is the cart writer's (`cartState.ts`) own, kept in a file of its own so that the first
 * download, which holds the recovery, carries none of the cart's rules.
 */
import type { AppStateView, CartSlice } from '../../core/state'
import { cartReset } from '../../core/state'

/**
 * Every field a reset sets. `keepCart`: after a connection's loss or return the cart, its
 * totals, the order's remarks and a lost order stay: the waiter's unsent work.
 */
export function resetCart(state: AppStateView, keepCart: boolean): void {
  if (keepCart) return
  Object.assign(state as unknown as CartSlice, cartReset(), {
    shoppingcat_num: 0,
    shoppingcat_account: 0,
    pendingOrder: undefined,
  })
}
