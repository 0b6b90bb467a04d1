import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from './constants'
import { createPlainAppState, resetRootData, rootDataResetValues } from './state'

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
  'place_id',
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

describe('resetRootData', () => {
  it('sets exactly the reset fields', () => {
    expect(Object.keys(rootDataResetValues()).sort()).toEqual([...RESET_FIELDS].sort())
  })

  it('restores their start values and leaves the connection, the login, later fields and hooks alone', () => {
    const state = createPlainAppState()
    const fresh = createPlainAppState()
    const hook = () => {}
    Object.assign(state, {
      placeTypeList: [{ id: 1 }],
      openPlaceList: [{ id: 2 }],
      shoppingCatList: [{ id: 'd' }],
      sellId: 'S1',
      place_id: { id: 3 },
      meituanData: { status: '2' },
      mtOrderCount: 4,
      versionShow: '9.9',
      connectStatus: CONNECTMANAGE.CONNECT,
      isLogin: true,
      noPinopenPlaceList: [{ id: 2 }],
      soldoutCommodity: [{ id: 'd', soldoutStatus: '1', soldoutNum: 3 }],
      shoppingcat_num: 1,
      couriersList: [{ workName: '张三' }],
      loadWaitMTdata: hook,
    })
    state.seller.workId = '1001'

    resetRootData(state)

    for (const field of RESET_FIELDS)
      expect(state[field as keyof typeof state], field).toEqual(fresh[field as keyof typeof fresh])
    expect(state).toMatchObject({
      connectStatus: CONNECTMANAGE.CONNECT,
      isLogin: true,
      noPinopenPlaceList: [{ id: 2 }],
      soldoutCommodity: [{ id: 'd', soldoutStatus: '1', soldoutNum: 3 }],
      shoppingcat_num: 1,
      couriersList: [{ workName: '张三' }],
      loadWaitMTdata: hook,
    })
    expect(state.seller.workId).toBe('1001')
  })
})
