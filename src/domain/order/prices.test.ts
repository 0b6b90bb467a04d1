/*
 * Checks the figures a new cart line starts with, and the reading of the special-price table kept
 * as text. `lineFigures` is run without a size and then in a size, as its branches differ;
 * expected values are listed as price, list price, quantity. The last group tests the table parser
 * and the size popover's price.
 */
import { describe, expect, it } from 'vitest'
import { lineFigures, parseSpecialNorms, sizeSpecialPrice } from './prices'
import { dish, sizesOf } from './testing'

describe('lineFigures without sizes', () => {
  // With a market entry the typed price wins, but a special offer keeps its special price as list
  // price: 26 typed gives 26 and 18. Unflagged, a `specialPrice` of 15 is ignored.
  it.each([
    ['special offer', { isSpecialPrice: '1', specialPrice: 18, price: 20 }, undefined, [18, 18, 1]],
    [
      'special offer flagged by a number',
      { isSpecialPrice: 1, specialPrice: 18, price: 20 },
      undefined,
      [18, 18, 1],
    ],
    [
      'special offer at market price',
      { isSpecialPrice: '1', isTimePrice: '1', specialPrice: 18, price: 26 },
      { price: 26, num: 2 },
      [26, 18, 2],
    ],
    ['market price', { isTimePrice: '1', price: 30 }, { price: 30, num: 2.5 }, [30, 30, 2.5]],
    ['plain', { price: 20, specialPrice: 15 }, undefined, [20, 20, 1]],
    ['price sent as text', { price: '12.5' }, undefined, [12.5, 12.5, 1]],
    ['unreadable price', { price: 'abc' }, undefined, [0, 0, 1]],
  ] as const)('%s', (_, fields, market, [price, origPrice, num]) => {
    expect(lineFigures(dish(fields), undefined, market)).toEqual({ price, origPrice, num })
  })
})

describe('lineFigures in a size', () => {
  // The dish price of 22 differs from every size and table price, so falling back to it by mistake
  // would show.
  const special = dish({ isSpecialPrice: '1', specialPrice: 22, specialNorms: '{"L":30,"S":20}' })
  const [large, medium, small] = sizesOf(special, [
    ['L', 35],
    ['M', 30],
    ['S', 25],
  ])
  // An object without keys and a text that gives no table both lead to the dish's 22, with the
  // size's 35 as list price.
  const noKeys = dish({ isSpecialPrice: '1', specialPrice: 22, specialNorms: '{}' })
  const empty = dish({ isSpecialPrice: '1', specialPrice: 22, specialNorms: '' })
  const broken = dish({ isSpecialPrice: '1', specialPrice: 22, specialNorms: '{L:' })
  const plain = dish({ specialNorms: '{"L":30}' })

  // The market entry is tested before the offer, so the large size gives 40 over its own 35 and
  // the table's 30 is not used.
  it.each([
    ['special size listed in specialNorms', special, large, undefined, [30, 30, 1]],
    ['another listed size', special, small, undefined, [20, 20, 1]],
    ['size missing from specialNorms takes its own price', special, medium, undefined, [30, 30, 1]],
    [
      'specialNorms without keys: the dish special price',
      noKeys,
      sizesOf(noKeys, [['L', 35]])[0],
      undefined,
      [22, 35, 1],
    ],
    [
      'empty specialNorms: the dish special price',
      empty,
      sizesOf(empty, [['L', 35]])[0],
      undefined,
      [22, 35, 1],
    ],
    [
      'unreadable specialNorms counts as empty',
      broken,
      sizesOf(broken, [['L', 35]])[0],
      undefined,
      [22, 35, 1],
    ],
    [
      'not a special offer ignores specialNorms',
      plain,
      sizesOf(plain, [['L', 35]])[0],
      undefined,
      [35, 35, 1],
    ],
    ['market price in a size', special, large, { price: 40, num: 3 }, [40, 35, 3]],
  ] as const)('%s', (_, d, size, market, [price, origPrice, num]) => {
    expect(lineFigures(d, size, market)).toEqual({ price, origPrice, num })
  })
})

describe('special-offer tables', () => {
  // `[1,2]` and `null` are valid JSON and both have typeof "object", so each needs its own check
  // to be refused.
  it.each([
    ['{"L":30}', { L: 30 }],
    ['', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('parseSpecialNorms(%j)', (text, expected) => {
    expect(parseSpecialNorms(text)).toEqual(expected)
  })

  it('shows a size special price by its name, also for a dish that is no special offer', () => {
    const plain = dish({ specialNorms: '{"大份":30}' })
    const [big, small] = sizesOf(plain, [
      ['大份', 35],
      ['小份', 25],
    ])
    expect(sizeSpecialPrice(big!)).toBe(30)
    // A name missing from the table gives undefined, not the size's own 25.
    expect(sizeSpecialPrice(small!)).toBeUndefined()
    // Same name, another dish without specialNorms: nothing to show.
    const [other] = sizesOf(dish({ id: 2 }), [['大份', 35]])
    expect(sizeSpecialPrice(other!)).toBeUndefined()
  })
})
