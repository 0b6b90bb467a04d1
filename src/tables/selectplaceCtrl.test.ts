/*
 * Drives the table selection screen from a tap on a row, through the popup, to the command sent
 * and the reply that comes back. Commands, dialogs and navigation are fakes: a test taps a button,
 * reads the recorded call, then answers it by hand with reply. Work the controller defers is
 * queued and runs when the test says so, which makes the order of navigation and toast visible.
 * The last group checks the area filter, which shares the area list in the state and listens for
 * the log-out on an event bus.
 */
import { describe, expect, it } from 'vitest'
import type { AppState } from '../core/state'
import type { PlaceRecord } from '../core/records'
import { line } from '../domain/order/testing'
import { appState, BODY, fakeCommand, fakeDialogs, fakeNav } from '../testing/fakes'
import { createSelectplaceCtrl, type OrderPopupModel } from './selectplaceCtrl'
import { createAreaFilter, ensureAllAreas } from './areaFilter'
import { createEventBus } from '../core/bus'

const AREAS = [
  { id: 'A', typeName: '大厅', teaUnitPrice: 2 },
  { id: 'B', typeName: '包间', teaUnitPrice: 5 },
]

/**
 * The shared entry copies table 9 with its id and then puts in its own amount and bill. Over both
 * entries table 9 has 3 + 2 = 5 guests and 100 + 20.5 = 120.50 open. A10 stands before A9 on
 * purpose, so that the sorting shows.
 */
function tables(): { noPin: PlaceRecord[]; open: PlaceRecord[] } {
  const t10: PlaceRecord = { id: '10', placeName: 'A10', typeId: 'A', personNum: 4, status: '0' }
  const t9: PlaceRecord = {
    id: '9',
    placeName: 'A9',
    typeId: 'A',
    personNum: 6,
    status: '1',
    sellAmount: 100,
    sellInfo: { id: 's1', placeId: '9', placeName: 'A9', personNum: 3 },
  }
  const shared: PlaceRecord = {
    ...t9,
    sellAmount: 20.5,
    sellInfo: { id: 's2', placeId: '9-1', personNum: 2 },
  }
  const reserved: PlaceRecord = { id: '11', placeName: 'B1', typeId: 'B', personNum: 8, status: '3' }
  return { noPin: [t10, t9, reserved], open: [t10, t9, reserved, shared] }
}

/**
 * The cart is worth 25 × 2 = 50, the base of the amounts expected below. The areas are copied
 * because some tests insert an entry into the state's list.
 */
function setup(fields: Partial<AppState> = {}) {
  const { noPin, open } = tables()
  const state = appState({
    placeTypeList: AREAS.map((a) => ({ ...a })),
    noPinopenPlaceList: noPin,
    openPlaceList: open,
    seller: { id: 'e1', workId: '1001', workName: '张三', password: '', ipAdress: '127.0.0.1' },
    shoppingCatList: [line({ price: 25, num: 2 })],
    // The remark kept from the order before: the order composes its own from the choices.
    sellRemark: '多辣',
    showSellRemark: ['少辣'],
    showSellRemarkId: [2],
    sellSelfRemark: '快点上',
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = fakeNav()
  const openPlaceCmd = fakeCommand('OPENPLACE')
  const dealPingTable = fakeCommand('SHARETABLE')
  const deferred: Array<() => void> = []
  const ctrl = createSelectplaceCtrl({
    state,
    nav,
    dialogs,
    commands: { openPlaceCmd: openPlaceCmd.fn, dealPingTable: dealPingTable.fn },
    body: BODY,
    log: () => {},
    defer: (fn) => deferred.push(fn),
  })
  // The queue is emptied before its callbacks run, so none runs twice and one deferred meanwhile
  // waits for the next call.
  const runDeferred = () => deferred.splice(0).forEach((fn) => fn())
  return { state, dialogs, nav, openPlaceCmd, dealPingTable, ctrl, runDeferred }
}

describe('SelectplaceCtrl table column', () => {
  it('lists the chosen area by id, with seats, guests over shared bills, amounts and "无客"', () => {
    const { ctrl } = setup()
    // The rows come out as 9, 10, the numeric order of the ids; as text "10" would come first. The
    // two entries of table 9 are merged into one row.
    expect(ctrl.rows.value.map((r) => [r.name, r.seats, r.seated, r.amount, r.free, r.canShare])).toEqual([
      ['A9', '座位6', '已坐5', '￥120.50', false, true],
      ['A10', '座位4', '已坐0', undefined, true, false],
    ])
    ctrl.chooseArea(ctrl.areas.value[1]!)
    // A reserved table is neither free nor open to sharing, and it shows no amount.
    expect(ctrl.rows.value.map((r) => [r.name, r.amount, r.free, r.canShare])).toEqual([
      ['B1', undefined, false, false],
    ])
  })

  it('shows every table under "全部" and "暂无数据" without any', () => {
    const { state, ctrl } = setup()
    // The entry goes in at the head of the state's own list, which is why index 0 is chosen next.
    // The four entries then give three rows.
    ensureAllAreas(state.placeTypeList)
    ctrl.chooseArea(state.placeTypeList[0]!)
    expect(ctrl.rows.value.map((r) => r.key)).toEqual(['9', '10', '11'])
    expect(ctrl.noData.value).toBe(false)
    expect(setup({ openPlaceList: [], noPinopenPlaceList: [] }).ctrl.noData.value).toBe(true)
  })
})

describe('SelectplaceCtrl placing an order', () => {
  it('proposes the area tea fee and one guest, checks the fields and sends OPENPLACE once', () => {
    const { state, dialogs, nav, openPlaceCmd, ctrl, runDeferred } = setup()
    const free = ctrl.rows.value[1]!.table
    ctrl.tapTable(free)
    expect(dialogs.top()?.description.title).toBe('确定下单')
    const model = dialogs.model<OrderPopupModel>()
    expect(model).toMatchObject({ placeName: 'A10', teaPrice: '2', personNum: '1' })
    // Dishes 50 plus the tea fee of 2 for one guest make 52.
    expect(model.amountDue()).toBe('¥52.00')
    model.personNum = ''
    // A tap that returns false leaves the popup open, so the same model can be corrected and sent.
    expect(dialogs.tap('确定')).toBe(false)
    expect(dialogs.toasts).toEqual(['请输入客人数'])
    model.personNum = '4'
    // Four guests raise the tea fee to 4 × 2 = 8, so the amount follows the model while it is
    // edited: 50 + 8 = 58.
    expect(model.amountDue()).toBe('¥58.00')
    // The same tap burst: the popup's "确定" fires twice before it is gone.
    const ok = dialogs.top()!.description.buttons!.find((b) => b.text === '确定')!
    ok.onTap?.()
    ok.onTap?.()
    expect(openPlaceCmd.calls).toHaveLength(1)
    const [sellInfo, detailList, placeId, extra] = openPlaceCmd.calls[0] as [
      Record<string, unknown>,
      Array<Record<string, unknown>>,
      unknown,
      unknown,
    ]
    // The popup holds guests and tea fee as text, but the command carries numbers. The remark
    // joins the chosen "少辣" with the typed "快点上"; the older "多辣" must not appear.
    expect(sellInfo).toEqual({
      saleId: 'e1',
      saleWorkId: '1001',
      saleName: '张三',
      placeId: '10',
      placeName: 'A10',
      personNum: 4,
      teaPrice: 2,
      remark: '少辣,快点上',
      remarkIds: '2',
    })
    expect(detailList[0]).toMatchObject({ sellPrice: 25, sellNum: 2, isPresented: null })
    expect(placeId).toBe('10')
    expect(extra).toEqual({ isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false })
    expect(dialogs.loading).toEqual(['正在下单,请稍候...'])

    openPlaceCmd.reply(true, { success: true })
    expect(nav.visited).toEqual(['dcym'])
    // The toast comes after home is entered (which hides the overlay).
    expect(dialogs.toasts).toEqual(['请输入客人数'])
    runDeferred()
    expect(dialogs.events.slice(-2)).toEqual(['hideLoading', 'toast:下单成功'])
    // After a successful order the cart, the bill id and the remark choices are reset, so nothing
    // carries over into the next order.
    expect(state).toMatchObject({ shoppingCatList: [], sellId: 0, showSellRemark: [], sellSelfRemark: '' })
  })

  // The rows cover a refusal with a message, a refusal without one, which gets the default text,
  // and a failed transport, whose own message is shown.
  it.each([
    [{ success: false, msg: '餐桌已被占用' }, true, '餐桌已被占用'],
    [{ success: false }, true, '下单失败'],
    [{ success: false, msg: '执行超时,请确认是否连接到收银台!' }, false, '执行超时,请确认是否连接到收银台!'],
  ])('keeps the cart when the register answers %o', (reply, transport, alert) => {
    const { state, dialogs, nav, openPlaceCmd, ctrl } = setup()
    ctrl.tapTable(ctrl.rows.value[1]!.table)
    dialogs.tap('确定')
    openPlaceCmd.reply(transport, reply)
    expect(dialogs.events.slice(-2)).toEqual(['hideLoading', `alert:提示:${alert}`])
    expect(state.shoppingCatList).toHaveLength(1)
    expect(nav.visited).toEqual([])
    // The guard is released: the waiter may try again.
    dialogs.tap('确定')
    // The tap before this one dismisses the alert, so the row can open a fresh popup.
    ctrl.tapTable(ctrl.rows.value[1]!.table)
    dialogs.tap('确定')
    expect(openPlaceCmd.calls).toHaveLength(2)
  })

  it('keeps the guests entered last for the next popup', () => {
    const { dialogs, openPlaceCmd, ctrl } = setup()
    ctrl.tapTable(ctrl.rows.value[1]!.table)
    dialogs.model<OrderPopupModel>().personNum = '3'
    dialogs.tap('确定')
    // The order is refused so that the cart stays filled; with an empty cart the next tap would
    // ask for dishes instead of opening the popup.
    openPlaceCmd.reply(true, { success: false })
    dialogs.tap('确定')
    ctrl.tapTable(ctrl.rows.value[1]!.table)
    expect(dialogs.model<OrderPopupModel>().personNum).toBe('3')
  })

  // Row 0 is the occupied A9 first and the reserved B1 after the change of area; neither may open
  // a popup.
  it('does nothing on a tap on an occupied or reserved row, and asks for dishes with an empty cart', () => {
    const full = setup()
    full.ctrl.tapTable(full.ctrl.rows.value[0]!.table)
    full.ctrl.chooseArea(full.ctrl.areas.value[1]!)
    full.ctrl.tapTable(full.ctrl.rows.value[0]!.table)
    expect(full.dialogs.popups).toHaveLength(0)

    const empty = setup({ shoppingCatList: [] })
    empty.ctrl.tapTable(empty.ctrl.rows.value[1]!.table)
    expect(empty.dialogs.top()?.description.message).toBe('抱歉,您的购物车没内容,是否加菜?')
    empty.dialogs.tap('确定')
    expect(empty.nav.visited).toEqual(['dcym'])
  })
})

describe('SelectplaceCtrl sharing a table', () => {
  // Unlike a new order, which resets the bill id to 0, sharing empties the cart but leaves "S-1"
  // in place.
  it('sends SHARETABLE without isPresented and keeps the bill id', () => {
    const { state, dialogs, dealPingTable, nav, ctrl, runDeferred } = setup({ sellId: 'S-1' })
    ctrl.share(ctrl.rows.value[0]!.table)
    expect(dialogs.top()?.description.title).toBe('确定拼桌')
    expect(dialogs.model<OrderPopupModel>().placeName).toBe('A9')
    dialogs.tap('确定')
    expect(dialogs.loading).toEqual(['正在拼桌,请稍候...'])
    const [, detailList, placeId] = dealPingTable.calls[0] as [
      unknown,
      Array<Record<string, unknown>>,
      unknown,
    ]
    // The property must be absent altogether, whereas OPENPLACE sends it as null.
    expect(detailList[0]).not.toHaveProperty('isPresented')
    expect(placeId).toBe('9')
    dealPingTable.reply(true, { success: true })
    runDeferred()
    expect(dialogs.toasts).toEqual(['拼桌成功'])
    expect(nav.visited).toEqual(['dcym'])
    expect(state).toMatchObject({ shoppingCatList: [], sellId: 'S-1' })
  })

  it('alerts "拼桌失败" without a msg', () => {
    const { dialogs, dealPingTable, ctrl } = setup()
    ctrl.share(ctrl.rows.value[0]!.table)
    dialogs.tap('确定')
    dealPingTable.reply(true, { success: false })
    expect(dialogs.top()?.description.message).toBe('拼桌失败')
  })
})

describe('area filter', () => {
  it('inserts "全部" once, filters by the chosen area and closes on the log-out', () => {
    const state = appState({ placeTypeList: AREAS.map((a) => ({ ...a })) })
    const bus = createEventBus()
    const filter = createAreaFilter({ state, bus })
    filter.placeTypeShowPopover()
    filter.placeTypeShowPopover()
    expect(state.placeTypeList.map((a) => a.typeName)).toEqual(['全部', '大厅', '包间'])
    const { noPin } = tables()
    // With "全部" at the head, index 2 is "包间", and its id B leaves table 11 alone.
    filter.placeTypeHide(state.placeTypeList[2]!)
    expect(filter.view).toMatchObject({ caption: '包间', areaId: 'B', popoverOpen: false })
    expect(filter.filter(noPin).map((t) => t.id)).toEqual(['11'])
    // The popover is opened again so that the log-out has something to close.
    filter.placeTypeShowPopover()
    bus.emit('logged-out', undefined)
    expect(filter.view.popoverOpen).toBe(false)
    filter.dispose()
    expect(bus.listenerCount('logged-out')).toBe(0)
  })

  // Both filters listen on one bus, so disposing the first must remove its own listener and leave
  // the second's, hence a count of 1.
  it('a filter left stops listening; the one of a later screen still closes on the log-out', () => {
    const state = appState()
    const bus = createEventBus()
    const first = createAreaFilter({ state, bus })
    const second = createAreaFilter({ state, bus })
    first.dispose()
    expect(bus.listenerCount('logged-out')).toBe(1)
    second.placeTypeShowPopover()
    bus.emit('logged-out', undefined)
    expect(second.view.popoverOpen).toBe(false)
    second.placeTypeShowPopover()
    expect(state.placeTypeList.map((a) => a.typeName)).toEqual(['全部'])
  })

  // The id here is "0" rather than empty, so it is the name that prevents a second entry.
  it('inserts nothing when the first area is already named "全部"', () => {
    const list = [{ id: '0', typeName: '全部' }, ...AREAS]
    ensureAllAreas(list)
    expect(list).toHaveLength(3)
  })
})
