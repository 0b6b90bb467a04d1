/**
 * The checkout's amounts: what may be discounted, the coupon rule, the amount to pay and the
 * round-off. Values stay unrounded (the register compares them exactly); only display rounds.
 */
import type { CartLine } from '../../ordering/model/types'
import { money2 } from '../../common/utils/money'
import { isSet, toNumber } from '../../link/values'

/** One entry of `commodityData` of `COUPONCOMPUTE`. */
export interface CouponRequestEntry {
  commodityId: unknown
  commodityTypeId: unknown
  sellAmount: number
}

/** A bill line as the checkout reads it (a sell detail of the register). */
export interface BillLine {
  sellAmount?: unknown
  isDiscount?: unknown
  isSpecialPrice?: unknown
  commodityId?: unknown
  commodityTypeId?: unknown
}

export interface Split {
  discountMoney: number
  noDiscountMoney: number
  commodityData: CouponRequestEntry[]
}

/** A special offer is never discounted, whatever its category says. */
function discountable(line: { isDiscount?: unknown; isSpecialPrice?: unknown }): boolean {
  return isSet(line.isDiscount) && !isSet(line.isSpecialPrice)
}

/** The bill's lines split into discountable and non-discountable amounts, with the coupon request. */
export function splitBill(lines: readonly BillLine[]): Split {
  const split: Split = { discountMoney: 0, noDiscountMoney: 0, commodityData: [] }
  for (const line of lines) {
    const amount = toNumber(line.sellAmount)
    if (discountable(line)) split.discountMoney += amount
    else split.noDiscountMoney += amount
    split.commodityData.push({
      commodityId: line.commodityId,
      commodityTypeId: line.commodityTypeId,
      sellAmount: amount,
    })
  }
  return split
}

/**
 * A cart line's amount at the checkout. A give-away line counts its remark charge only, as the
 * cart screen's total does: every line of a given-away dish carries the flag, not only the one
 * whose price was lowered, and the guest must not pay here for what the cart showed as free.
 */
export function cartLineAmount(line: CartLine): number {
  return (line.isPresented === '1' ? line.remarkPrice : line.price) * line.num
}

/** The cart's goods amount (`shoppingcat_count`) and its split for the direct collection. */
export function splitCart(cart: readonly CartLine[]): Split & { goodsAmount: number } {
  const split = {
    goodsAmount: 0,
    discountMoney: 0,
    noDiscountMoney: 0,
    commodityData: [] as CouponRequestEntry[],
  }
  for (const line of cart) {
    const amount = cartLineAmount(line)
    split.goodsAmount += amount
    if (discountable(line)) split.discountMoney += amount
    else split.noDiscountMoney += amount
    split.commodityData.push({ commodityId: line.id, commodityTypeId: line.typeId, sellAmount: amount })
  }
  return split
}

/** The `result` of a `COUPONCOMPUTE` reply; an empty record means no coupon. */
export interface CouponResult {
  id?: unknown
  status?: unknown
  couponName?: unknown
  subtractMoney?: unknown
}

/** The coupon as applied to the bill and sent with the settlement. */
export interface AppliedCoupon {
  id?: unknown
  isCoupon?: unknown
  couponName?: unknown
  subtractMoney?: unknown
}

export function couponFrom(result: CouponResult): AppliedCoupon {
  return {
    id: result.id,
    isCoupon: result.status,
    couponName: result.couponName,
    subtractMoney: result.subtractMoney,
  }
}

export function isEmptyCoupon(result: CouponResult | undefined): boolean {
  return (
    result === undefined || result === null || typeof result !== 'object' || Object.keys(result).length === 0
  )
}

export interface CouponState {
  discount: number
  discountMoney: number
  couponcompute: CouponResult | undefined
  payCouponcompute: AppliedCoupon | undefined
  showCouponcompute: boolean
}

/**
 * A whole-bill discount and the coupon exclude each other unless nothing on the bill can be
 * discounted. A withdrawn coupon keeps empty fields (sent as such); it comes back from the
 * last result once the discount returns to 100.
 */
export function applyCouponRule(s: CouponState): void {
  if (s.discount !== 100 && s.discountMoney !== 0) {
    s.payCouponcompute = { id: '', isCoupon: '', couponName: '', subtractMoney: 0 }
    s.showCouponcompute = false
    return
  }
  if (isEmptyCoupon(s.couponcompute)) {
    s.showCouponcompute = false
    return
  }
  s.payCouponcompute = couponFrom(s.couponcompute as CouponResult)
  s.showCouponcompute = true
}

/** Round-off modes: none, "个位和小数点" (to tens), "小数点" (to units). */
export type RoundOffMode = -1 | 1 | 2

export interface AmountInputs {
  discountMoney: number
  noDiscountMoney: number
  discount: number
  /** `subtractMoney` of the applied coupon; counted only while the coupon is shown. */
  subtractMoney: unknown
  showCoupon: boolean
  /** Tea fee of the bill; 0 on the direct collection. */
  teaFee: number
  mode: RoundOffMode
}

export interface AmountDue {
  /** The amount to pay after the round-off, unrounded. */
  amount: number
  /** The amount cut off: a number for mode 1, a two-decimal text for mode 2, 0 without. */
  erased: number | string
}

/** Amount to pay, with the round-off cutting from the amount as computed. */
export function amountDue(i: AmountInputs): AmountDue {
  const goods = i.discountMoney * (i.discount / 100) + i.noDiscountMoney
  const a = (i.showCoupon ? goods - toNumber(i.subtractMoney) : goods) + i.teaFee
  if (i.mode === 1) {
    const r = a % 10
    return { amount: a - r, erased: r }
  }
  if (i.mode === 2) {
    return { amount: Math.trunc(a), erased: money2(a % 1) }
  }
  return { amount: a, erased: 0 }
}
