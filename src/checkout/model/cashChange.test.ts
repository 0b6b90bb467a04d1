/*
 * Pins down how typed cash is read and how the change is worked out from it, both in whole fen.
 * The first suite feeds `cashFen` fixed texts and generated amounts; the second passes a text and
 * a due through `cashChange`, which reads the text with `cashFen` and compares it with the due
 * that `toFen` converts.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cashChange, cashFen, type CashChange } from './cashChange'

describe('cashFen', () => {
  it.each<[string, number | undefined]>([
    ['100', 10_000],
    ['100.5', 10_050],
    ['100.50', 10_050],
    ['0.29', 29],
    ['.5', 50],
    ['  20 ', 2_000],
    ['12.', 1_200],
    ['12.345', undefined],
    ['1.2.3', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['.', undefined],
  ])('%j → %s', (typed, fen) => {
    expect(cashFen(typed)).toBe(fen)
  })

  it('reads every amount of yuan and fen written with two decimals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999_999 }), (fen) => {
        // The remainder is padded to two digits, so 7 fen is written "0.07" and not "0.7", which
        // would read as 70. The largest value gives "999999.99", within the nine yuan digits
        // `cashFen` accepts.
        expect(cashFen(`${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`)).toBe(fen)
      }),
    )
  })
})

describe('cashChange', () => {
  it.each<[string, string, number, CashChange]>([
    ['nothing typed', '', 68, { kind: 'empty' }],
    ['the bill not loaded', '100', NaN, { kind: 'empty' }],
    ['a wrong amount', '10.001', 68, { kind: 'invalid' }],
    ['exactly the amount due', '68', 68, { kind: 'change', fen: 0 }],
    ['more than due', '100', 68, { kind: 'change', fen: 3_200 }],
    ['less than due', '50', 68, { kind: 'short', fen: 1_800 }],
    // 0.1 + 0.2 is 0.30000000000000004 in binary: the change is still 70 fen.
    ['a binary sum due', '1', 0.1 + 0.2, { kind: 'change', fen: 70 }],
    // The due of 29.3304 shows as 29.33: that is what the guest is asked for.
    ['an unrounded due', '30', 29.3304, { kind: 'change', fen: 67 }],
    ['a due of half a fen rounds up, as shown', '1.00', 1.005, { kind: 'short', fen: 1 }],
  ])('%s', (_name, typed, due, expected) => {
    expect(cashChange(typed, due)).toEqual(expected)
  })
})
