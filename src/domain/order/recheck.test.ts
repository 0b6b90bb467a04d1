/*
 * Runs recheckCart over a kept cart and a reloaded menu, then looks at both results: the texts it
 * returns and the state it changes in place. The cases start from the `line` and `dish` fixtures,
 * whose defaults agree on id, price and unit, so a case spells out just the fields that set it
 * apart. `reloaded` joins cart, menu, sizes and remaining counts into the state to check. The
 * state has to be read after the call, since that call reprices, cuts and removes lines and writes
 * the remaining counts.
 */
import { describe, expect, it } from 'vitest'
import type { NormsCommoditySize } from '../../core/records'
import { cartChangesText, recheckCart, type RecheckState } from './recheck'
import { cartState, dish, line, sizesOf } from './testing'
import type { CartLine } from '../../core/cart'
import type { Commodity } from './types'

/**
 * The cart array goes into the state as it is, so the lines a test built are the very objects that
 * get repriced. Count-limited cases must pass `soldout`, because recheckCart limits a line just
 * where it finds an entry for the dish.
 */
function reloaded(
  cart: CartLine[],
  menu: Commodity[],
  extra: { sizes?: NormsCommoditySize[]; soldout?: Array<[id: unknown, num: unknown]> } = {},
): RecheckState {
  return {
    ...cartState({ cart, soldout: extra.soldout }),
    commodityList: menu,
    normsCommoditySize: extra.sizes ?? [],
  }
}

describe('recheckCart: the kept cart against the reloaded menu', () => {
  it('leaves a cart that still fits the menu as it is, and says nothing', () => {
    const cart = [line({ id: 1, price: 20, num: 2 }), line({ id: 2, name: '米饭', price: 2, origPrice: 2 })]
    const state = reloaded(cart, [dish({ id: 1, price: 20 }), dish({ id: 2, name: '米饭', price: 2 })])
    expect(recheckCart(state)).toEqual([])
    expect(state.shoppingCatList.map((l) => [l.id, l.num, l.price])).toEqual([
      [1, 2, 20],
      [2, 1, 2],
    ])
    // 20 × 2 + 2 × 1. The state starts with no totals, so they are set even when no line changed.
    expect(state.shoppingcat_account).toBe(42)
  })

  it.each([
    { what: 'gone from the menu', menu: [], text: '鱼香肉丝: 已不在菜单中,已移除' },
    { what: 'off the shelf', menu: [dish({ status: '0' })], text: '鱼香肉丝: 已下架,已移除' },
    { what: 'sold out', menu: [dish({ status: '2' })], text: '鱼香肉丝: 已卖完,已移除' },
  ])('removes a dish $what', ({ menu, text }) => {
    // Rice is on the menu in all three cases: its line shows that the loop goes on after a
    // removal.
    const state = reloaded(
      [line(), line({ id: 2, name: '米饭', price: 2, origPrice: 2 })],
      [...menu, dish({ id: 2, name: '米饭', price: 2 })],
    )
    expect(recheckCart(state)).toEqual([text])
    expect(state.shoppingCatList.map((l) => l.id)).toEqual([2])
    expect(state.shoppingcat_num).toBe(1)
  })

  // `price` includes the remark charge and `origPrice` does not: 25 + 3 = 28, and 30 × 90 / 100 =
  // 27. The give-away line costs its remark charge of 2, whatever the list price.
  it.each([
    {
      what: 'a plain line takes the new price, remark charge kept',
      line: line({ price: 23, origPrice: 20, remarkPrice: 3 }),
      dish: dish({ price: 25 }),
      price: 28,
      origPrice: 25,
      text: '鱼香肉丝: 单价由¥23.00改为¥28.00',
    },
    {
      what: 'a discounted line takes its percentage of the new price',
      line: line({ price: 18, origPrice: 20, discount: 90 }),
      dish: dish({ price: 30 }),
      price: 27,
      origPrice: 30,
      text: '鱼香肉丝: 单价由¥18.00改为¥27.00',
    },
    {
      what: 'a new special offer prices the line at the offer',
      line: line({ price: 20, origPrice: 20 }),
      dish: dish({ price: 20, isSpecialPrice: '1', specialPrice: 16 }),
      price: 16,
      origPrice: 16,
      text: '鱼香肉丝: 单价由¥20.00改为¥16.00',
    },
    {
      what: 'a give-away line stays free, only its list price moves',
      line: line({ price: 2, origPrice: 20, remarkPrice: 2, discount: '0', isPresented: '1' }),
      dish: dish({ price: 26 }),
      price: 2,
      origPrice: 26,
      text: undefined,
    },
  ])('$what', (c) => {
    const state = reloaded([c.line], [c.dish])
    // A row without a text still changes its line: the list price moves from 20 to 26 silently,
    // because the unit price stays 2.
    expect(recheckCart(state)).toEqual(c.text ? [c.text] : [])
    expect(state.shoppingCatList[0]).toMatchObject({ price: c.price, origPrice: c.origPrice })
  })

  it('keeps the market price the waiter typed', () => {
    const state = reloaded(
      [line({ price: 88, origPrice: 88, isTimePrice: '1' })],
      [dish({ price: 95, isTimePrice: '1' })],
    )
    expect(recheckCart(state)).toEqual([])
    expect(state.shoppingCatList[0]?.price).toBe(88)
  })

  it('a price that differs below a fen is no change (0.1 + 0.2)', () => {
    // 0.1 + 0.2 is 0.30000000000000004; both sides round to 30 fen, so the line is not even
    // rewritten.
    const state = reloaded([line({ price: 0.1 + 0.2, origPrice: 0.1 + 0.2 })], [dish({ price: 0.3 })])
    expect(recheckCart(state)).toEqual([])
  })

  it('a sized line follows its size: a new size price, or removed with the size', () => {
    const fish = dish({ id: 5, name: '水煮鱼', isSupportNorms: '1' })
    // 大份 is the one size left, at ¥72, and that price counts, not the dish's own ¥20.
    const sizes = [{ id: 5, norms: sizesOf(fish, [['大份', 72]]) }]
    const cart = [
      line({ id: 5, name: '水煮鱼(大份)', normsName: '大份', price: 68, origPrice: 68 }),
      line({ id: 5, name: '水煮鱼(小份)', normsName: '小份', price: 48, origPrice: 48 }),
    ]
    const state = reloaded(cart, [fish], { sizes })
    expect(recheckCart(state)).toEqual([
      '水煮鱼(大份): 单价由¥68.00改为¥72.00',
      '水煮鱼(小份): 该规格已取消,已移除',
    ])
    expect(state.shoppingCatList.map((l) => [l.normsName, l.price])).toEqual([['大份', 72]])
  })

  it('count-limited: lines get what is left in cart order, and the kept units are reserved again', () => {
    // With no `tempSoldoutNum` on the dish, its `soldoutNum` of 3 is taken as the register's
    // count.
    const limited = dish({ id: 7, name: '红烧肉', soldoutStatus: '1', soldoutNum: 3 })
    // The first line takes 2 of 3; the third finds 3 − 2 = 1 left and is cut to 1. The rice
    // between them shows that units are summed per dish id, not per neighbouring lines.
    const cart = [
      line({ id: 7, name: '红烧肉', num: 2, soldoutStatus: '1' }),
      line({ id: 8, name: '米饭', price: 2, origPrice: 2 }),
      line({ id: 7, name: '红烧肉(加辣)', num: 2, soldoutStatus: '1' }),
    ]
    const state = reloaded(cart, [limited, dish({ id: 8, name: '米饭', price: 2 })], { soldout: [[7, 3]] })
    expect(recheckCart(state)).toEqual(['红烧肉(加辣): 仅剩1份,数量由2改为1'])
    expect(state.shoppingCatList.map((l) => l.num)).toEqual([2, 1, 1])
    expect(state.soldoutCommodity?.[0]?.soldoutNum).toBe(0)
  })

  it('count-limited, checked again against the same load: nothing told, nothing held back twice', () => {
    const limited = dish({ id: 7, name: '红烧肉', soldoutStatus: '1', soldoutNum: 5, tempSoldoutNum: 5 })
    const state = reloaded([line({ id: 7, name: '红烧肉', num: 2, soldoutStatus: '1' })], [limited], {
      soldout: [[7, 5]],
    })
    expect(recheckCart(state)).toEqual([])
    expect(state.soldoutCommodity?.[0]?.soldoutNum).toBe(3)
    expect(recheckCart(state)).toEqual([])
    // Again 5 − 2 = 3. Starting from the entry, already lowered to 3, would give 1.
    expect(state.soldoutCommodity?.[0]?.soldoutNum).toBe(3)
  })

  it('count-limited with none left: the line goes', () => {
    const limited = dish({ id: 7, name: '红烧肉', soldoutStatus: '1', soldoutNum: 0 })
    const state = reloaded([line({ id: 7, name: '红烧肉', soldoutStatus: '1' })], [limited], {
      soldout: [[7, 0]],
    })
    expect(recheckCart(state)).toEqual(['红烧肉: 已沽清,已移除'])
    expect(state.shoppingCatList).toEqual([])
  })

  it('one text for the alert: a heading and a row per change', () => {
    expect(cartChangesText(['a: x', 'b: y'])).toBe('菜单已更新,购物车有以下变动:\na: x\nb: y')
  })
})
