/*
 * Pins how loosely typed register values are read as flags, numbers and ids, and how amounts are
 * rounded to cents.
 */
import { describe, expect, it } from 'vitest'
import { isSet, round2, sameId, toNumber } from './values'

describe('reading register values', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['01', false],
    [true, false],
    [undefined, false],
  ])('flag %j is set: %s', (flag, expected) => {
    expect(isSet(flag)).toBe(expected)
  })

  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('number %j → %s', (value, expected) => {
    expect(toNumber(value)).toBe(expected)
  })

  it('compares ids as values, never matching absent ones', () => {
    expect(sameId(5, '5')).toBe(true)
    expect(sameId(1, 12)).toBe(false)
    // Plain equality would call two absent ids the same and match unrelated records.
    expect(sameId(undefined, undefined)).toBe(false)
  })
})

describe('round2', () => {
  // 1.005 × 100 is 100.49999999999999 in floating point, so simply rounding that product would
  // give 1, not 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.1 + 2.2 - 1, 2.3],
    [2.5, 2.5],
    [1e-7, 0],
  ])('%s → %s', (x, rounded) => {
    expect(round2(x)).toBe(rounded)
  })
})
