/**
 * The lines that take the goods amount to the amount due, each as the waiter reads it: what the
 * whole-bill discount takes off, the coupon, and what the round-off cuts. They add up exactly:
 * goods + tea fee − discount − coupon − round-off = the amount due.
 */
import { discountOf, fromExact, fromFen, toExact } from '../../common/utils/money'
import { amountDue, type AmountInputs } from './amounts'

export interface BillLines {
  /** Taken off by the whole-bill discount: 100 at 90 % → 10; 0 at 100 %. */
  discount: number
  /** The coupon's amount while it is shown, else 0. */
  coupon: number
  /** Cut by the round-off, exact (mode 2 tells the register a two-decimal text of it). */
  roundOff: number
}

export function billLines(i: AmountInputs): BillLines {
  const d = toExact(i.discountMoney)
  const before = amountDue({ ...i, mode: -1 }).amount
  const after = amountDue(i).amount
  return {
    discount: fromExact(d - discountOf(d, i.discount)),
    coupon: i.showCoupon ? fromFen(i.couponFen) : 0,
    roundOff: fromExact(toExact(before) - toExact(after)),
  }
}
