/*
 * Compares the two resets on the same filled state: the one at login clears the unsent order too,
 * the one after a connection loss keeps it. Both run on the plain state, without Vue's reactivity.
 */
import { describe, expect, it } from 'vitest'
import { createPlainAppState, resetRootData, resetRootDataKeepingCart } from './state'
import { line } from '../ordering/model/testing'
import type { PendingOrder } from '../ordering/model/pendingOrder'

function busyState() {
  const state = createPlainAppState()
  const pending: PendingOrder = { command: 'OPENPLACE', placeId: '5', lines: [] }
  // Each field gets a value other than its reset value, so one that a reset skips shows up in the
  // comparison.
  Object.assign(state, {
    commodityList: [{ id: '1' }],
    shoppingCatList: [line()],
    shoppingcat_num: 1,
    shoppingcat_account: 20,
    showSellRemark: ['少辣'],
    sellSelfRemark: '快点上',
    pendingOrder: pending,
    nowplaceId: '5',
    sellId: 'b1',
  })
  return { state, pending }
}

describe('the resets of AppState', () => {
  it('at login: everything, the cart, its totals and a pending order included', () => {
    const { state } = busyState()
    resetRootData(state)
    expect(state).toMatchObject({
      commodityList: [],
      shoppingCatList: [],
      shoppingcat_num: 0,
      shoppingcat_account: 0,
      showSellRemark: [],
      sellSelfRemark: '',
      pendingOrder: undefined,
      nowplaceId: 0,
      sellId: 0,
    })
  })

  it('after a connection loss: lists, table and bill, but not the unsent work', () => {
    const { state, pending } = busyState()
    // Held before the reset, because `toBe` below demands the very same array and not an equal
    // copy.
    const cart = state.shoppingCatList
    resetRootDataKeepingCart(state)
    expect(state).toMatchObject({ commodityList: [], nowplaceId: 0, sellId: 0 })
    expect(state.shoppingCatList).toBe(cart)
    expect(state).toMatchObject({
      shoppingcat_num: 1,
      showSellRemark: ['少辣'],
      sellSelfRemark: '快点上',
      pendingOrder: pending,
    })
  })
})
