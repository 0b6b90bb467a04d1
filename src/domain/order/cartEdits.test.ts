/*
 * Exercises the cart edits by building a small cart state, running one or more edits on it, and
 * then checking both the line and the figures kept beside it. The edits mutate what they are
 * given, so a test keeps hold of its line object and reads the result from that same object. Popup
 * flows run in the screen's order: choices are built from the current state, ticks are set, then
 * the choices are applied. Count-limited cases pair a line's `tempSoldoutNum` with a separate
 * remaining-count entry, because the edits consult both.
 */
import { describe, expect, it } from 'vitest'
import { decodedDiscount } from '../../testing/fakes'
import { cartTotals, soldoutEntryOf } from './cart'
import {
  applyDiscount,
  applyLineRemarks,
  applyOrderRemarks,
  cartFooterTexts,
  cartLineTexts,
  clearCartRestoringCounts,
  composeSellRemark,
  discountRefusal,
  freeRemarks,
  giveAway,
  leaveCartWithRemarks,
  linePlus,
  lineRemarkChoices,
  orderRemarkChoices,
  orderRemarkText,
  resetDiscount,
  setLineQuantity,
} from './cartEdits'
import { cartState, line } from './testing'
import type { CartLine } from '../../core/cart'
import type { RemarkItem } from './types'

/**
 * Two free and two priced remarks, interleaved so that a result in list order differs from one
 * grouped by price. The free ones are what the whole-order popup may offer.
 */
const remarks: RemarkItem[] = [
  { id: 2, remark: '少盐', price: 0 },
  { id: 3, remark: '加辣', price: 2 },
  { id: 5, remark: '加蛋', price: 5 },
  { id: 7, remark: '免葱', price: 0 },
]

/**
 * Plays one pass through the line's remark popup. The old charge is worked out from the texts the
 * line carries on entry, before the ticks are replaced, so calling this again on the same line
 * swaps its remarks instead of adding to them.
 */
function withRemarks(l: CartLine, texts: string[]) {
  const state = cartState({ cart: [l] })
  const { options, oldRemarkPrice } = lineRemarkChoices(remarks, l)
  // Each tick is overwritten, not merely switched on, so a remark left out of `texts` is taken off
  // the line.
  for (const o of options) o.checked = texts.includes(o.remark.remark ?? '')
  applyLineRemarks(state, l, options, oldRemarkPrice)
  return state
}

describe('per-line remarks', () => {
  it('adds the charge of a priced remark and moves it when the remark changes', () => {
    const l = line({ price: 20, origPrice: 20 })
    const state = withRemarks(l, ['加辣'])
    expect(l).toMatchObject({ price: 22, remarkPrice: 2, remark: ['加辣'], remarkIds: [3] })
    expect(state.shoppingcat_account).toBe(22)
    // The line still carries the first remark, so its charge comes off before the new one goes on:
    // 22 - 2 + 5 = 25.
    withRemarks(l, ['加蛋'])
    expect(l).toMatchObject({ price: 25, remarkPrice: 5, remark: ['加蛋'], remarkIds: [5] })
  })

  it('keeps list order and starts from the line texts', () => {
    // The texts are in the reverse of list order, and the price of 22 already contains the 2
    // charged for the priced remark.
    const l = line({ remark: ['免葱', '加辣'], remarkIds: [7, 3], price: 22, remarkPrice: 2 })
    const { options, oldRemarkPrice } = lineRemarkChoices(remarks, l)
    expect(options.map((o) => [o.label, o.checked])).toEqual([
      ['少盐    ¥0', false],
      ['加辣    ¥2', true],
      ['加蛋    ¥5', false],
      ['免葱    ¥0', true],
    ])
    expect(oldRemarkPrice).toBe(2)
    // Confirming with unchanged ticks must not charge twice: 22 - 2 + 2 = 22. Only the order of
    // texts and ids changes, since both are rebuilt from the option list.
    applyLineRemarks(cartState({ cart: [l] }), l, options, oldRemarkPrice)
    expect(l).toMatchObject({ remark: ['加辣', '免葱'], remarkIds: [3, 7], price: 22 })
  })

  it('charges only the remarks on a give-away line', () => {
    // Mirrors what `giveAway` leaves behind, including the text '0' as discount. The remark edit
    // moves only the charge, so the price goes 0 - 0 + 2 = 2 and the dish itself stays free.
    const l = line({ price: 0, remarkPrice: 0, isPresented: '1', discount: '0' })
    withRemarks(l, ['加辣'])
    expect(l.price).toBe(2)
  })
})

describe('discounts and give-away', () => {
  it('discounts the list price and adds the remark charge; "重设" restores the full price', () => {
    const l = line({ origPrice: 30, price: 32, remarkPrice: 2 })
    const state = cartState({ cart: [l] })
    // Only the list price is discounted: 30 at 90 gives 27, and the remark charge of 2 is added in
    // full, making 29.
    applyDiscount(state, l, decodedDiscount({ discount: 90, isSupportPwd: '0' }))
    expect(l).toMatchObject({ price: 29, discount: 90 })
    resetDiscount(state, l)
    expect(l).toMatchObject({ price: 32, discount: 100 })
    expect(state.shoppingcat_account).toBe(32)
  })

  it('stores a discounted price unrounded', () => {
    const l = line({ origPrice: 19.9, price: 19.9 })
    applyDiscount(cartState({ cart: [l] }), l, decodedDiscount({ discount: '88' }))
    expect(l.discount).toBe(88)
    expect(l.price).toBeCloseTo(17.512, 10)
    // Rounding to two decimals belongs to the display text; the stored price keeps its third
    // decimal.
    expect(cartLineTexts(l, undefined, 'shopcart').price).toBe('17.51/份')
  })

  it('gives a line away and takes it back with a discount', () => {
    const l = line({ price: 12.5, origPrice: 12.5, num: 3 })
    const state = cartState({ cart: [l, line({ id: 2, price: 10 })] })
    const before = cartTotals(state.shoppingCatList).cartScreenAmount
    giveAway(state, l)
    expect(l).toMatchObject({ price: 0, discount: '0', isPresented: '1' })
    expect(cartLineTexts(l, undefined, 'shopcart').badges).toEqual(['赠'])
    // A given-away line counts at its remark charge, here nothing, so the total drops by the whole
    // line: 12.5 × 3 = 37.5.
    expect(before - cartTotals(state.shoppingCatList).cartScreenAmount).toBe(37.5)
    applyDiscount(state, l, decodedDiscount({ discount: 100 }))
    expect(l.price).toBe(12.5)
    // The flag is deleted, not set to another value, so the key itself must be gone.
    expect(l).not.toHaveProperty('isPresented')
  })

  it('gives away only the tapped size: the other sizes keep their price and their flag', () => {
    // Both lines share one dish id and differ by size, so an edit that looked lines up by id would
    // hit the wrong one or both.
    const big = line({ id: 3, name: '酸菜鱼(大份)', normsName: '大份', price: 68, origPrice: 68 })
    const small = line({
      id: 3,
      name: '酸菜鱼(小份)',
      normsName: '小份',
      price: 48,
      origPrice: 48,
      discount: 90,
    })
    const state = cartState({ cart: [big, small] })
    giveAway(state, big)
    expect(big).toMatchObject({ isPresented: '1', discount: '0', price: 0 })
    expect(small).toMatchObject({ price: 48, discount: 90 })
    expect(small).not.toHaveProperty('isPresented')
    expect(cartLineTexts(small, undefined, 'shopcart').badges).toEqual([])
    expect(cartFooterTexts(cartTotals(state.shoppingCatList)).total).toBe('合计:￥48.00元')
    expect(state.shoppingcat_account).toBe(48)
  })

  // Compared with `toBe`, so a floating-point tail in the stored price fails the row. In the
  // second row 90 at 70 is 63, plus the remark charge of 2 gives 65.
  it.each([
    [30, 70, 0, 21],
    [90, 70, 2, 65],
    [19.9, 88, 0, 17.512],
    [0.1, 30, 0.2, 0.23],
  ])(
    'stores %s at discount %s (+ remark %s) as its decimal value %s',
    (origPrice, discount, remarkPrice, price) => {
      const l = line({ origPrice, price: origPrice + remarkPrice, remarkPrice })
      applyDiscount(cartState({ cart: [l] }), l, decodedDiscount({ discount }))
      expect(l.price).toBe(price)
    },
  )

  // The first row is also marked discountable, which shows that the special-offer test comes
  // first. A missing type flag refuses just like '0', and a numeric 1 is accepted like '1'.
  it.each([
    ['special offer', { isSpecialPrice: '1', isDiscount: '1' }, { show: 'toast', text: '特价菜不能打折' }],
    ['type not discountable', { isDiscount: '0' }, { show: 'toast', text: '该商品不支持打折' }],
    ['type flag missing', { isDiscount: undefined }, { show: 'toast', text: '该商品不支持打折' }],
    ['discountable', { isDiscount: 1 }, undefined],
  ] as const)('refusal of %s', (_, fields, expected) => {
    expect(discountRefusal(line(fields))).toEqual(expected)
  })

  // A numeric 0 counts as "0" too, while a missing flag shows the lock.
  it('shows the lock for any password flag but "0"', () => {
    const lock = (isSupportPwd: unknown) => decodedDiscount({ discount: 90, isSupportPwd }).showsLock
    expect([lock('0'), lock('1'), lock(undefined), lock(0)]).toEqual([false, true, true, false])
  })
})

describe('quantities of a cart line', () => {
  // A line tied to the remaining-count entry of its dish, with 5 as the register's count that its
  // quantity may not pass.
  const limited = (fields: Partial<CartLine> = {}) =>
    line({ soldoutStatus: '1', tempSoldoutNum: 5, ...fields })

  it('plus stops at the remaining count and at the register count', () => {
    const l = limited({ num: 4 })
    // One unit is left and the line may grow from 4 to 5, so the first plus meets both limits
    // exactly. The second is refused and must leave the quantity alone.
    const state = cartState({ cart: [l], soldout: [[1, 1]] })
    expect(linePlus(state, l)).toEqual({ ok: true })
    expect([l.num, soldoutEntryOf(state, 1)?.soldoutNum]).toEqual([5, 0])
    expect(linePlus(state, l)).toEqual({ ok: false, refusal: { show: 'alert', text: '当前菜品数量不足' } })
    expect(l.num).toBe(5)
  })

  it('plus refuses when less than one unit is left, never going below 0', () => {
    const l = limited({ num: 1 })
    // The two sizes hold 4.5 of the 5 units, leaving 0.5. The tapped line would only reach 2, well
    // under 5, so it is the remaining count that refuses.
    const state = cartState({ cart: [limited({ normsName: '大', num: 3.5 }), l], soldout: [[1, 0.5]] })
    expect(linePlus(state, l).ok).toBe(false)
    expect(soldoutEntryOf(state, 1)?.soldoutNum).toBe(0.5)
  })

  it('plus on an unlimited line just adds', () => {
    const l = line({ num: 1 })
    const state = cartState({ cart: [l] })
    expect(linePlus(state, l)).toEqual({ ok: true })
    expect(state.shoppingcat_num).toBe(2)
  })

  // The first row fails on length, with nine characters against eight allowed. The empty text has
  // to be refused by the format check, because `Number('')` is 0 and would otherwise pass as a
  // zero that closes without change. Refused and zero inputs both leave the quantity at 1.
  it.each([
    ['123456789', { ok: false, refusal: { show: 'toast', text: '请输入数字' } }, 1],
    ['', { ok: false, refusal: { show: 'toast', text: '请输入数字' } }, 1],
    ['-1', { ok: false, refusal: { show: 'toast', text: '请输入数字' } }, 1],
    ['2.5', { ok: true, changed: true }, 2.5],
    ['+3', { ok: true, changed: true }, 3],
    ['0', { ok: true, changed: false }, 1],
    ['0.00', { ok: true, changed: false }, 1],
  ])('quantity %j', (typed, result, num) => {
    const l = line()
    expect(setLineQuantity(cartState({ cart: [l] }), l, typed)).toEqual(result)
    expect(l.num).toBe(num)
  })

  // The remaining count is recomputed from the register's 5, not adjusted from the entry's 4:
  // asking for 6 gives -1 and is refused, asking for 4 leaves 1.
  it('a quantity within the register count sets the remaining count from it', () => {
    const l = limited()
    const state = cartState({ cart: [l], soldout: [[1, 4]] })
    expect(setLineQuantity(state, l, '6')).toEqual({
      ok: false,
      refusal: { show: 'toast', text: '菜品数量不足' },
    })
    expect(setLineQuantity(state, l, '4')).toEqual({ ok: true, changed: true })
    expect(soldoutEntryOf(state, 1)?.soldoutNum).toBe(1)
  })

  it('a quantity counts the units the dish other sizes hold', () => {
    const other = limited({ normsName: '大', num: 2 })
    const l = limited({ normsName: '小', num: 1 })
    // The other size holds 2 of the 5, so this line may take 3 at most: 5 - 2 - 4 is below zero,
    // while 5 - 2 - 3 leaves exactly 0.
    const state = cartState({ cart: [other, l], soldout: [[1, 2]] })
    expect(setLineQuantity(state, l, '4').ok).toBe(false)
    expect(setLineQuantity(state, l, '3')).toEqual({ ok: true, changed: true })
    expect(soldoutEntryOf(state, 1)?.soldoutNum).toBe(0)
  })
})

describe('whole-order remarks', () => {
  // Builds a fresh record per call, since the remark edits write into it. The cast adds the
  // optional fields that those edits fill in later.
  const orderState = () =>
    ({ showSellRemark: [] as unknown[], sellSelfRemark: '' }) as {
      showSellRemark: unknown[]
      showSellRemarkId?: unknown
      sellSelfRemark: string
      sellRemark?: string
    }

  it('offers the free remarks only and keeps the chosen ones in list order', () => {
    const state = orderState()
    const options = orderRemarkChoices(freeRemarks(remarks), state)
    expect(options.map((o) => o.label)).toEqual(['少盐', '免葱'])
    expect(orderRemarkText(state)).toEqual({ text: '请点击选择口味', placeholder: true })
    for (const o of options) o.checked = true
    applyOrderRemarks(state, options)
    expect(state).toMatchObject({ showSellRemark: ['少盐', '免葱'], showSellRemarkId: [2, 7] })
    expect(orderRemarkText(state)).toEqual({ text: '少盐,免葱', placeholder: false })
    // Reopening the popup finds the earlier choice by comparing texts with `showSellRemark`; the
    // stored ids play no part.
    expect(orderRemarkChoices(freeRemarks(remarks), state).map((o) => o.checked)).toEqual([true, true])
  })

  // An empty option list means nothing could be chosen, which differs from options that are all
  // unticked: those would clear the earlier choice.
  it('changes nothing when there is no free remark', () => {
    const state = { ...orderState(), showSellRemark: ['少盐'] }
    applyOrderRemarks(state, [])
    expect(state.showSellRemark).toEqual(['少盐'])
  })

  // The comma before the custom text appears only when both parts have content, so neither a
  // leading nor a trailing one is left.
  it.each([
    [['少盐', '免葱'], '快点上', '少盐,免葱,快点上'],
    [['少盐'], '', '少盐'],
    [[], '快点上', '快点上'],
    [[], '', ''],
  ])('composes %j and %j', (chosen, custom, expected) => {
    expect(composeSellRemark(chosen, custom)).toBe(expected)
    const state = { ...orderState(), showSellRemark: chosen }
    leaveCartWithRemarks(state, custom)
    // The custom text is also kept by itself, apart from the composed remark.
    expect([state.sellSelfRemark, state.sellRemark]).toEqual([custom, expected])
  })
})

describe('clearing the cart', () => {
  // Dish 1 goes back to the 5 kept on its line. Dish 2 has an entry but no line, so its 7 stays.
  // Restoring has to happen before the list is emptied, because the counts are read from the
  // lines.
  it('puts back the register count of every dish in the cart, and only theirs', () => {
    const state = cartState({
      cart: [line({ id: 1, tempSoldoutNum: 5, num: 3, soldoutStatus: '1' })],
      soldout: [
        [1, 2],
        [2, 7],
      ],
    })
    clearCartRestoringCounts(state)
    expect(state.shoppingCatList).toEqual([])
    expect(state.soldoutCommodity?.map((e) => e.soldoutNum)).toEqual([5, 7])
    expect(state.shoppingcat_num).toBe(0)
  })

  it('shows remaining counts on shopcart only', () => {
    const l = line({ soldoutStatus: '1', isSpecialPrice: '1', price: 1234.5, remark: ['少盐', '免葱'] })
    const soldout = [{ id: 1, soldoutStatus: '1', soldoutNum: 3 }]
    expect(cartLineTexts(l, soldout, 'shopcart')).toEqual({
      badges: ['特'],
      remaining: '剩3.00份',
      price: '1,234.50/份',
      remarks: '少盐,免葱',
    })
    // Same line and same entry, only the screen differs; the key is left out altogether instead of
    // being set to undefined.
    expect(cartLineTexts(l, soldout, 'addshopcart')).not.toHaveProperty('remaining')
  })
})
