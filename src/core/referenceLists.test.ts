/*
 * Checks how the reference lists reach their readers: as the very arrays that were stored, without
 * Vue proxies around their rows. A reader then learns of changes by two routes, the replaced field
 * and the version counter, and the second test needs both. Each test makes its own state, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { computed, isProxy } from 'vue'
import { createAppState } from './state'
import { storeOrderList, storeReferenceLists, writeReferenceRow } from './referenceLists'

describe('the reference lists of AppState', () => {
  it('are held as they came: a list read from the reactive state is the list stored, unwrapped', () => {
    const state = createAppState()
    const dishes = [{ id: '1', name: '宫保鸡丁', price: 38 }]
    storeReferenceLists(state, { commodityList: dishes })
    // `toBe` compares identity, so a proxy around the array would fail here even with equal
    // contents.
    expect(state.commodityList).toBe(dishes)
    expect(isProxy(state.commodityList[0])).toBe(false)
    // Also those of the resets and of a state made in one go.
    expect(isProxy(createAppState().placeTypeList)).toBe(false)
  })

  it('a list replaced reaches a view; a row written in place reaches it through the version', () => {
    const state = createAppState()
    const entry = { id: '1', soldoutStatus: '1', soldoutNum: 5 }
    storeReferenceLists(state, { soldoutCommodity: [entry] })
    const shown = computed(() => {
      // Read only to subscribe: the rows are plain objects, so without this the computed would
      // keep its cached [5] after the row is written.
      void state.referenceVersion
      return state.soldoutCommodity?.map((e) => e.soldoutNum)
    })
    expect(shown.value).toEqual([5])
    writeReferenceRow(state, entry, { soldoutNum: 4 })
    expect(entry.soldoutNum).toBe(4)
    expect(shown.value).toEqual([4])
    storeReferenceLists(state, { soldoutCommodity: [] })
    expect(shown.value).toEqual([])
  })

  it('a WeChat order list stored says it has been loaded', () => {
    const state = createAppState()
    expect(state.orderListLoaded).toBe(false)
    storeOrderList(state, [{ id: 'o1' }])
    expect(state).toMatchObject({ orderList: [{ id: 'o1' }], orderListLoaded: true })
  })
})
