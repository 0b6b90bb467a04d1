/**
 * The check boxes of a tab's list and what an action sends. The selection is a set of order
 * ids, so an order is selected at most once however it was ticked, and the total is always
 * the sum over what is ticked now.
 */
import { fromFen } from '../../../common/utils/money'
import { text, type MtOrder, type TabCode } from './orders'

export type Selection = ReadonlySet<string>

export function toggle(selection: Selection, orderId: string): Set<string> {
  const next = new Set(selection)
  if (next.has(orderId)) next.delete(orderId)
  else next.add(orderId)
  return next
}

/** Select-all set: every listed order; cleared: none. */
export function selectAll(orders: readonly MtOrder[], on: boolean): Set<string> {
  return on ? new Set(orders.map((o) => o.orderId)) : new Set()
}

export function selectedOrders(orders: readonly MtOrder[], selection: Selection): MtOrder[] {
  return orders.filter((o) => selection.has(o.orderId))
}

/** `mtorderTotal`: the sum of `total` over the selected orders, added in fen. */
export function selectionTotal(orders: readonly MtOrder[], selection: Selection): number {
  return fromFen(selectedOrders(orders, selection).reduce((fen, o) => fen + (o.decoded.totalFen ?? 0), 0))
}

export interface SelectedEntry {
  orderId: string
  courierName?: string
  courierPhone?: string | number
}

/** The `orders` of an action: the ids, and on "待配送" the courier the order was accepted with. */
export function selectedEntries(
  orders: readonly MtOrder[],
  selection: Selection,
  tab: TabCode,
): SelectedEntry[] {
  return selectedOrders(orders, selection).map((o) =>
    tab === '4'
      ? { orderId: o.orderId, courierName: text(o.courierName), courierPhone: o.courierPhone ?? '' }
      : { orderId: o.orderId },
  )
}
