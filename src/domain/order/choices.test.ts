/*
 * Runs the rules behind a tap on a dish on small records and compares the plain objects, texts and
 * numbers they return, with no screen involved. The cases follow the waiter's path: the decision
 * on the tap, the size popover, the market-price popover and its number pad. Results feed later
 * steps, so a value read by the pad is also passed to the market-price check. Dishes, sizes and
 * cart lines come from shared builders, and a case names just the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  applyMarketPrice,
  checkMarketEntry,
  confirmSize,
  decideAdd,
  marketPriceStart,
  padConfirm,
  readLeadingDecimal,
  sizeFooter,
  sizeLabel,
} from './choices'
import { dish, line, sizesOf } from './testing'
import type { Commodity } from './types'

describe('decideAdd', () => {
  const sized = dish({ id: 4, isSupportNorms: '1' })
  // The entry's id is text while the dish's is the number 4; the lookup goes through `sameId`, so
  // the two still match.
  const sizeList = [{ id: '4', norms: sizesOf(sized, [['大份', 30]]) }]

  // The rows pin the order of the checks: status comes before the set meal, the set meal before
  // sizes, sizes before the market price. Dish 5 has no entry in `sizeList`, so it still asks for
  // a size, with an empty list.
  it.each<[string, Partial<Commodity>, unknown]>([
    [
      'off the shelf, even as a set meal',
      { status: '0', category: '2' },
      { kind: 'refuse', title: '提示', text: '抱歉, 当前菜品已下架' },
    ],
    [
      'sold out',
      { status: '2', isSupportNorms: '1' },
      { kind: 'refuse', title: '提示', text: '抱歉, 当前菜品已卖完了' },
    ],
    ['status 0 as a number is on sale (exact text)', { status: 0 }, { kind: 'plainAdd' }],
    [
      'set meal skips sizes and price',
      { category: '2', isSupportNorms: '1', isTimePrice: '1', name: '双人餐', comboMealsJson: '[]' },
      { kind: 'setMeal', title: '双人餐', rows: [], unreadable: false },
    ],
    [
      'sized, also when market-priced',
      { id: 4, isSupportNorms: '1', isTimePrice: '1' },
      { kind: 'chooseSize', sizes: sizeList[0]!.norms },
    ],
    ['sized without a size entry', { id: 5, isSupportNorms: '1' }, { kind: 'chooseSize', sizes: [] }],
    ['market price', { isTimePrice: 1 }, { kind: 'marketPrice' }],
    ['plain', {}, { kind: 'plainAdd' }],
  ])('%s', (_, fields, expected) => {
    expect(decideAdd(dish(fields), sizeList)).toEqual(expected)
  })

  it('lists set-meal components, the size in brackets only when there is one', () => {
    const meal = dish({
      category: '2',
      name: '商务套餐',
      comboMealsJson: JSON.stringify([
        { commodityName: '宫保鸡丁', normName: '小份', commodityNum: 1, sumAmount: 18 },
        { commodityName: '米饭', normName: '', commodityNum: 2, sumAmount: 4 },
      ]),
    })
    expect(decideAdd(meal, [])).toMatchObject({
      rows: [
        { name: '宫保鸡丁(小份)', num: '1', subtotal: '18' },
        { name: '米饭', num: '2', subtotal: '4' },
      ],
      unreadable: false,
    })
  })

  // `JSON.parse` throws on this text, which gives no rows and `unreadable: true`. A meal with an
  // empty component list also has no rows, so the flag alone tells the two apart.
  it('still offers an unreadable set meal, flagged so the screen can log it', () => {
    expect(decideAdd(dish({ category: '2', comboMealsJson: '{oops' }), [])).toMatchObject({
      kind: 'setMeal',
      rows: [],
      unreadable: true,
    })
  })
})

describe('size popover', () => {
  // Special prices are keyed by size name: 大份 costs 35 with a special price of 30, while 小份 has
  // none and its footer shows just 25.
  const special = dish({ isSpecialPrice: '0', specialNorms: '{"大份":30}' })
  const [big, small] = sizesOf(special, [
    ['大份', 35],
    ['小份', 25],
  ])

  it('labels a size with two spaces before its price', () => {
    expect(sizeLabel(big!)).toBe('大份  (￥35)')
  })

  it.each([
    ['no size chosen yet', undefined, { sizePrice: 0 }],
    ['size with a special price', big, { sizePrice: 35, specialPrice: 30 }],
    ['size without one', small, { sizePrice: 25 }],
  ])('footer with %s', (_, size, expected) => {
    expect(sizeFooter(size)).toEqual(expected)
  })

  // The missing size is checked first, so a market-priced dish is also refused until a size is
  // chosen.
  it('refuses "选好了" without a size and goes on to the market price for market dishes', () => {
    expect(confirmSize(special, undefined)).toEqual({ kind: 'toast', text: '请选择规格！' })
    expect(confirmSize(special, big)).toEqual({ kind: 'sizedAdd', size: big })
    expect(confirmSize(dish({ isTimePrice: '1' }), big)).toEqual({ kind: 'marketPrice', size: big })
  })
})

describe('market-price popover', () => {
  // Without a size the first line with the dish's id gives the quantity; with one, the size name
  // must match too.
  it('starts from the dish price and the quantity in the cart', () => {
    const d = dish({ id: 5, price: 88 })
    expect(marketPriceStart(d, [])).toEqual({ price: 88, num: 1 })
    expect(marketPriceStart(d, [line({ id: 5, num: 2.5 })])).toEqual({ price: 88, num: 2.5 })
    const [big, small] = sizesOf(d, [
      ['大', 50],
      ['小', 30],
    ])
    // Just 小 is in the cart, so 大 starts at quantity 1 and 小 at 3. The price stays the dish's 88
    // for both, not the sizes' 50 or 30.
    const cart = [line({ id: 5, normsName: '小', num: 3 })]
    expect(marketPriceStart(d, cart, big)).toEqual({ price: 88, num: 1 })
    expect(marketPriceStart(d, cart, small)).toEqual({ price: 88, num: 3 })
  })

  // Both values must pass. Zero is ruled out by a test of its own, and an undefined value, as a
  // pad can return, gets the same text as a zero.
  it.each([
    [12.5, 2, undefined],
    [0.5, 0.5, undefined],
    [0, 1, '请输入大于0的数'],
    [10, 0, '请输入大于0的数'],
    [undefined, 1, '请输入大于0的数'],
    [-3, 1, '请输入大于0的数'],
  ])('checks price %s and quantity %s', (price, num, expected) => {
    expect(checkMarketEntry(price, num)).toBe(expected)
  })

  it('records the price of a dish without sizes, to be kept on the dish', () => {
    const d = dish({ id: 5, price: 88 })
    expect(applyMarketPrice(d, undefined, 0, 96)).toEqual({
      timePriceInfo: { id: 5, price: 96 },
      sizePrice: 0,
      dishPrice: 96,
    })
  })

  it.each([
    ['size price equal to the dish price', 50, 50, 60, { id: 6, price: 60, normsPrice2: 60 }, 60, 60],
    ['different, entered differs from the dish price', 50, 40, 45, { id: 6, normsPrice2: 45 }, undefined, 45],
    ['different, entered equals the dish price', 50, 40, 50, { id: 6, normsPrice2: 50, price: 50 }, 50, 50],
  ])('sized dish: %s', (_, dishPrice, shown, entered, record, newDishPrice, newShown) => {
    const d = dish({ id: 6, price: dishPrice, isSupportNorms: '1', isTimePrice: '1' })
    const [, medium] = sizesOf(d, [
      ['大', 60],
      ['中', shown],
    ])
    expect(applyMarketPrice(d, medium, shown, entered)).toEqual({
      timePriceInfo: record,
      sizePrice: newShown,
      dishPrice: newDishPrice,
    })
    // The dish is written by the caller, through the reference lists' writer.
    expect(d.price).toBe(dishPrice)
  })

  // Dish 1 costs 10, the same as its shown size price, so entering 12 fills both `price` and
  // `normsPrice1`. A record shared between calls would carry that `normsPrice1` over to dish 2,
  // which has no size.
  it('builds each record afresh: the second dish carries nothing of the first', () => {
    const a = dish({ id: 1, price: 10, isSupportNorms: '1' })
    const [aSize] = sizesOf(a, [['大', 10]])
    const first = applyMarketPrice(a, aSize, 10, 12).timePriceInfo
    const second = applyMarketPrice(dish({ id: 2, price: 30 }), undefined, 0, 31).timePriceInfo
    expect(first).toEqual({ id: 1, price: 12, normsPrice1: 12 })
    expect(second).toEqual({ id: 2, price: 31 })
  })
})

// Reading stops at the first character that no longer fits a decimal: 12.5.3 gives 12.5. A dot may
// lead or trail beside digits, but "..5" has no number at its very start.
describe('number pad', () => {
  it.each([
    ['12.5.3', 12.5],
    ['1.2.3', 1.2],
    ['007', 7],
    ['5.', 5],
    ['.', undefined],
    ['..5', undefined],
    ['.5', 0.5],
  ])('reads %j as %s', (text, expected) => {
    expect(readLeadingDecimal(text)).toBe(expected)
  })

  it('refuses an empty text with its own title', () => {
    expect(padConfirm(0, '')).toEqual({ ok: false, toast: '请输入价格' })
    expect(padConfirm(1, '')).toEqual({ ok: false, toast: '请输入数量' })
    expect(padConfirm(1, '2.5.1')).toEqual({ ok: true, value: 2.5 })
    // A lone "." closes the pad; the market-price check then refuses the missing number.
    const lone = padConfirm(0, '.')
    expect(lone).toEqual({ ok: true, value: undefined })
    // The fallback 1 would pass the check, so this text can come only from the undefined value of
    // a pad that did close.
    expect(checkMarketEntry(lone.ok ? lone.value : 1, 1)).toBe('请输入大于0的数')
  })
})
