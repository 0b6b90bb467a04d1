import { describe, expect, it } from 'vitest'
import { failureText, isSet, recordsOf, sameGivenId, sameId, stringOf, textOf, toNumber } from './values'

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

  // textOf keeps only what reads as text; stringOf writes out whatever is present.
  it.each([
    ['菜', '菜', '菜'],
    [12, '12', '12'],
    [false, 'false', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', '[object Object]'],
    [['x', 'y'], '', 'x,y'],
  ])('%j: textOf %j, stringOf %j', (value, text, string) => {
    expect(textOf(value)).toBe(text)
    expect(stringOf(value)).toBe(string)
  })

  // The register's message when it sent one: failures everywhere read the same way.
  it.each([
    [{ success: false, msg: '餐台已被占用' }, '餐台已被占用'],
    [{ success: false, msg: 7 }, '7'],
    [{ success: false, msg: '' }, '下单失败'],
    [{ success: false, msg: { text: 'x' } }, '下单失败'],
    [{ success: false }, '下单失败'],
    [undefined, '下单失败'],
    ['餐台已被占用', '下单失败'],
  ])('failure alert for %j', (reply, text) => {
    expect(failureText(reply, '下单失败')).toBe(text)
  })

  it('keeps only the plain records of a list', () => {
    expect(recordsOf([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }])
    expect(recordsOf({ id: 1 })).toEqual([])
  })
})

describe('comparing ids', () => {
  // The terminal's own records match on any present id; a frame's ids only on real ones, so two
  // bills without an id are never one bill.
  it.each([
    [5, '5', true, true],
    [1, 12, false, false],
    [undefined, undefined, false, false],
    [null, 0, false, false],
    ['', '', true, false],
    [true, 'true', true, false],
  ])('%j and %j: sameId %s, sameGivenId %s', (a, b, loose, given) => {
    expect(sameId(a, b)).toBe(loose)
    expect(sameGivenId(a, b)).toBe(given)
  })
})
