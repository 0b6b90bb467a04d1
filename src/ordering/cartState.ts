/**
 * The cart as the ordering rules see it. `AppState` types its cart loosely (the shell does not
 * know the line's shape); the ordering screens are the only writers, so they read it as lines.
 */
import type { AppState } from '../app/state'
import type { CartLine, CartState } from './model/types'

export function cartStateOf(state: AppState): CartState {
  return state as unknown as CartState
}

export function cartLinesOf(state: AppState): CartLine[] {
  return state.shoppingCatList as unknown as CartLine[]
}
