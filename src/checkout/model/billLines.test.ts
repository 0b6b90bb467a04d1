/*
 * Checks that the discount, coupon and round-off lines explain the whole step from the goods
 * amount to the amount due. Fixed cases pin each line by itself, then a property test compares
 * their sum with `amountDue` over random inputs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { toExact } from '../../common/utils/money'
import { amountDue, type AmountInputs } from './amounts'
import { billLines, type BillLines } from './billLines'

/**
 * The coupon is set at 1000 fen but not shown, so a case that only switches `showCoupon` on gets a
 * line of 10.
 */
const base: AmountInputs = {
  discountMoney: 100,
  noDiscountMoney: 20,
  discount: 100,
  couponFen: 1000,
  showCoupon: false,
  teaFee: 6,
  mode: -1,
}

describe('billLines', () => {
  it.each<[string, Partial<AmountInputs>, BillLines]>([
    ['no discount, coupon or round-off', {}, { discount: 0, coupon: 0, roundOff: 0 }],
    [
      '90 % takes a tenth of the discountable part',
      { discount: 90 },
      { discount: 10, coupon: 0, roundOff: 0 },
    ],
    ['the coupon while shown', { showCoupon: true }, { discount: 0, coupon: 10, roundOff: 0 }],
    ['a coupon not shown is no line', { couponFen: 3000 }, { discount: 0, coupon: 0, roundOff: 0 }],
    // 100 × 88 % + 20 + 6 = 114 → 110
    ['mode 1', { discount: 88, mode: 1 }, { discount: 12, coupon: 0, roundOff: 4 }],
    // 33.33 at 88 % is 29.3304: 3.9996 off; 29.3304 + 20 + 6 = 55.3304 → 55
    [
      'a discount below the fen, then mode 2',
      { discountMoney: 33.33, discount: 88, mode: 2 },
      { discount: 3.9996, coupon: 0, roundOff: 0.3304 },
    ],
  ])('%s', (_name, fields, lines) => {
    expect(billLines({ ...base, ...fields })).toEqual(lines)
  })

  it('goods + tea − discount − coupon − round-off = the amount due, exactly', () => {
    // The coupon may exceed goods and tea fee together, so the amount due can fall below zero; the
    // equation has to hold there too.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 1, max: 100 }),
        fc.integer({ min: 0, max: 5_000 }),
        fc.boolean(),
        fc.integer({ min: 0, max: 3_000 }),
        fc.constantFrom<-1 | 1 | 2>(-1, 1, 2),
        (dFen, nFen, discount, couponFen, showCoupon, teaFen, mode) => {
          const inputs: AmountInputs = {
            discountMoney: dFen / 100,
            noDiscountMoney: nFen / 100,
            discount,
            couponFen,
            showCoupon,
            teaFee: teaFen / 100,
            mode,
          }
          const lines = billLines(inputs)
          // One fen is 10,000 exact units, so a percent of a fen is still a whole 100 units. That
          // lets the sum be compared with `toBe` and no tolerance: 3333 fen at 88 % takes off
          // 3,999,600 units, which is 3.9996.
          const fen = 10_000
          const sum =
            (dFen + nFen + teaFen) * fen -
            toExact(lines.discount) -
            toExact(lines.coupon) -
            toExact(lines.roundOff)
          expect(sum).toBe(toExact(amountDue(inputs).amount))
        },
      ),
    )
  })
})
