/**
 * An addition the register refused because its bill has ended. The dishes stay in the cart, which
 * is also the home screen's: there they would hold back "取单" and wait to be placed on whatever
 * table comes next. So the waiter is told where they are and chooses what becomes of them.
 */
import { stringOf } from '../../link/values'
import { TABLE_CHOICE } from '../../core/texts'
import type { BillHeader, BillStatus } from '../../protocol/replies'

/** A bill's status once it is over: settled ("1") or cancelled ("3"). */
const ENDED: ReadonlySet<BillStatus> = new Set<BillStatus>(['settled', 'cancelled'])

export const DISHES_STILL_IN_CART = '菜品仍在购物车中:可选桌另下新单,清空购物车,或先保留'

/**
 * The three ways. The popup sets them out as its "取消" and "确定" stand: leaving things as they
 * are on the left, the new order, the main way, on the right.
 */
export const ENDED_BILL_CHOICES = Object.freeze({ keep: '保留', clear: '清空', newOrder: TABLE_CHOICE })

/**
 * Whether the bill header the register read back for bill `sellId` (by its id) says the bill has
 * ended. Only that bill read back in one of the ended states counts: a failed or refused read, which
 * has no header, tells nothing.
 */
export function billEnded(bill: BillHeader | undefined, sellId: unknown): boolean {
  return bill !== undefined && bill.id !== '' && bill.id === stringOf(sellId) && ENDED.has(bill.status)
}

/** The register's refusal, then where the dishes are. */
export function endedBillText(refusal: string): string {
  return `${refusal}\n${DISHES_STILL_IN_CART}`
}
