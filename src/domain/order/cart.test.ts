/*
 * Pins down how cart lines, totals and remaining counts change together. The operations change the
 * state they are given and return an outcome, so the tests check both. Adding units takes them
 * from the dish's remaining count and taking lines off gives them back, while emptying the cart
 * leaves the counts as they are. Quantities may be fractions, so several cases guard against
 * binary remainders.
 */
import { describe, expect, it } from 'vitest'
import {
  cartQuantityOf,
  cartTotals,
  deleteLine,
  emptyCart,
  marketPriceAdd,
  plainAdd,
  removeOne,
  sizedAdd,
  soldoutEntryOf,
  takeOneOff,
} from './cart'
import { cartState, dish, line, sizesOf } from './testing'
import type { CartState } from './types'

/**
 * A fixed time handed to the adds, so that `orderByTime` can be compared exactly.
 */
const NOW = 1_766_000_000_000
/**
 * A refusal is a returned value carrying the text to show, not a thrown error.
 */
const refused = { ok: false, refusal: { show: 'alert', text: '当前菜品数量不足' } }

/**
 * Reads the entry held in the state, which the adds change, and not the count a dish record
 * carries.
 */
function remaining(state: CartState, id: unknown): unknown {
  return soldoutEntryOf(state, id)?.soldoutNum
}

describe('plain add', () => {
  it('merges taps of one dish into one line and keeps the totals in step', () => {
    const state = cartState()
    const d = dish({ id: 7, price: 12.5, kitchenPrint: '1', labelPrint: '0', expectedTime: 15, unit: '' })
    // The taps are a millisecond apart, so the expected `orderByTime` of NOW shows that a merged
    // line keeps the time of its first tap.
    for (let i = 0; i < 3; i++) expect(plainAdd(state, d, NOW + i)).toEqual({ ok: true })
    // The empty unit comes out as '例'. `toEqual` treats an undefined property like a missing one,
    // so the fields listed as undefined only have to hold no value.
    expect(state.shoppingCatList).toEqual([
      {
        name: '鱼香肉丝',
        price: 12.5,
        origPrice: 12.5,
        num: 3,
        id: 7,
        remark: [],
        remarkIds: [],
        isDiscount: '1',
        discount: 100,
        kitchenPrint: '1',
        labelPrint: '0',
        typeId: 1,
        remarkPrice: 0,
        expectedTime: 15,
        orderByTime: NOW,
        soldoutStatus: undefined,
        tempSoldoutNum: 0,
        isTimePrice: undefined,
        isSpecialPrice: undefined,
        unit: '例',
        isSupportNorms: undefined,
      },
    ])
    expect(state.shoppingcat_num).toBe(3)
    expect(state.shoppingcat_account).toBe(37.5)
  })

  it('takes isDiscount from the dish type, matching ids as values', () => {
    const state = cartState({
      types: [
        { id: '1', isDiscount: '0' },
        { id: 12, isDiscount: '1' },
      ],
    })
    // Type 1 matches the entry '1' and type '12' the entry 12, across number and string. Type 99
    // has no entry, so its flag stays undefined instead of taking a default.
    plainAdd(state, dish({ id: 1, typeId: 1 }), NOW)
    plainAdd(state, dish({ id: 2, typeId: '12' }), NOW)
    plainAdd(state, dish({ id: 3, typeId: 99 }), NOW)
    expect(state.shoppingCatList.map((l) => l.isDiscount)).toEqual(['0', '1', undefined])
  })

  it('raises a give-away line, so the extra unit is free too', () => {
    const state = cartState({ cart: [line({ id: 1, isPresented: '1', discount: '0', price: 0 })] })
    plainAdd(state, dish({ id: 1 }), NOW)
    expect(state.shoppingCatList).toHaveLength(1)
    expect(state.shoppingCatList[0]).toMatchObject({ num: 2, isPresented: '1', price: 0 })
  })

  it('refuses the unit beyond the remaining count and leaves cart and count alone', () => {
    // Each `soldout` pair is a dish id and its remaining count: dish 1 starts with 2.
    const state = cartState({ soldout: [[1, 2]] })
    const d = dish({ id: 1, soldoutStatus: '1', soldoutNum: 2, tempSoldoutNum: 2 })
    expect(plainAdd(state, d, NOW)).toEqual({ ok: true })
    expect(plainAdd(state, d, NOW)).toEqual({ ok: true })
    expect(plainAdd(state, d, NOW)).toEqual(refused)
    expect(state.shoppingCatList[0]?.num).toBe(2)
    expect(state.shoppingCatList[0]?.tempSoldoutNum).toBe(2)
    expect(remaining(state, 1)).toBe(0)
  })

  // The limit needs both the status '1' and an entry for the dish. The first row has an entry with
  // 0 left but status '0'; the second has the status, but its only entry belongs to dish 2.
  it.each([
    ['not count-limited', { soldoutStatus: '0' }, [[1, 0]]],
    ['count-limited without an entry', { soldoutStatus: '1' }, [[2, 0]]],
  ] as const)('does not limit a dish %s', (_, fields, soldout) => {
    const state = cartState({ soldout: soldout.map(([id, n]) => [id, n]) })
    expect(plainAdd(state, dish({ id: 1, ...fields }), NOW)).toEqual({ ok: true })
    expect(state.shoppingCatList[0]?.num).toBe(1)
  })
})

describe('sized add', () => {
  it('keeps one line per size, named with the size in brackets', () => {
    const state = cartState()
    const d = dish({ id: 3, name: '水煮鱼', isSupportNorms: '1' })
    const [big, small] = sizesOf(d, [
      ['大份', 58],
      ['小份', 38],
    ])
    sizedAdd(state, d, big!, NOW)
    sizedAdd(state, d, big!, NOW)
    sizedAdd(state, d, small!, NOW)
    expect(state.shoppingCatList.map((l) => [l.name, l.normsName, l.num, l.price])).toEqual([
      ['水煮鱼(大份)', '大份', 2, 58],
      ['水煮鱼(小份)', '小份', 1, 38],
    ])
    // The quantity of a dish runs over all its sizes: 2 + 1 = 3.
    expect(cartQuantityOf(state.shoppingCatList, 3)).toBe(3)
    expect(state.shoppingcat_account).toBe(154)
  })

  it('counts every size against the dish remaining count', () => {
    const state = cartState({ soldout: [[3, 1]] })
    const d = dish({ id: 3, soldoutStatus: '1', isSupportNorms: '1' })
    const [big, small] = sizesOf(d, [
      ['大份', 58],
      ['小份', 38],
    ])
    expect(sizedAdd(state, d, big!, NOW)).toEqual({ ok: true })
    // The large portion took the only unit, so the small one is refused although it has no line
    // yet.
    expect(sizedAdd(state, d, small!, NOW)).toEqual(refused)
    expect(state.shoppingCatList).toHaveLength(1)
  })
})

describe('market-price add', () => {
  const market = dish({ id: 5, name: '石斑鱼', isTimePrice: '1', soldoutStatus: '1', price: 88 })

  it('replaces the dish line, releasing its units before reserving the new quantity', () => {
    const state = cartState({ soldout: [[5, 3]] })
    expect(marketPriceAdd(state, market, undefined, { price: 90, num: 2 }, NOW)).toEqual({ ok: true })
    expect(remaining(state, 5)).toBe(1)
    // The old line's 2 units go back first, 1 + 2 = 3, and then 3 - 2.5 leaves 0.5. Checked
    // against the 1 unit left before the release, 2.5 would be refused.
    expect(marketPriceAdd(state, market, undefined, { price: 95, num: 2.5 }, NOW + 1)).toEqual({ ok: true })
    expect(state.shoppingCatList).toHaveLength(1)
    expect(state.shoppingCatList[0]).toMatchObject({
      price: 95,
      origPrice: 95,
      num: 2.5,
      orderByTime: NOW + 1,
    })
    expect(remaining(state, 5)).toBe(0.5)
  })

  it('refuses a quantity beyond what is left; the old line stays removed', () => {
    const state = cartState({ soldout: [[5, 3]] })
    marketPriceAdd(state, market, undefined, { price: 90, num: 1 }, NOW)
    // The release comes before the check here too: 2 + 1 = 3 is still less than 5. A refusal
    // doesn't undo the release, so a caller can't count on the old line being there.
    expect(marketPriceAdd(state, market, undefined, { price: 90, num: 5 }, NOW)).toEqual(refused)
    expect(state.shoppingCatList).toEqual([])
    expect(remaining(state, 5)).toBe(3)
    expect(state.shoppingcat_num).toBe(0)
  })

  it('replaces only the line of the chosen size', () => {
    const state = cartState()
    const sized = dish({ id: 6, isTimePrice: '1', isSupportNorms: '1' })
    const [big, small] = sizesOf(sized, [
      ['大', 50],
      ['小', 30],
    ])
    marketPriceAdd(state, sized, big, { price: 60, num: 1 }, NOW)
    marketPriceAdd(state, sized, small, { price: 40, num: 1 }, NOW)
    marketPriceAdd(state, sized, big, { price: 65, num: 2 }, NOW)
    // The replaced line moves to the end of the cart. With a size, `origPrice` stays the size's
    // own price (50, 30), whereas the dish without sizes above takes the entered price for both.
    expect(state.shoppingCatList.map((l) => [l.normsName, l.price, l.origPrice, l.num])).toEqual([
      ['小', 40, 30, 1],
      ['大', 65, 50, 2],
    ])
  })

  it('does not trip over the binary remainders of fractional counts', () => {
    const state = cartState({ soldout: [[5, 0.3]] })
    expect(marketPriceAdd(state, market, undefined, { price: 90, num: 0.1 }, NOW)).toEqual({ ok: true })
    const other = { ...market, id: 5 }
    // 0.3 - 0.1 is 0.19999999999999998 in binary; the remaining 0.2 must still be available.
    state.shoppingCatList = []
    // With the list cleared by hand, no old line gives its 0.1 back, so this add has to fit into
    // what the first one left.
    expect(marketPriceAdd(state, other, undefined, { price: 90, num: 0.2 }, NOW)).toEqual({ ok: true })
  })
})

describe('taking units off', () => {
  // The columns are the case, the quantity before, the quantities left in the cart and the units
  // given back. In the second row 1.1 + 2.2 is 3.3000000000000003, and the line must end at 2.3.
  it.each([
    ['above 1 drops by one, to two decimals', 2.5, [1.5], 1],
    ['binary remainders are rounded away', 1.1 + 2.2, [2.3], 1],
    ['exactly 1 removes the line', 1, [], 1],
    ['a fraction below 1 removes the line and releases it', 0.5, [], 0.5],
  ])('%s', (_, num, nums, released) => {
    const l = line({ num, soldoutStatus: '1' })
    // The count starts at 0, so what remains afterwards is exactly what was released.
    const state = cartState({ cart: [l], soldout: [[1, 0]] })
    takeOneOff(state, l)
    expect(state.shoppingCatList.map((x) => x.num)).toEqual(nums)
    expect(remaining(state, 1)).toBe(released)
    expect(state.shoppingcat_num).toBe(nums[0] ?? 0)
  })

  it('ignores a line no longer in the cart', () => {
    const state = cartState({ cart: [line()] })
    // This line is another object than the one in the cart, and lines are matched by identity, not
    // by their contents.
    takeOneOff(state, line())
    expect(state.shoppingCatList[0]?.num).toBe(1)
  })

  it('deletes a whole line, releasing all its units', () => {
    const l = line({ num: 3, soldoutStatus: '1' })
    const state = cartState({ cart: [l], soldout: [[1, 2]] })
    deleteLine(state, l)
    expect(state.shoppingCatList).toEqual([])
    // The 2 left plus the 3 units of the line make 5.
    expect(remaining(state, 1)).toBe(5)
  })
})

describe('remove one from a dish row', () => {
  it('does nothing without a line, takes a unit off a single line, asks among several sizes', () => {
    const big = line({ id: 3, name: '水煮鱼(大份)', normsName: '大份', num: 2 })
    const small = line({ id: 3, name: '水煮鱼(小份)', normsName: '小份' })
    const state = cartState({ cart: [line({ id: 1 }), big, small] })

    expect(removeOne(state, dish({ id: 9 }))).toEqual({ kind: 'none' })
    expect(removeOne(state, dish({ id: 3 }))).toEqual({
      kind: 'chooseLine',
      title: '指定要删除的规格',
      lines: [big, small],
    })
    // Asking which size to remove changes nothing: all three lines stay until one is chosen.
    expect(state.shoppingCatList).toHaveLength(3)
    expect(removeOne(state, dish({ id: 1 }))).toEqual({ kind: 'removed' })
    expect(state.shoppingCatList).toEqual([big, small])
  })
})

describe('totals', () => {
  it('sums quantities and amounts without rounding', () => {
    const cart = [line({ price: 18, num: 2 }), line({ id: 2, price: 10, num: 1.5 })]
    // 18 × 2 + 10 × 1.5 = 51; without a give-away line both amounts agree.
    expect(cartTotals(cart)).toEqual({ num: 3.5, amount: 51, cartScreenAmount: 51 })
  })

  it('counts a give-away line at its remark charge on the cart screens only', () => {
    const cart = [
      line({ price: 2, remarkPrice: 2, num: 2, isPresented: '1', discount: '0' }),
      // A flagged line counts its remark charge, whatever its price says.
      line({ price: 30, remarkPrice: 0, num: 1, isPresented: '1', discount: '0' }),
      line({ id: 2, price: 10, num: 1 }),
    ]
    // `amount` goes by price: 2 × 2 + 30 × 1 + 10 × 1 = 44. `cartScreenAmount` takes `remarkPrice`
    // for the flagged lines: 2 × 2 + 0 × 1 + 10 × 1 = 14.
    expect(cartTotals(cart)).toEqual({ num: 4, amount: 44, cartScreenAmount: 14 })
  })

  it('empties the cart into a new list with zero totals, leaving remaining counts', () => {
    const state = cartState({ soldout: [[1, 1]] })
    plainAdd(state, dish({ soldoutStatus: '1' }), NOW)
    // Kept to show that a new list takes its place; a list cleared in place would pass the check
    // for emptiness as well.
    const before = state.shoppingCatList
    emptyCart(state)
    expect(state.shoppingCatList).not.toBe(before)
    expect(state.shoppingCatList).toEqual([])
    expect([state.shoppingcat_num, state.shoppingcat_account]).toEqual([0, 0])
    // The add took the only unit, 1 - 1 = 0, and emptying doesn't give it back, unlike
    // `deleteLine`.
    expect(remaining(state, 1)).toBe(0)
  })
})
