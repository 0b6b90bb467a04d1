import { describe, expect, it } from 'vitest'
import { line } from '../../ordering/model/testing'
import {
  amountDue,
  applyCouponRule,
  splitBill,
  splitCart,
  type AmountInputs,
  type CouponState,
} from './amounts'

const base: AmountInputs = {
  discountMoney: 100,
  noDiscountMoney: 20,
  discount: 88,
  subtractMoney: 10,
  showCoupon: false,
  teaFee: 6,
  mode: -1,
}

describe('amountDue', () => {
  it.each<[string, Partial<AmountInputs>, number, number | string]>([
    ['discount 88, tea 2 × 3', {}, 114, 0],
    ['mode 1 cuts to tens', { mode: 1 }, 110, 4],
    ['mode 2 on a whole amount', { mode: 2 }, 114, '0.00'],
    ['coupon shown is subtracted before the tea fee', { discount: 100, showCoupon: true }, 116, 0],
    ['coupon not shown is ignored', { discount: 100 }, 126, 0],
    ['mode 1 under 10 cuts all', { discountMoney: 0, noDiscountMoney: 3.45, teaFee: 0, mode: 1 }, 0, 3.45],
    [
      'mode 2 keeps the cut text',
      { discountMoney: 0, noDiscountMoney: 123.45, teaFee: 0, mode: 2 },
      123,
      '0.45',
    ],
  ])('%s', (_name, fields, amount, erased) => {
    expect(amountDue({ ...base, ...fields })).toEqual({ amount, erased })
  })

  it('keeps the exact binary remainder in mode 1', () => {
    const due = amountDue({ ...base, discountMoney: 0, noDiscountMoney: 123.45, teaFee: 0, mode: 1 })
    expect(due.amount).toBe(120)
    expect(due.erased).toBe(123.45 % 10)
    expect(due.erased).not.toBe(3.45)
  })

  it('gives NaN while the bill has not loaded (no guests yet)', () => {
    expect(amountDue({ ...base, teaFee: NaN }).amount).toBeNaN()
  })
})

describe('splitBill', () => {
  it('puts special offers and non-discountable goods apart, and asks for a coupon per line', () => {
    const split = splitBill([
      { sellAmount: 50, isDiscount: '1', isSpecialPrice: '0', commodityId: 1, commodityTypeId: 7 },
      { sellAmount: 30, isDiscount: '1', isSpecialPrice: '1', commodityId: 2, commodityTypeId: 7 },
      { sellAmount: 12.5, isDiscount: '0', commodityId: 3, commodityTypeId: 8 },
      { sellAmount: '8', isDiscount: 1, commodityId: 4, commodityTypeId: 8 },
    ])
    expect(split.discountMoney).toBe(58)
    expect(split.noDiscountMoney).toBe(42.5)
    expect(split.commodityData).toEqual([
      { commodityId: 1, commodityTypeId: 7, sellAmount: 50 },
      { commodityId: 2, commodityTypeId: 7, sellAmount: 30 },
      { commodityId: 3, commodityTypeId: 8, sellAmount: 12.5 },
      { commodityId: 4, commodityTypeId: 8, sellAmount: 8 },
    ])
  })
})

describe('splitCart', () => {
  it('counts a given-away line at its remark charge, also a flagged line of the same dish', () => {
    const split = splitCart([
      line({ id: 1, price: 20, num: 2 }),
      line({ id: 2, price: 15, num: 1, isSpecialPrice: '1' }),
      // the dish given away: one line lowered to its remark charge, one only flagged
      line({ id: 3, price: 2, remarkPrice: 2, num: 1, isPresented: '1', discount: '0' }),
      line({ id: 3, price: 30, remarkPrice: 0, num: 1, isPresented: '1', discount: '0' }),
    ])
    expect(split.goodsAmount).toBe(57)
    expect(split.discountMoney).toBe(42)
    expect(split.noDiscountMoney).toBe(15)
    expect(split.commodityData[0]).toEqual({ commodityId: 1, commodityTypeId: 1, sellAmount: 40 })
  })
})

describe('applyCouponRule', () => {
  const result = { id: '1', status: '1', couponName: '满100减10', subtractMoney: 10 }
  const state = (fields: Partial<CouponState>): CouponState => ({
    discount: 100,
    discountMoney: 100,
    couponcompute: result,
    payCouponcompute: undefined,
    showCouponcompute: false,
    ...fields,
  })

  it.each<[string, Partial<CouponState>, boolean, CouponState['payCouponcompute']]>([
    [
      'no discount: the coupon applies',
      {},
      true,
      { id: '1', isCoupon: '1', couponName: '满100减10', subtractMoney: 10 },
    ],
    [
      'discount 90: withdrawn with empty fields',
      { discount: 90 },
      false,
      { id: '', isCoupon: '', couponName: '', subtractMoney: 0 },
    ],
    [
      'discount 90 but nothing discountable: applies',
      { discount: 90, discountMoney: 0 },
      true,
      { id: '1', isCoupon: '1', couponName: '满100减10', subtractMoney: 10 },
    ],
    ['empty result: hidden, applied unchanged', { couponcompute: {} }, false, undefined],
    ['no result: hidden', { couponcompute: undefined }, false, undefined],
  ])('%s', (_name, fields, shown, applied) => {
    const s = state(fields)
    applyCouponRule(s)
    expect(s.showCouponcompute).toBe(shown)
    expect(s.payCouponcompute).toEqual(applied)
  })

  it('brings a withdrawn coupon back when the discount returns to 100', () => {
    const s = state({ discount: 90 })
    applyCouponRule(s)
    s.discount = 100
    applyCouponRule(s)
    expect(s.showCouponcompute).toBe(true)
    expect(s.payCouponcompute?.subtractMoney).toBe(10)
  })
})
