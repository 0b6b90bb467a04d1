/*
 * Checks the money arithmetic of checkout: the amount due with its round-off, the split of a bill
 * or cart into discountable and other goods, and the rule that shows or withdraws a coupon.
 * Hand-worked examples come first. A separate integer calculation of the amount due then serves as
 * the reference for a full grid of discounts and for generated inputs. The splits are checked
 * last, by adding their parts up again in integers. The generated runs have fixed seeds, so a
 * failure comes back with the same inputs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { line } from '../../domain/order/testing'
import { decodedCoupon, decodedLines } from '../../testing/fakes'
import {
  amountDue,
  applyCouponRule,
  splitBill,
  splitCart,
  type AmountInputs,
  type CouponState,
} from './amounts'

/**
 * Worked through: 100 at 88 percent is 88, plus 20 not discountable and 6 tea fee gives 114. The
 * coupon is in fen (1000 is 10 yuan) while the other money fields are in yuan, and it counts only
 * when `showCoupon` is true.
 */
const base: AmountInputs = {
  discountMoney: 100,
  noDiscountMoney: 20,
  discount: 88,
  couponFen: 1000,
  showCoupon: false,
  teaFee: 6,
  mode: -1,
}

describe('amountDue', () => {
  // The type of `erased` is part of the expectation: a number without round-off and in mode 1, a
  // two-decimal text in mode 2, even when nothing is cut ('0.00'). With the coupon shown, 100 + 20
  // - 10 + 6 gives 116.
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

  it('cuts the decimal remainder in mode 1, not the binary one (123.45 % 10 is 3.450000000000003)', () => {
    const due = amountDue({ ...base, discountMoney: 0, noDiscountMoney: 123.45, teaFee: 0, mode: 1 })
    expect(due).toEqual({ amount: 120, erased: 3.45 })
  })

  // The checkout starts with NaN guests and NaN tea fee per guest, so the tea fee is NaN until
  // both are filled in. The amount has to stay NaN then, not turn into a plausible figure.
  it('gives NaN while the bill has not loaded (no guests yet)', () => {
    expect(amountDue({ ...base, teaFee: NaN }).amount).toBeNaN()
  })
})

describe('splitBill', () => {
  it('puts special offers and non-discountable goods apart, and asks for a coupon per line', () => {
    const split = splitBill(
      decodedLines([
        { sellAmount: 50, isDiscount: '1', isSpecialPrice: '0', commodityId: 1, commodityTypeId: 7 },
        { sellAmount: 30, isDiscount: '1', isSpecialPrice: '1', commodityId: 2, commodityTypeId: 7 },
        { sellAmount: 12.5, isDiscount: '0', commodityId: 3, commodityTypeId: 8 },
        { sellAmount: '8', isDiscount: 1, commodityId: 4, commodityTypeId: 8 },
      ]),
    )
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
  // Goods are 20 × 2 + 15 + 2 + 0 = 57. The given-away line that is only flagged still has price
  // 30, so its remark charge of 0 must be used instead. Both given-away lines fall on the
  // discountable side, 40 + 2 = 42, leaving 15 for the special offer.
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
  const result = decodedCoupon({ id: '1', status: '1', couponName: '满100减10', subtractMoney: 10 })
  const state = (fields: Partial<CouponState>): CouponState => ({
    discount: 100,
    discountMoney: 100,
    couponcompute: result,
    payCouponcompute: undefined,
    showCouponcompute: false,
    ...fields,
  })

  // A coupon gives way only when a discount below 100 meets discountable goods. Withdrawing writes
  // an object of empty fields, whereas a missing coupon result leaves `payCouponcompute` as it
  // was.
  it.each<[string, Partial<CouponState>, boolean, CouponState['payCouponcompute']]>([
    [
      'no discount: the coupon applies',
      {},
      true,
      { id: '1', isCoupon: '1', couponName: '满100减10', subtractMoney: 10, subtractFen: 1000 },
    ],
    [
      'discount 90: withdrawn with empty fields',
      { discount: 90 },
      false,
      { id: '', isCoupon: '', couponName: '', subtractMoney: 0, subtractFen: 0 },
    ],
    [
      'discount 90 but nothing discountable: applies',
      { discount: 90, discountMoney: 0 },
      true,
      { id: '1', isCoupon: '1', couponName: '满100减10', subtractMoney: 10, subtractFen: 1000 },
    ],
    ['no coupon: hidden, applied unchanged', { couponcompute: undefined }, false, undefined],
  ])('%s', (_name, fields, shown, applied) => {
    const s = state(fields)
    applyCouponRule(s)
    expect(s.showCouponcompute).toBe(shown)
    expect(s.payCouponcompute).toEqual(applied)
  })

  // Withdrawing must clear only the applied copy: `couponcompute` has to survive the first call,
  // or the second would have nothing to restore.
  it('brings a withdrawn coupon back when the discount returns to 100', () => {
    const s = state({ discount: 90 })
    applyCouponRule(s)
    s.discount = 100
    applyCouponRule(s)
    expect(s.showCouponcompute).toBe(true)
    expect(s.payCouponcompute?.subtractMoney).toBe(10)
  })
})

/**
 * The reference: integer arithmetic in hundredths of a fen (BigInt), written apart from the
 * code under test. A two-decimal amount times a whole percent is exact in that unit.
 */
const CENTIFEN_PER_YUAN = 10_000n

/**
 * Takes fen: `d` discountable, `n` not discountable, `s` coupon, `t` tea fee. Multiplying `d` by
 * the percent lands in hundredths of a fen, so the other sums are scaled by 100 to match.
 */
function referenceDue(
  fen: { d: bigint; n: bigint; s: bigint; t: bigint },
  percent: bigint,
  mode: -1 | 1 | 2,
) {
  const total = fen.d * percent + (fen.n - fen.s + fen.t) * 100n
  // The integer is exact and is divided once, so the result is the double nearest to the decimal
  // value, and strict equality is a fair test.
  const asNumber = (centifen: bigint) => Number(centifen) / Number(CENTIFEN_PER_YUAN)
  if (mode === -1) return { amount: asNumber(total), erased: 0 as number | string }
  // Mode 1 cuts to ten yuan, mode 2 to one. For 123.45 the total is 1,234,500; mode 1 cuts 34,500,
  // so 3.45 is erased and 120 kept.
  const step = mode === 1 ? 10n * CENTIFEN_PER_YUAN : CENTIFEN_PER_YUAN
  // BigInt division and remainder cut towards zero, as the round-off does.
  const cut = total % step
  const kept = total - cut
  if (mode === 1) return { amount: asNumber(kept), erased: asNumber(cut) }
  // Rounds the cut to whole fen, halves away from zero: 4,550 becomes 46, shown as '0.46'. The
  // sign is taken off first because BigInt division truncates towards zero.
  const cutFen = (cut < 0n ? -cut + 50n : cut + 50n) / 100n
  // A negative cut that rounds to 0 fen gets no sign, so the text is '0.00' and not '-0.00'.
  const sign = cut < 0n && cutFen !== 0n ? '-' : ''
  const text = `${sign}${cutFen / 100n}.${String(cutFen % 100n).padStart(2, '0')}`
  return { amount: asNumber(kept), erased: text }
}

describe('amountDue against an exact reference', () => {
  const HALF_YUAN_STEPS = 4000
  const MODES = [1, 2] as const

  it.each([
    ['the bill screen (8.50 not discountable, 2 guests at 3.00)', 850n, 600n],
    ['shoukuan (no tea fee)', 0n, 0n],
  ])('every half yuan to 2000 at every discount 1..100, both round-offs: %s', (_name, nFen, tFen) => {
    let runs = 0
    for (let h = 0; h <= HALF_YUAN_STEPS; h++) {
      const dFen = BigInt(h) * 50n
      for (let percent = 1; percent <= 100; percent++) {
        for (const mode of MODES) {
          const inputs: AmountInputs = {
            discountMoney: h / 2,
            noDiscountMoney: Number(nFen) / 100,
            discount: percent,
            couponFen: 0,
            showCoupon: false,
            teaFee: Number(tFen) / 100,
            mode,
          }
          const got = amountDue(inputs)
          const want = referenceDue({ d: dFen, n: nFen, s: 0n, t: tFen }, BigInt(percent), mode)
          // Each row checks 800,200 cases, so plain comparisons do the work and `expect` is called
          // only on a mismatch, with the inputs spread in so that the report names the failing
          // case.
          if (got.amount !== want.amount || got.erased !== want.erased) {
            expect({ ...inputs, ...got }).toEqual({ ...inputs, ...want })
          }
          runs++
        }
      }
    }
    console.log(`amountDue grid: ${runs} cases checked`)
    // 4001 × 100 × 2 cases: a loop bound changed by mistake would otherwise pass unnoticed.
    expect(runs).toBe((HALF_YUAN_STEPS + 1) * 100 * MODES.length)
  })

  // Values where binary arithmetic slips just off the decimal one. 90 * 0.7 gives
  // 62.99999999999999, which a plain cut would turn into 62; 700 * 0.7 falls just below 490 and
  // would lose a whole ten.
  it.each([
    ['90 at 70, 小数点', 90, 70, 2, 63, '0.00'],
    ['700 at 70, 个位和小数点', 700, 70, 1, 490, 0],
    ['4.35 at 100, 小数点', 4.35, 100, 2, 4, '0.35'],
    ['0.1 + 0.2 at 100, none', 0.1 + 0.2, 100, -1, 0.3, 0],
  ] as const)('%s', (_name, discountMoney, discount, mode, amount, erased) => {
    const due = amountDue({ ...base, discountMoney, noDiscountMoney: 0, teaFee: 0, discount, mode })
    expect(due).toEqual({ amount, erased })
  })

  // The coupon may exceed everything else, so negative totals are covered. With only a coupon of
  // 150 fen, mode 2 keeps -1 and erases '-0.50', as the cut goes towards zero.
  it('agrees with the reference on any amounts, coupon and tea fee (5000 runs, seed 7)', () => {
    const fen = fc.integer({ min: 0, max: 500_000 })
    fc.assert(
      fc.property(
        fen,
        fen,
        fc.integer({ min: 0, max: 20_000 }),
        fc.integer({ min: 0, max: 10_000 }),
        fc.integer({ min: 1, max: 100 }),
        fc.constantFrom<-1 | 1 | 2>(-1, 1, 2),
        (d, n, s, t, percent, mode) => {
          const got = amountDue({
            discountMoney: d / 100,
            noDiscountMoney: n / 100,
            discount: percent,
            couponFen: s,
            showCoupon: true,
            teaFee: t / 100,
            mode,
          })
          const want = referenceDue(
            { d: BigInt(d), n: BigInt(n), s: BigInt(s), t: BigInt(t) },
            BigInt(percent),
            mode,
          )
          expect(got).toEqual(want)
        },
      ),
      { seed: 7, numRuns: 5000 },
    )
  })
})

describe('splits add up to the whole', () => {
  const amount = fc.integer({ min: 0, max: 200_000 }).map((fen) => fen / 100)
  const flag = fc.constantFrom('0', '1', undefined)

  it('a bill: discountable + not discountable = the lines, the coupon request = the lines (3000 runs, seed 11)', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ sellAmount: amount, isDiscount: flag, isSpecialPrice: flag }), {
          maxLength: 40,
        }),
        (lines) => {
          const split = splitBill(decodedLines(lines))
          const wholeFen = lines.reduce((sum, l) => sum + Math.round(l.sellAmount * 100), 0)
          const asked = split.commodityData.reduce((sum, e) => sum + Math.round(e.sellAmount * 100), 0)
          expect(Math.round(split.discountMoney * 100) + Math.round(split.noDiscountMoney * 100)).toBe(
            wholeFen,
          )
          // The sums above are rounded to fen and would hide drift; this asks that the
          // discountable sum itself lies on a whole fen.
          expect(split.discountMoney * 100).toBeCloseTo(Math.round(split.discountMoney * 100), 6)
          expect(asked).toBe(wholeFen)
        },
      ),
      { seed: 11, numRuns: 3000 },
    )
  })

  it('a cart: goods = discountable + not discountable = the coupon request (3000 runs, seed 12)', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            price: amount,
            num: fc.integer({ min: 1, max: 400 }).map((q) => q / 4),
            isDiscount: flag,
            isSpecialPrice: flag,
          }),
          { maxLength: 30 },
        ),
        (fields) => {
          const cart = fields.map((f, i) => line({ id: i, ...f }))
          const split = splitCart(cart)
          // Quantities come in quarters, so a line can end in fractions of a fen and rounding to
          // fen would lose them. Price in fen times quarters counts 1/400 yuan, which is 2500
          // millionths: 0.05 × 0.25 is 5 × 1 units, or 12,500 on both sides.
          const exact = (x: number) => Math.round(x * 1_000_000)
          // The reference: each line's price × quantity in integers (fen × quarters).
          const whole = fields.reduce((sum, f) => sum + Math.round(f.price * 100) * Math.round(f.num * 4), 0)
          expect(exact(split.goodsAmount)).toBe(whole * 2500)
          expect(exact(split.discountMoney) + exact(split.noDiscountMoney)).toBe(whole * 2500)
          expect(split.commodityData.reduce((sum, e) => sum + exact(e.sellAmount), 0)).toBe(whole * 2500)
        },
      ),
      { seed: 12, numRuns: 3000 },
    )
  })
})
