/**
 * The one writer of the reference lists of `AppState` (`ReferenceLists`: the register's areas and
 * tables, the menu with its sizes and remaining counts, the remarks, the guests' calls, the
 * WeChat orders and the settings). Everyone holds them read-only (`AppStateView`); only this
 * module writes them, so a search for its functions lists every writer.
 *
 * The lists are held as they came, not as deep reactive proxies: with a few thousand dishes,
 * wrapping each record read and tracking each field read cost more than the work done with them.
 * So a screen follows a list through its field, which is replaced whole, and a row written in
 * place (a market price entered for a dish, a remaining count the cart moves) through
 * `referenceVersion`, which every write of a row bumps: a view that shows a row's fields reads it.
 */
import { markRaw } from 'vue'
import { referenceListsReset, type AppStateView, type ReferenceLists } from './state'
import type { WxOrderRecord } from './records'

/** The fields of `ReferenceLists` that hold what the register sent (the version left out). */
export type ReferenceListField = Exclude<keyof ReferenceLists, 'referenceVersion'>

/** A list or record stored as it is: Vue hands it out unwrapped and tracks only the field. */
function held<T>(value: T): T {
  return value !== null && typeof value === 'object' && Object.isExtensible(value) ? markRaw(value) : value
}

/** Stores each list given, replacing the one held (never merged into it). */
export function storeReferenceLists<K extends ReferenceListField>(
  state: Pick<AppStateView, K>,
  lists: { [P in K]?: ReferenceLists[P] },
): void {
  const target = state as unknown as Pick<ReferenceLists, K>
  for (const key of Object.keys(lists) as K[]) target[key] = held(lists[key]) as ReferenceLists[K]
}

/**
 * The WeChat orders awaiting review, as the register has just listed them: from now on a newer
 * list can be compared with this one. A load of `orderList` sets both fields, as this does.
 */
export function storeOrderList(
  state: Pick<AppStateView, 'orderList' | 'orderListLoaded'>,
  orders: WxOrderRecord[],
): void {
  storeReferenceLists(state, { orderList: orders, orderListLoaded: true })
}

/**
 * Writes fields of one row of a reference list in place (a dish's market price, a remaining
 * count) and bumps `referenceVersion`, so that the views showing the row draw it again.
 */
export function writeReferenceRow<T extends object>(
  state: Pick<AppStateView, 'referenceVersion'>,
  row: T,
  changes: { -readonly [K in keyof T]?: T[K] },
): void {
  Object.assign(row, changes)
  const target = state as Pick<ReferenceLists, 'referenceVersion'>
  target.referenceVersion = (target.referenceVersion ?? 0) + 1
}

/** Empties every list, as at start-up and after a login or a connection loss. */
export function resetReferenceLists(state: AppStateView): void {
  storeReferenceLists(state, referenceListsReset())
}
