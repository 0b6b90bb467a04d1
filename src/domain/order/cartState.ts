/**
 * The cart as the ordering rules see it: the part of `AppState` they may read and write.
 */
import type { AppState } from '../../core/state'
import type { CartLine } from '../../core/cart'
import type { CartState } from './types'

export function cartStateOf(state: AppState): CartState {
  return state
}

export function cartLinesOf(state: AppState): CartLine[] {
  return state.shoppingCatList
}
