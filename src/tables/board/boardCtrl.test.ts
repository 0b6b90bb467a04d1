/*
 * Runs the board controller over fake dialogs, navigation and commands, with a reactive state
 * whose table lists come from the real list builder. Each test calls `setup`, finds a tile by its
 * name and taps it or stores new lists, then reads what the fakes recorded or what the board now
 * shows. Time has two sides that must move together: the clock handed to the controller and the
 * faked timers that make it read that clock. The hooks around each test install and remove the
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppState } from '../../core/state'
import type { PlaceRecord } from '../../core/records'
import { buildPlaceLists } from '../../link/placeList'
import { line } from '../../domain/order/testing'
import { appState, BODY, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import type { OrderPopupModel } from '../selectplaceCtrl'
import { createBoardCtrl, TICK_MS } from './boardCtrl'
import type { BoardTile } from './boardModel'
import { storeReferenceLists } from '../../core/referenceLists'

/**
 * The order popup expected for A3 shows tea price "2", this area's `teaUnitPrice` as text.
 */
const AREAS = [{ id: 'A', typeName: '大厅', teaUnitPrice: 2 }]
/**
 * One table for each way a tap can go: A1 has one bill, A2 is shared through the extra key "2-1",
 * A3 is free, and A4 is reserved by its status "3".
 */
const PLACES: PlaceRecord[] = [
  { id: '1', placeName: 'A1', typeId: 'A', personNum: 4 },
  { id: '2', placeName: 'A2', typeId: 'A', personNum: 6 },
  { id: '3', placeName: 'A3', typeId: 'A', personNum: 4 },
  { id: '4', placeName: 'A4', typeId: 'A', personNum: 4, status: '3' },
]
/**
 * Local time, month index 4 being May: the same moment as the "2026-05-02 18:00:00" in the bills,
 * so the minutes come out alike in any time zone.
 */
const OPENED = new Date(2026, 4, 2, 18, 0, 0).getTime()
const BILLS = [
  { id: 's1', placeId: '1', placeName: 'A1', personNum: 3, sellAmount: 50, sellTime: '2026-05-02 18:00:00' },
  { id: 's2', placeId: '2', placeName: 'A2', personNum: 2, sellAmount: 60, sellTime: '2026-05-02 18:00:00' },
  {
    id: 's3',
    placeId: '2-1',
    placeName: 'A2-1',
    personNum: 1,
    sellAmount: 9,
    sellTime: '2026-05-02 18:30:00',
  },
]

function lists(bills = BILLS) {
  return buildPlaceLists(PLACES, bills)
}

/**
 * `fields` replace the defaults, so a test can empty the cart or bring its own lists. The area
 * records are copied for each state, so a change to one does not reach the next test.
 */
function setup(fields: Partial<AppState> = {}) {
  const { openPlaceList, noPinopenPlaceList } = lists()
  const state = reactive(
    appState({
      placeTypeList: AREAS.map((a) => ({ ...a })),
      openPlaceList,
      noPinopenPlaceList,
      shoppingCatList: [line({ price: 25, num: 2 })],
      ...fields,
    }),
  ) as AppState
  const dialogs = fakeDialogs()
  const nav = fakeNav()
  const openPlaceCmd = fakeCommand()
  // Five minutes after A1's bill was opened, which is why its tile starts at "5分钟" and a pick-up
  // is stamped with this moment.
  let now = OPENED + 5 * 60_000
  const ctrl = createBoardCtrl({
    state,
    nav,
    dialogs,
    commands: { openPlaceCmd: openPlaceCmd.fn, dealPingTable: fakeCommand().fn },
    orderBody: BODY,
    choiceBody: BODY,
    timers: {
      // Looked up on each call, so the controller gets the timers that are faked at that time.
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
    },
    now: () => now,
    log: () => {},
    defer: (fn) => fn(),
  })
  // Reads the areas anew on each call, so a tile asked for after a list change is the current one.
  // The cast hides undefined: a name that is not shown fails at the first field read.
  const tile = (name: string): BoardTile =>
    ctrl.areas.value.flatMap((a) => a.tiles).find((t) => t.name === name) as BoardTile
  // The clock moves before the timers run, because a tick reads the clock when it fires. All ticks
  // within one call therefore see the final time.
  const advance = (ms: number) => {
    now += ms
    vi.advanceTimersByTime(ms)
  }
  return { state, dialogs, nav, openPlaceCmd, ctrl, tile, advance }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('BoardCtrl taps', () => {
  it('opens the bill of a table in service as the pick-up does, the moment of the pick-up kept', () => {
    const { state, nav, ctrl, tile } = setup()
    ctrl.tapTile(tile('A1'))
    expect([state.nowplaceId, state.nowplaceName, state.sellId, state.billPickedUpAt]).toEqual([
      '1',
      'A1',
      's1',
      OPENED + 5 * 60_000,
    ])
    expect(nav.visited).toEqual(['ordered'])
    // The cart held stays as it was.
    expect(state.shoppingCatList).toHaveLength(1)
  })

  it('lists the bills of a shared table and opens the one chosen by its own table key', () => {
    const { state, nav, dialogs, ctrl, tile } = setup()
    ctrl.tapTile(tile('A2'))
    expect(dialogs.top()?.description.title).toBe('A2 选择账单')
    const props = dialogs.top()?.description.bodyProps as { options: { label: string }[] }
    expect(props.options.map((o) => o.label)).toEqual(['A2  ￥60.00  2人  18:00', 'A2-1  ￥9.00  1人  18:30'])
    // Index 1 is bill s3, kept under the key "2-1". The state must take that key and not the
    // tile's own table id "2".
    dialogs.model<{ chosen: number }>().chosen = 1
    dialogs.tap('确定')
    expect([state.nowplaceId, state.nowplaceName, state.sellId]).toEqual(['2-1', 'A2-1', 's3'])
    expect(nav.visited).toEqual(['ordered'])
  })

  it('asks the order question of a free table while the cart holds dishes, and sends what "选桌" sends', () => {
    const { dialogs, openPlaceCmd, nav, ctrl, tile } = setup({
      seller: { id: 'e1', workId: '1001', workName: '张三', password: '', ipAdress: '' },
      showSellRemark: ['少辣'],
      sellRemark: '旧单的口味',
    })
    ctrl.tapTile(tile('A3'))
    expect(dialogs.top()?.description.title).toBe('确定下单')
    expect(dialogs.model<OrderPopupModel>()).toMatchObject({ placeName: 'A3', teaPrice: '2', personNum: '1' })
    dialogs.tap('确定')
    // The second argument is skipped. The remark sent is the one in `showSellRemark`; the older
    // `sellRemark` must not reach the new order.
    const [sellInfo, , placeId] = openPlaceCmd.calls[0] as [Record<string, unknown>, unknown, unknown]
    expect([sellInfo.placeId, sellInfo.saleWorkId, sellInfo.remark, placeId]).toEqual([
      '3',
      '1001',
      '少辣',
      '3',
    ])
    openPlaceCmd.reply(true, { success: true })
    expect(nav.visited).toEqual(['dcym'])
    expect(dialogs.toasts).toEqual(['下单成功'])
  })

  it('asks for dishes on a free table with an empty cart, and does nothing on a reserved one with dishes', () => {
    const empty = setup({ shoppingCatList: [] })
    empty.ctrl.tapTile(empty.tile('A3'))
    expect(empty.dialogs.top()?.description.message).toBe('抱歉,您的购物车没内容,是否加菜?')

    const full = setup()
    full.ctrl.tapTile(full.tile('A4'))
    expect(full.dialogs.popups).toEqual([])
    expect(full.nav.visited).toEqual([])
  })
})

describe('BoardCtrl lists', () => {
  it("shows only this waiter's tables when asked", () => {
    // s1 and s2 go to waiter 1001 and s3 to 1002. A2 is then 1002's through its second bill alone,
    // while the free A3 and the reserved A4 drop out.
    const bills = BILLS.map((b) => ({ ...b, saleWorkId: b.id === 's3' ? '1002' : '1001' }))
    const { openPlaceList, noPinopenPlaceList } = lists(bills)
    const { ctrl } = setup({
      openPlaceList,
      noPinopenPlaceList,
      seller: { id: 'e2', workId: '1002', workName: '李四', password: '', ipAdress: '' },
    })
    expect(ctrl.areas.value[0]?.tiles.map((t) => t.name)).toEqual(['A1', 'A2', 'A3', 'A4'])
    ctrl.toggleMine()
    expect(ctrl.areas.value[0]?.tiles.map((t) => t.name)).toEqual(['A2'])
    ctrl.toggleMine()
    expect(ctrl.areas.value[0]?.tiles).toHaveLength(4)
  })

  it('keeps the last complete list while the tables reload, and follows the list that comes', () => {
    const { state, ctrl, tile } = setup()
    // The table synchronisation empties the list before it asks the register.
    storeReferenceLists(state, { openPlaceList: [] })
    expect(tile('A2').kind).toBe('shared')
    expect(tile('A2').billCount).toBe('2单')
    // With only s1 left, A2 has no bill and must turn free. The plain list is stored first: while
    // the open list is still empty, the board goes on drawing the old one, and it changes when the
    // second store fills it.
    const { openPlaceList, noPinopenPlaceList } = lists(BILLS.slice(0, 1))
    storeReferenceLists(state, { noPinopenPlaceList: noPinopenPlaceList })
    storeReferenceLists(state, { openPlaceList: openPlaceList })
    expect(tile('A2').kind).toBe('free')
    expect(ctrl.empty.value).toBe(false)
  })

  it('shows no tables once the register has none', () => {
    const { state, ctrl } = setup()
    // An empty open list alone reads as a reload under way. The plain list must be empty too
    // before the board gives up the tables it drew last.
    storeReferenceLists(state, { noPinopenPlaceList: [] })
    storeReferenceLists(state, { openPlaceList: [] })
    expect(ctrl.empty.value).toBe(true)
  })

  it('marks the calls and the WeChat orders as they come', () => {
    const { state, tile } = setup()
    expect(tile('A3').call).toBe(false)
    storeReferenceLists(state, { messageList: [{ id: 'm1', placeId: '3', type: '0' }] })
    storeReferenceLists(state, { orderList: [{ id: 'o1', placeId: '1', placeName: 'A1' }] })
    expect([tile('A3').call, tile('A1').wechat]).toEqual([true, true])
  })
})

describe('BoardCtrl minutes', () => {
  it('tick while the board is shown, and stop with it', () => {
    const { ctrl, tile, advance } = setup()
    expect(ctrl.minutes(tile('A1'))).toBe('5分钟')
    // One millisecond short of the first tick. The next millisecond fires it, but at 5 minutes 15
    // seconds the text stays the same.
    advance(TICK_MS - 1)
    expect(ctrl.minutes(tile('A1'))).toBe('5分钟')
    advance(1)
    expect(ctrl.minutes(tile('A1'))).toBe('5分钟')
    // Another 60 seconds bring the bill's age to 6 minutes 15 seconds, so the text moves on to 6.
    advance(4 * TICK_MS)
    expect(ctrl.minutes(tile('A1'))).toBe('6分钟')
    ctrl.dispose()
    // Every tick arms the next one, so disposal has to clear the pending timer or the chain would
    // go on.
    expect(vi.getTimerCount()).toBe(0)
  })
})
