/*
 * Runs the bill pick-up screen against real place lists and checks both the rows and what a tap on
 * a row leaves in the state. The first group calls the row functions directly; the second goes
 * through the controller. Both mostly draw on the same tables and bills, which buildPlaceLists
 * joins into one entry per bill. The state, dialogs and navigator are fakes that record what
 * happened, so a test acts on the controller and then reads them.
 */
import { describe, expect, it } from 'vitest'
import type { AppState } from '../../core/state'
import type { PlaceRecord, SellInfoRecord } from '../../core/records'
import { buildPlaceLists } from '../../link/placeList'
import { appState, fakeDialogs, fakeNav } from '../../testing/fakes'
import { createGetorderCtrl } from './getorderCtrl'
import { billRows, billWorkId } from './getorderModel'
import { storeReferenceLists } from '../../core/referenceLists'

const AREAS = [
  { id: 'A', typeName: '大厅' },
  { id: 'B', typeName: '包间' },
]

/**
 * A3 has no bill and B1 has neither a bill nor a status in service, so neither gives a row; area B
 * therefore comes out empty.
 */
const PLACES: PlaceRecord[] = [
  { id: '1', placeName: 'A1', typeId: 'A', personNum: 4 },
  { id: '2', placeName: 'A2', typeId: 'A', personNum: 6 },
  { id: '3', placeName: 'A3', typeId: 'A', personNum: 4 },
  { id: '11', placeName: 'B1', typeId: 'B', personNum: 10, status: '3' },
]

/**
 * The source types 5, 0 and 1 take the three ways through billWorkId: saleWorkId, workId and
 * blank. The key "2-1" makes s3 a second bill of table 2, so both A2 rows show 2 + 5 = 7 guests.
 */
const BILLS = [
  {
    id: 's1',
    placeId: '1',
    placeName: 'A1',
    personNum: 3,
    sellAmount: 1234.5,
    sellTime: '2026-05-02 18:07:33',
    sourceType: '5',
    saleWorkId: '1001',
    workId: '9',
  },
  {
    id: 's2',
    placeId: '2',
    placeName: 'A2',
    personNum: 2,
    sellAmount: 60,
    sellTime: '2026-05-02 18:20:00',
    sourceType: '0',
    workId: '8001',
  },
  {
    id: 's3',
    placeId: '2-1',
    placeName: 'A2-1',
    personNum: 5,
    sellAmount: 20,
    sellTime: '2026-05-02 19:01:02',
    sourceType: '1',
  },
]

/**
 * The given fields are spread last, so a test can replace a list built here.
 */
function setup(fields: Partial<AppState> = {}) {
  const { openPlaceList, noPinopenPlaceList } = buildPlaceLists(PLACES, BILLS)
  const state = appState({
    placeTypeList: AREAS.map((a) => ({ ...a })),
    openPlaceList,
    noPinopenPlaceList,
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = fakeNav(true)
  // A fixed clock lets the moment of the pick-up be compared exactly.
  const ctrl = createGetorderCtrl({ state, nav, dialogs, now: () => 5000 })
  return { state, dialogs, nav, ctrl }
}

const shown = (rows: ReturnType<typeof billRows>) =>
  rows.map((r) => [r.name, r.seats, r.seated, r.workId, r.amount, r.time])

describe('bill pick-up rows', () => {
  it('lists only tables with a bill, a shared table once per bill with the guests of all its bills', () => {
    const { openPlaceList } = buildPlaceLists(PLACES, BILLS)
    expect(shown(billRows(openPlaceList, ''))).toEqual([
      ['A1', '座位4', '已坐3', '1001', '1234.50', '18:07:33'],
      ['A2', '座位6', '已坐7', '8001', '60.00', '18:20:00'],
      ['A2-1', '座位6', '已坐7', '', '20.00', '19:01:02'],
    ])
    expect(billRows(openPlaceList, 'B')).toEqual([])
  })

  // The sort runs by descending status, giving 3, 1, 1 and then none; T5 stays ahead of T6 because
  // equal statuses keep their order. The time is blank for T7 and T8, which are not in service.
  it('puts tables in service first, keeping the order within a status', () => {
    const bill = { personNum: 1, sellAmount: 1, sellTime: '2026-05-02 18:00:00' }
    const tables: PlaceRecord[] = [
      { id: '7', placeName: 'T7', status: '3', sellInfo: bill },
      { id: '5', placeName: 'T5', status: '1', sellInfo: bill },
      { id: '8', placeName: 'T8', sellInfo: bill },
      { id: '6', placeName: 'T6', status: '1', sellInfo: bill },
    ]
    const rows = billRows(tables, '')
    expect(rows.map((r) => [r.name, r.time])).toEqual([
      ['T7', ''],
      ['T5', '18:00:00'],
      ['T6', '18:00:00'],
      ['T8', ''],
    ])
  })

  // The numeric source type 5 must match as well, since the value is compared as text.
  it.each([
    [{ sourceType: '5', saleWorkId: '1002', workId: '1' }, '1002'],
    [{ sourceType: '0', saleWorkId: '1002', workId: '1' }, '1'],
    [{ sourceType: '1', saleWorkId: '1002', workId: '1' }, ''],
    [{ sourceType: 5, saleWorkId: 1003 }, '1003'],
    [{}, ''],
  ])('work id of %o is "%s"', (bill, workId) => {
    expect(billWorkId(bill)).toBe(workId)
  })

  // The amount "x" counts as 0 and reads "0.00", and the number 5 as a time passes through as the
  // text "5". The double cast is needed because the record type would refuse such values.
  it('falls back to the table name and copes with odd bill values', () => {
    const odd = { sellAmount: 'x', sellTime: 5 } as unknown as SellInfoRecord
    const rows = billRows([{ id: '9', placeName: 'T9', status: '1', sellInfo: odd }], '')
    expect(shown(rows)).toEqual([['T9', '座位', '已坐0', '', '0.00', '5']])
  })
})

describe('GetorderCtrl', () => {
  it('starts on the first area and follows the chosen area', () => {
    const { ctrl } = setup()
    expect(ctrl.isChosen(ctrl.areas.value[0]!)).toBe(true)
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['A1', 'A2', 'A2-1'])
    ctrl.chooseArea(ctrl.areas.value[1]!)
    expect(ctrl.rows.value).toEqual([])
    // The counter goes from 0 to 1 because the area key changed from A to B; choosing the same
    // area again would leave it alone.
    expect(ctrl.scrollToTop.value).toBe(1)
  })

  it('shows every table under a leading "全部" and follows a reload of the lists', () => {
    const { state, ctrl } = setup({ placeTypeList: [{ id: '', typeName: '全部' }, ...AREAS] })
    expect(ctrl.rows.value).toHaveLength(3)
    // The reload keeps s1 alone. The rows are computed from the state, so they shrink without
    // another call to the controller.
    storeReferenceLists(state, { openPlaceList: buildPlaceLists(PLACES, BILLS.slice(0, 1)).openPlaceList })
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['A1'])
  })

  // The entry's own id is "2", yet the current key must be "2-1": the bill's placeId wins over the
  // table's id.
  it('makes a shared bill current by its own table key, and opens the ordered items', () => {
    const { state, nav, ctrl } = setup()
    const shared = ctrl.rows.value[2]!.table
    ctrl.tapTable(shared)
    expect([
      state.nowplaceId,
      state.nowplaceName,
      state.sellId,
      state.placeRecord,
      state.billPickedUpAt,
    ]).toEqual(['2-1', 'A2-1', 's3', shared, 5000])
    expect(nav.visited).toEqual(['ordered'])
  })

  // The bill lacks a placeId and its name is empty, so both values fall back to the table's, "4"
  // and "A4".
  it('takes the table key and name when the bill has none', () => {
    const table: PlaceRecord = {
      id: '4',
      placeName: 'A4',
      typeId: 'A',
      status: '1',
      sellId: 's9',
      sellInfo: { placeName: '' },
    }
    const { state, ctrl } = setup({ openPlaceList: [table] })
    ctrl.tapTable(ctrl.rows.value[0]!.table)
    expect([state.nowplaceId, state.nowplaceName, state.sellId]).toEqual(['4', 'A4', 's9'])
  })

  // The entry carries a bill and is therefore listed, but status 3 is not in service. The tap
  // returns before the bill is opened, so nowplaceId keeps its starting 0.
  it('answers a table not in service with "该餐桌没有挂单" and changes nothing', () => {
    const table: PlaceRecord = {
      id: '11',
      placeName: 'B1',
      typeId: 'A',
      status: '3',
      sellInfo: { placeId: '11' },
    }
    const { state, nav, dialogs, ctrl } = setup({ openPlaceList: [table] })
    ctrl.tapTable(ctrl.rows.value[0]!.table)
    expect(dialogs.toasts).toEqual(['该餐桌没有挂单'])
    expect(nav.visited).toEqual([])
    expect(state.nowplaceId).toBe(0)
  })

  it('goes back home', () => {
    const { nav, ctrl } = setup()
    ctrl.back()
    expect(nav.visited).toEqual(['<back>'])
  })
})
