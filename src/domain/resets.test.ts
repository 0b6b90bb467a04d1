/*
 * Checks which `AppState` fields the two resets empty and which they leave, working on plain state
 * objects with no register link or screen. `RESET_FIELDS` is a hand-written copy of the expected
 * field names, compared with `rootDataResetValues()` and then used to walk the state after a full
 * reset. The cart cases start from a state with an order in progress, so that a kept field can be
 * told from an emptied one.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { createPlainAppState, rootDataResetValues } from '../core/state'
import { resetRootData, resetRootDataKeepingCart } from './resets'
import type { CartLine, PendingOrder } from '../core/cart'

// The fields a reset sets, as the register link and the login expect them emptied.
const RESET_FIELDS = [
  'placeTypeList',
  'placeList',
  'openPlaceList',
  'commodityTypeList',
  'commodityList',
  'messageList',
  'remarkList',
  'orderList',
  'orderListLoaded',
  'placeRecord',
  'shoppingCatList',
  'sellId',
  'nowplaceId',
  'nowplaceName',
  'normsCommoditySize',
  'openPlaceSettingData',
  'onclickCheckUpdate',
  'versionShow',
  'orderData',
  'showSellRemark',
  'sellSelfRemark',
  'meituanData',
  'mtOrderCount',
  'shoukuanSellId',
]

/** A cart line: the resets only keep or drop it as a whole, so its fields do not matter here. */
const DISH = { name: '鱼香肉丝', price: 20, num: 1, id: 1 } as CartLine

/**
 * Builds a new state per call because the resets change it in place. `pending` is handed back too,
 * so a test can compare the order after the reset with the one put in.
 */
function busyState() {
  const state = createPlainAppState()
  const pending: PendingOrder = { command: 'OPENPLACE', placeId: '5', lines: [] }
  Object.assign(state, {
    commodityList: [{ id: '1' }],
    shoppingCatList: [{ ...DISH }],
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
  // Both name lists are sorted, so order is free, but a field added on one side only fails here.
  it('set exactly the reset fields', () => {
    expect(Object.keys(rootDataResetValues()).sort()).toEqual([...RESET_FIELDS].sort())
  })

  // `shoppingcat_num`, `shoppingcat_account` and `pendingOrder` are not in `RESET_FIELDS`, so the
  // loop over that list in the last test would not notice them left filled.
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
    const cart = state.shoppingCatList
    // the bill a collection of this cart made at the register goes with the cart
    state.shoukuanSellId = '10040'
    resetRootDataKeepingCart(state)
    expect(state.shoukuanSellId).toBe('10040')
    expect(state).toMatchObject({ commodityList: [], nowplaceId: 0, sellId: 0 })
    // `toBe` asks for the same array, not an equal copy: the cart must not be rebuilt by this
    // reset.
    expect(state.shoppingCatList).toBe(cart)
    expect(state).toMatchObject({
      shoppingcat_num: 1,
      showSellRemark: ['少辣'],
      sellSelfRemark: '快点上',
      pendingOrder: pending,
    })
  })

  it('restore the start values and leave the connection, the login and later fields alone', () => {
    const state = createPlainAppState()
    // A second, untouched state supplies the expected start values, since `state` itself is
    // changed.
    const fresh = createPlainAppState()
    const kept = {
      connectStatus: CONNECTMANAGE.CONNECT,
      isLogin: true,
      noPinopenPlaceList: [{ id: 2 }],
      soldoutCommodity: [{ id: 'd', soldoutStatus: '1', soldoutNum: 3 }],
      couriersList: [{ workName: '张三' }],
    }
    Object.assign(state, kept, {
      placeTypeList: [{ id: 1 }],
      openPlaceList: [{ id: 2 }],
      sellId: 'S1',
      placeRecord: { id: 3 },
      meituanData: { status: '2' },
      mtOrderCount: 4,
      versionShow: '9.9',
    })
    state.seller.workId = '1001'

    resetRootData(state)

    // The field name is passed as the message, so a failure tells which field differs.
    for (const field of RESET_FIELDS) {
      expect(state[field as keyof typeof state], field).toEqual(fresh[field as keyof typeof fresh])
    }
    expect(state).toMatchObject(kept)
    expect(state.seller.workId).toBe('1001')
  })
})
