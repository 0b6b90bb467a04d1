/**
 * The checkout's amounts: what may be discounted, the coupon rule, the amount to pay and the
 * round-off. Sums and the round-off are taken on exact values (see `common/utils/money`), so
 * 90 at 70 % pays 63 and the parts of a split add up to the whole; the numbers handed back are
 * the nearest to those decimal values, as the register takes them.
 */
import type { CartLineView } from '../../core/cart'
import {
  discountOf,
  fromExact,
  fromFen,
  money2,
  roundOff,
  toExact,
  type RoundOffMode,
} from '../../common/utils/money'
import { isSet } from '../../link/values'
import type { BillLine, Coupon } from '../../protocol/replies'

/** One entry of `commodityData` of `COUPONCOMPUTE`. */
export interface CouponRequestEntry {
  commodityId: unknown
  commodityTypeId: unknown
  sellAmount: number
}

export interface Split {
  discountMoney: number
  noDiscountMoney: number
  commodityData: CouponRequestEntry[]
}

/** A special offer is never discounted, whatever its category says (a cart line's flags). */
function discountable(line: { isDiscount?: unknown; isSpecialPrice?: unknown }): boolean {
  return isSet(line.isDiscount) && !isSet(line.isSpecialPrice)
}

/**
 * The bill's lines split into discountable and non-discountable amounts, with the coupon request
 * (its ids sent back as the register delivered them).
 */
export function splitBill(lines: readonly BillLine[]): Split {
  let discountExact = 0
  let noDiscountExact = 0
  const commodityData: CouponRequestEntry[] = []
  for (const line of lines) {
    const amount = toExact(fromFen(line.amountFen))
    if (line.isDiscount && !line.isSpecialPrice) discountExact += amount
    else noDiscountExact += amount
    commodityData.push({
      commodityId: line.raw.commodityId,
      commodityTypeId: line.raw.commodityTypeId,
      sellAmount: fromFen(line.amountFen),
    })
  }
  return {
    discountMoney: fromExact(discountExact),
    noDiscountMoney: fromExact(noDiscountExact),
    commodityData,
  }
}

/**
 * A cart line's amount at the checkout, exact. A give-away line counts its remark charge only,
 * as the cart screen's total does (its price is that charge); only the line given away carries
 * the flag, so no other size of the dish is free here.
 */
export function cartLineExact(line: CartLineView): number {
  return toExact((line.isPresented === '1' ? line.remarkPrice : line.price) * line.num)
}

/** The cart's goods amount (`shoppingcat_count`) and its split for the direct collection. */
export function splitCart(cart: readonly CartLineView[]): Split & { goodsAmount: number } {
  let discountExact = 0
  let noDiscountExact = 0
  const commodityData: CouponRequestEntry[] = []
  for (const line of cart) {
    const amount = cartLineExact(line)
    if (discountable(line)) discountExact += amount
    else noDiscountExact += amount
    commodityData.push({ commodityId: line.id, commodityTypeId: line.typeId, sellAmount: fromExact(amount) })
  }
  return {
    goodsAmount: fromExact(discountExact + noDiscountExact),
    discountMoney: fromExact(discountExact),
    noDiscountMoney: fromExact(noDiscountExact),
    commodityData,
  }
}

/**
 * The coupon as applied to the bill and sent with the settlement: its fields as the register gave
 * them (sent back as they came), and its amount in fen, which the amount due is decided on.
 */
export interface AppliedCoupon {
  id?: unknown
  isCoupon?: unknown
  couponName?: unknown
  subtractMoney?: unknown
  subtractFen?: number
}

export function couponFrom(coupon: Coupon): AppliedCoupon {
  const { raw } = coupon
  return {
    id: raw.id,
    isCoupon: raw.status,
    couponName: raw.couponName,
    subtractMoney: raw.subtractMoney,
    subtractFen: coupon.subtractFen,
  }
}

export interface CouponState {
  discount: number
  discountMoney: number
  /** The register's coupon for the bill; undefined: none. */
  couponcompute: Coupon | undefined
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
    s.payCouponcompute = { id: '', isCoupon: '', couponName: '', subtractMoney: 0, subtractFen: 0 }
    s.showCouponcompute = false
    return
  }
  if (s.couponcompute === undefined) {
    s.showCouponcompute = false
    return
  }
  s.payCouponcompute = couponFrom(s.couponcompute)
  s.showCouponcompute = true
}

export type { RoundOffMode }

export interface AmountInputs {
  discountMoney: number
  noDiscountMoney: number
  discount: number
  /** The applied coupon's amount in fen; counted only while the coupon is shown. */
  couponFen: number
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

/**
 * Amount to pay: D × d % + N (− S while the coupon is shown) + T, then the round-off, all on
 * exact values. Mode 1 cuts to tens and tells the cut as a number, mode 2 cuts to whole yuan
 * and tells it as a two-decimal text; both cut towards zero.
 */
export function amountDue(i: AmountInputs): AmountDue {
  const goods = discountOf(toExact(i.discountMoney), i.discount) + toExact(i.noDiscountMoney)
  const coupon = i.showCoupon ? toExact(fromFen(i.couponFen)) : 0
  const exact = goods - coupon + toExact(i.teaFee)
  if (i.mode === -1) return { amount: fromExact(exact), erased: 0 }
  const { kept, cut } = roundOff(exact, i.mode)
  return { amount: fromExact(kept), erased: i.mode === 1 ? fromExact(cut) : money2(fromExact(cut)) }
}
