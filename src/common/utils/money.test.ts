/*
 * Pins the money helpers to worked amounts on two integer scales: fen, and an exact scale of
 * 10,000 units to the fen, so 1 yuan is 1,000,000 units. discountOf and roundOff work on the exact
 * scale, while discounted takes and gives yuan.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { discounted, discountOf, fenTimes, fromExact, fromFen, roundOff, toExact, toFen } from './money'

describe('exact money helpers', () => {
  // The double 1.005 lies just below 1.005, so multiplying by 100 and rounding would give 100.
  // toBe tells -0 from 0, so -0.001 must give a plain 0.
  it.each([
    [4.35, 435],
    [1.005, 101],
    [62.99999999999999, 6300],
    [0.1 + 0.2, 30],
    [-1.005, -101],
    [-0.001, 0],
    [0, 0],
  ])('toFen(%s) is %s', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it('gives NaN back for what is no number, so an unloaded bill stays unpayable', () => {
    expect(toFen(NaN)).toBeNaN()
    expect(toExact(Infinity)).toBeNaN()
    expect(discountOf(NaN, 70)).toBeNaN()
  })

  it.each([
    [90, 70, 63],
    [700, 70, 490],
    [0.5, 1, 0.005],
    [19.99, 88.5, 17.69115],
    [123456789.12, 99, 122222221.2288],
  ])('discounted(%s, %s) is %s', (yuan, percent, result) => {
    expect(discounted(yuan, percent)).toBe(result)
  })

  it('keeps a huge amount exact where the product passes 2^53', () => {
    // 9,999,999,999,990,000 units × 77 is about 7.7e17, beyond exact doubles; the result after
    // dividing by 100 fits again.
    expect(discountOf(toExact(9_999_999_999.99), 77)).toBe(7_699_999_999_992_300)
  })

  // Mode 1 keeps whole tens, mode 2 whole yuan, and -1 cuts nothing. The cut goes toward zero:
  // -12.5 keeps -12, not -13.
  it.each([
    [123.45, 1, 120, 3.45],
    [123.45, 2, 123, 0.45],
    [3.45, 1, 0, 3.45],
    [-12.5, 2, -12, -0.5],
    [114, 1, 110, 4],
    [114, -1, 114, 0],
  ] as const)('roundOff(%s, mode %s) keeps %s and cuts %s', (amount, mode, kept, cut) => {
    const r = roundOff(toExact(amount), mode)
    expect([fromExact(r.kept), fromExact(r.cut)]).toEqual([kept, cut])
  })

  it('toFen and fromFen go back and forth on every two-decimal amount (10000 runs, seed 8)', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000_00, max: 10_000_000_00 }), (fen) => {
        expect(toFen(fromFen(fen))).toBe(fen)
        expect(toExact(fromFen(fen))).toBe(fen * 10_000)
      }),
      { seed: 8, numRuns: 10_000 },
    )
  })
})

describe('fenTimes', () => {
  // The product is divided by 1000: 1800 × 2000 gives 3600.
  it.each([
    [1800, 2000, 3600],
    // 0.1 kg at 0.03: 0.3 fen, nothing to the fen
    [3, 100, 0],
    // 1.5 at 0.33: 49.5 fen rounds away from zero, either sign
    [33, 1500, 50],
    [-33, 1500, -50],
    [10, 333, 3],
  ])('%d fen × %d thousandths is %d fen', (price, qty, fen) => {
    expect(fenTimes(price, qty)).toBe(fen)
  })
})
