/*
 * Checks which marks a line gets, running `cartLineMarks` and `billLineMarks` over tables of
 * fields and expected arrays. Both build the discount mark before the remark charge, and `toEqual`
 * compares that order too.
 */
import { describe, expect, it } from 'vitest'
import { billLineMarks, cartLineMarks, type MarkedLine } from './lineMarks'

describe('line marks', () => {
  // The give-away rows expect no "赠" here, because a cart line's badges already hold it;
  // `isGivenAway` still stops the discount "0" from becoming a mark.
  it.each<[string, MarkedLine, string[]]>([
    ['full price, free remarks', { discount: 100, remarkPrice: 0 }, []],
    ['a discount of 88', { discount: 88, remarkPrice: 0 }, ['8.8折']],
    ['a discount of 90 reads as tenths', { discount: 90 }, ['9折']],
    ['a discount sent as text', { discount: '85' }, ['8.5折']],
    ['a discount with binary noise', { discount: 0.7 * 100 }, ['7折']],
    ['a charged remark', { discount: 100, remarkPrice: 2 }, ['+￥2.00']],
    ['a charged remark with cents', { remarkPrice: 0.1 + 0.2 }, ['+￥0.30']],
    ['discount and charge together', { discount: 88, remarkPrice: 2 }, ['8.8折', '+￥2.00']],
    ['a give-away is no discount', { discount: '0', isPresented: '1', remarkPrice: 0 }, []],
    ['a give-away keeps its remark charge', { discount: '0', isPresented: '1', remarkPrice: 2 }, ['+￥2.00']],
    ['odd values mark nothing', { discount: 'abc', remarkPrice: -3 }, []],
    ['a discount above the full price marks nothing', { discount: 120 }, []],
  ])('cart line: %s', (_, line, marks) => {
    expect(cartLineMarks(line)).toEqual(marks)
  })

  // The flag "1" and the text discount "0" both lead to "赠", placed first. A null flag falls
  // through to the discount, so 88 still reads "8.8折".
  it.each<[string, MarkedLine, string[]]>([
    ['a flagged give-away', { discount: '0', isPresented: '1' }, ['赠']],
    // Lines added to an open bill carry no flag, only the discount "0".
    // The ordered items write amounts with "¥": so does the mark.
    ['a give-away added to the bill', { discount: '0', remarkPrice: 2 }, ['赠', '+¥2.00']],
    ['a discounted line', { discount: 88, isPresented: null }, ['8.8折']],
    ['a line without the fields', {}, []],
  ])('bill line: %s', (_, line, marks) => {
    expect(billLineMarks(line)).toEqual(marks)
  })
})
