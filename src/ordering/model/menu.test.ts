/*
 * Pins down what the menu screens show by calling the functions of `./menu` on small hand-made
 * dishes and cart lines. Lists are compared by dish id, so both the selection and the order count;
 * texts are compared character for character. Remaining counts take a longer path: the list is
 * indexed first, then `remainingText` looks its entry up through a callback. Many rows mix numbers
 * with text, such as an id 1 and "1", since the code accepts both in some fields and insists on
 * exact text in others.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryEntries,
  clampFloatingButton,
  dishBadges,
  dishesFor,
  dishPriceTexts,
  floatingButtonTexts,
  hasSetMeals,
  HOT_ENTRY,
  remainingText,
  soldoutEntry,
  soldoutIndex,
  searchDishes,
  saleHint,
  searchHint,
  searchPress,
  sortMenu,
} from './menu'
import { dish, line } from '../../domain/order/testing'
import type { Commodity } from '../../domain/order/types'

const ids = (list: Commodity[]) => list.map((d) => d.id)

describe('menu order and categories', () => {
  // The text "9" is read as a number and leads. Dishes 1 and 4 tie at 5 and keep their list
  // positions, while dish 2 has no count and ranks as -Infinity.
  it('sorts by sales, highest first, dishes without sales last, ties in list order', () => {
    const list = [
      dish({ id: 1, sellNum: 5 }),
      dish({ id: 2 }),
      dish({ id: 3, sellNum: '9' }),
      dish({ id: 4, sellNum: 5 }),
    ]
    expect(ids(sortMenu(list))).toEqual([3, 1, 4, 2])
  })

  // Dish i + 1 sells i, so the ten rows run from dish 12 with 11 sales down to dish 3 with 2;
  // dishes 2 and 1 fall past the limit.
  it('shows the ten best sellers under "热销", never a dish without a sales count', () => {
    const list = sortMenu([
      ...Array.from({ length: 12 }, (_, i) => dish({ id: i + 1, sellNum: i })),
      dish({ id: 99, typeId: 2 }),
    ])
    expect(ids(dishesFor(list, HOT_ENTRY))).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(ids(dishesFor(list, { kind: 'type', id: 2, name: '凉菜' }))).toEqual([99])
    expect(ids(searchDishes([...list, dish({ id: 99, pinyinCode: 'lc' })], 'LC'))).toEqual([99])
  })

  // Dish 3 is in both results: its type "1" equals the id 1, and its category "2" makes it a set
  // meal as well.
  it('lists a type by exact id (1 is not 12), with its set meals', () => {
    const list = [
      dish({ id: 1, typeId: 1 }),
      dish({ id: 2, typeId: 12 }),
      dish({ id: 3, typeId: '1', category: '2' }),
    ]
    expect(ids(dishesFor(list, { kind: 'type', id: 1, name: '热菜' }))).toEqual([1, 3])
    expect(ids(dishesFor(list, { kind: 'setMeals', name: '套餐' }))).toEqual([3])
  })

  it('offers "套餐" only when a set meal exists', () => {
    const types = [
      { id: 1, name: '热菜' },
      { id: 2, name: '凉菜' },
    ]
    expect(hasSetMeals([dish({ category: '1' })])).toBe(false)
    expect(hasSetMeals([dish({ category: 2 })])).toBe(true)
    // The flag alone decides whether "套餐" closes the column; `categoryEntries` never looks at the
    // dishes.
    expect(categoryEntries(types, true).map((e) => e.name)).toEqual(['热销', '热菜', '凉菜', '套餐'])
    expect(categoryEntries([], false).map((e) => e.name)).toEqual(['热销'])
  })
})

describe('pinyin search', () => {
  const list = [
    dish({ id: 1, pinyinCode: 'gbjd' }),
    dish({ id: 2, pinyinCode: 'XGBC' }),
    dish({ id: 3 }),
    dish({ id: 4, pinyinCode: 'hsr' }),
  ]

  // The code may hold the text anywhere: "gb" is found in the middle of "XGBC". Both sides are
  // lower-cased first, and dish 3, having no code, is never a result.
  it.each([
    ['GB', [1, 2]],
    ['gb', [1, 2]],
    ['', [1, 2, 4]],
    ['Z', []],
  ])('%j finds %j', (text, expected) => {
    expect(ids(searchDishes(list, text))).toEqual(expected)
  })

  it('edits the search text with the on-screen keys', () => {
    expect(searchPress('G', 'B')).toBe('GB')
    expect(searchPress('GB', '删除')).toBe('G')
    expect(searchPress('', '删除')).toBe('')
    expect(searchPress('GB', '清空')).toBe('')
  })

  // The order of the checks matters: status "0" beats the count, but the count beats status "2".
  // So "3.5" is shown as it came even for a dish marked sold out.
  it.each<[string, Partial<Commodity>, string]>([
    ['off the shelf wins', { status: '0', soldoutStatus: '1', soldoutNum: 3 }, '(下架)'],
    ['the register count as it came', { soldoutStatus: '1', soldoutNum: '3.5', status: '2' }, '剩3.5份'],
    ['sold out', { status: '2' }, '(卖完了)'],
    [
      'a number 0 is not the text "0"',
      { status: 0 as unknown as string, soldoutStatus: '1', soldoutNum: 2 },
      '剩2份',
    ],
    ['on sale', {}, ''],
  ])('hint: %s', (_, fields, expected) => {
    expect(searchHint(dish(fields))).toBe(expected)
  })

  // The status is compared as exact text, as the refusal on a tap compares it.
  it.each<[string, Partial<Commodity>, string]>([
    ['off the shelf', { status: '0' }, '(下架)'],
    ['sold out, also when counted', { status: '2', soldoutStatus: '1', soldoutNum: 3 }, '(卖完了)'],
    ['a number 0 is not the text "0"', { status: 0 as unknown as string }, ''],
    ['on sale', { status: '1' }, ''],
    ['no status', {}, ''],
  ])('row mark: %s', (_, fields, expected) => {
    // Unlike `searchHint`, this ignores the count: status "2" with 3 left reads "(卖完了)" here,
    // where the search result would read "剩3份".
    expect(saleHint(dish(fields))).toBe(expected)
  })
})

describe('dish row texts', () => {
  // A dish with sizes keeps only its regular price, even on special offer. The special text has no
  // slash before the unit, the regular one does.
  it.each<[string, Partial<Commodity>, unknown]>([
    ['plain', { price: 20, unit: '份' }, { regular: '¥20/份', superseded: false }],
    ['no unit', { price: 20, unit: '' }, { regular: '¥20/例', superseded: false }],
    [
      'special offer',
      { price: 20, specialPrice: 18, isSpecialPrice: '1', unit: '份' },
      { special: '¥18份', regular: '¥20/份', superseded: true },
    ],
    [
      'special offer with sizes',
      { price: 20, specialPrice: 18, isSpecialPrice: '1', isSupportNorms: '1' },
      { regular: '¥20/份', superseded: false },
    ],
  ])('prices: %s', (_, fields, expected) => {
    expect(dishPriceTexts(dish(fields))).toEqual(expected)
  })

  // A flag counts as set both as the text "1" and as the number 1; the text "0" does not.
  it('badges special offers and market prices', () => {
    expect(dishBadges(dish({ isSpecialPrice: '1', isTimePrice: 1 }))).toEqual(['特', '时'])
    expect(dishBadges(dish({ isSpecialPrice: '0' }))).toEqual([])
  })

  // The number shown comes from the list entry, not from the dish: the dish says 5, the entry 3,
  // and the row reads "剩3.00份". The dish's own count matters only when it is 0, which gives the
  // badge before any entry is looked up.
  it.each<[string, Partial<Commodity>, Array<[unknown, unknown]>, unknown]>([
    [
      'remaining count',
      { id: 1, soldoutStatus: '1', soldoutNum: 5 },
      [[1, 3]],
      { kind: 'count', text: '剩3.00份' },
    ],
    [
      'none left locally',
      { id: 1, soldoutStatus: '1', soldoutNum: 2 },
      [[1, 0]],
      { kind: 'count', text: '剩0.00份' },
    ],
    [
      'entry without a count',
      { id: 1, soldoutStatus: '1', soldoutNum: 2 },
      [[1, undefined]],
      { kind: 'count', text: '剩0份' },
    ],
    [
      'register counts none',
      { id: 1, soldoutStatus: '1', soldoutNum: 0 },
      [[1, 0]],
      { kind: 'badge', text: '沽' },
    ],
    ['no entry', { id: 1, soldoutStatus: '1', soldoutNum: 5 }, [[2, 3]], undefined],
    [
      'an id sent as text',
      { id: '1', soldoutStatus: '1', soldoutNum: 5 },
      [[1, 3]],
      { kind: 'count', text: '剩3.00份' },
    ],
    [
      'the first of two entries',
      { id: 1, soldoutStatus: '1', soldoutNum: 5 },
      [
        [2, 9],
        [1, 3],
        [1, 4],
      ],
      { kind: 'count', text: '剩3.00份' },
    ],
    ['not count-limited', { id: 1, soldoutStatus: '0', soldoutNum: 0 }, [[1, 3]], undefined],
  ])('remaining: %s', (_, fields, entries, expected) => {
    const soldout = entries.map(([id, soldoutNum]) => ({ id, soldoutStatus: '1', soldoutNum }))
    // The index must be built from the same array the lookup reads, because it stores positions in
    // it. For two entries of dish 1 it keeps the first, hence 3 and not 4.
    const index = soldoutIndex(soldout)
    expect(remainingText(dish(fields), (id) => soldoutEntry(soldout, index, id))).toEqual(expected)
  })
})

describe('soldoutEntry', () => {
  it('finds the entry also when another was put in its place after the list was indexed', () => {
    const soldout = [
      { id: 1, soldoutStatus: '1', soldoutNum: 3 },
      { id: 2, soldoutStatus: '1', soldoutNum: 4 },
    ]
    const index = soldoutIndex(soldout)
    // The index still sends id 1 to position 0, where dish 2 now stands. The id check notices the
    // mismatch and a search of the list finds the entry at position 1.
    soldout.reverse()
    expect(soldoutEntry(soldout, index, '1')).toBe(soldout[1])
    expect(soldoutEntry(soldout, index, 3)).toBeUndefined()
  })
})

describe('floating cart button', () => {
  // The amount is 1000 + 2 × 18 = 1036. The two lines priced 0 add only quantity, bringing 3 to
  // 3.3 through fractions that binary numbers cannot hold exactly.
  const cart = [
    line({ price: 1000, num: 1 }),
    line({ id: 2, price: 18, num: 2 }),
    line({ id: 3, price: 0, num: 0.1 }),
    line({ id: 4, price: 0, num: 0.2 }),
  ]

  it('shows the totals in the format of each screen', () => {
    expect(floatingButtonTexts(cart, 'dcym')).toEqual({ amount: '￥1036.00', num: '3.30' })
    expect(floatingButtonTexts(cart, 'addcommdity')).toEqual({ amount: '￥1,036.00', num: '3.3' })
  })

  // The furthest position is 390 - 52 = 338 across and 844 - 50 = 794 down. Negative positions
  // become 0, and a point within the limits stays as it is.
  it.each([
    [
      [-10, -5],
      [0, 0],
    ],
    [
      [500, 900],
      [338, 794],
    ],
    [
      [100, 200],
      [100, 200],
    ],
  ])('keeps %j on a 390×844 screen at %j', ([left, top], [x, y]) => {
    expect(clampFloatingButton(left!, top!, 390, 844)).toEqual({ left: x, top: y })
  })
})
