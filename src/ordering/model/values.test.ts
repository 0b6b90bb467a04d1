import { describe, expect, it } from 'vitest'
import { isSet, money2, moneyGrouped, regTest, round2, sameId, toNumber } from './values'

describe('regTest', () => {
  it.each([
    ['0', true],
    ['12', true],
    ['+3', true],
    ['3.50', true],
    ['+0.0', true],
    [12.5, true],
    ['-1', false],
    ['.5', false],
    ['5.', false],
    ['1e3', false],
    ['1,000', false],
    [' 3', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(regTest(value)).toBe(expected)
  })
})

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
    expect(sameId(undefined, undefined)).toBe(false)
  })
})

describe('shown amounts', () => {
  it.each([
    [1.005, 1.01, '1.01', '1.01'],
    [2.675, 2.68, '2.68', '2.68'],
    [0.1 + 0.2, 0.3, '0.30', '0.30'],
    [1036, 1036, '1036.00', '1,036.00'],
    [1234567.891, 1234567.89, '1234567.89', '1,234,567.89'],
    [-1234.5, -1234.5, '-1234.50', '-1,234.50'],
    [1e-7, 0, '0.00', '0.00'],
  ])('%s', (x, rounded, plain, grouped) => {
    expect(round2(x)).toBe(rounded)
    expect(money2(x)).toBe(plain)
    expect(moneyGrouped(x)).toBe(grouped)
  })
})
