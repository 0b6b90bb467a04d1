/*
 * Drives the change-table controller with fake dialogs, a recorded navigation and a fake command,
 * so each test plays both the waiter and the register. Creating the controller raises the loading
 * overlay, and only `shown()` takes the tables from the state, so tests that choose a table call
 * it first. A move then runs through `choose`, `change`, a tap on the question and a reply handed
 * to the fake command. The success toast goes into a queue that each test runs by hand, which lets
 * navigation and toast be checked apart.
 */
import { describe, expect, it } from 'vitest'
import type { AppState } from '../../core/state'
import { createEventBus } from '../../core/bus'
import type { PlaceRecord } from '../../core/records'
import { appState, fakeCommand, fakeDialogs } from '../../testing/fakes'
import { createTransCtrl } from './transCtrl'
import { storeReferenceLists } from '../../core/referenceLists'

const AREAS = [
  { id: 'A', typeName: '大厅' },
  { id: 'B', typeName: '包间' },
]

/**
 * `personNum` here is the number of seats (4), while `sellInfo.personNum` is the bill's guests
 * (3). With the shared bill at the end of `TABLES` the row must show 3 + 2 = 5 seated and 120.1 +
 * 30.2 = 150.30 open.
 */
const A1: PlaceRecord = {
  id: '1',
  placeName: 'A1',
  typeId: 'A',
  personNum: 4,
  status: '1',
  sellId: 's1',
  sellAmount: 120.1,
  sellInfo: { id: 's1', placeId: '1', personNum: 3 },
}
/**
 * The order matters: a row's index is its position here, so A2 is 1 and B3 is 4. The repeated A1
 * stands last, so dropping it shifts no other index.
 */
const TABLES: PlaceRecord[] = [
  A1,
  { id: '2', placeName: 'A2', typeId: 'A', personNum: 2, status: '0' },
  { id: '11', placeName: 'B1', typeId: 'B', personNum: 8, status: '3' },
  // no status at all: free
  { id: '12', placeName: 'B2', typeId: 'B', personNum: 6 },
  { id: '13', placeName: 'B3', typeId: 'B', personNum: 6, status: '9' },
  // A1's shared bill: same table id, listed after the tables
  { ...A1, sellId: 's2', sellAmount: 30.2, sellInfo: { id: 's2', placeId: '1-1', personNum: 2 } },
]

/**
 * `fields` is spread last, so a test can override any default. Areas and tables are copied for
 * each call, which keeps a top-level change in one test out of the next.
 */
function setup(fields: Partial<AppState> = {}) {
  const state = appState({
    placeTypeList: AREAS.map((a) => ({ ...a })),
    openPlaceList: TABLES.map((t) => ({ ...t })),
    nowplaceName: 'A1',
    sellId: 's1',
    placeRecord: A1,
    temPersonNum: 3,
    ...fields,
  })
  const dialogs = fakeDialogs()
  const visited: Array<[string, unknown]> = []
  let canGoBack = true
  const nav = {
    navigate: (name: string, options?: unknown) => void visited.push([name, options]),
    goBack: () => {
      if (canGoBack) visited.push(['<back>', undefined])
      return canGoBack
    },
  }
  const changePlaceCmd = fakeCommand()
  const deferred: Array<() => void> = []
  const ctrl = createTransCtrl({
    state,
    nav,
    dialogs,
    commands: { changePlaceCmd: changePlaceCmd.fn },
    bus: createEventBus(),
    log: () => {},
    defer: (fn) => void deferred.push(fn),
  })
  const noBackEntry = () => {
    canGoBack = false
  }
  // `splice(0)` empties the queue as it runs it, so a second call would not repeat a toast.
  const runDeferred = () => deferred.splice(0).forEach((fn) => fn())
  return { state, dialogs, visited, changePlaceCmd, ctrl, noBackEntry, runDeferred }
}

/**
 * Gives the index in the list taken at entry, not the position among the rows shown. It throws if
 * the area filter hides the name or `shown()` has not run.
 */
const index = (ctrl: ReturnType<typeof setup>['ctrl'], name: string) =>
  ctrl.rows.value.find((r) => r.name === name)!.index

describe('TransCtrl', () => {
  it('lists each table once with its state, from the list at entry', () => {
    const { state, dialogs, ctrl } = setup()
    expect(dialogs.events).toEqual(['loading:正在加载桌台,请稍等...'])
    expect(ctrl.title).toBe('A1')
    ctrl.shown()
    expect(dialogs.events.at(-1)).toBe('hideLoading')
    expect(
      ctrl.rows.value.map(({ name, state, seats, seated, amount }) => [name, state, seats, seated, amount]),
    ).toEqual([
      // in service: the guests and the amount of its own and its shared bill
      ['A1', 'busy', '座位4', '已坐5', '￥150.30'],
      ['A2', 'free', '座位2', '已坐0', undefined],
      ['B1', 'reserved', '座位8', '已坐0', undefined],
      ['B2', 'free', '座位6', '已坐0', undefined],
      ['B3', 'other', '座位6', '已坐0', undefined],
    ])
    // `shown()` built its own array, so replacing the shared list afterwards leaves the five rows
    // as they were.
    storeReferenceLists(state, { openPlaceList: [] })
    expect(ctrl.rows.value).toHaveLength(5)
    expect(ctrl.noData.value).toBe(false)
  })

  it('has no data when there are no tables', () => {
    const { ctrl } = setup({ openPlaceList: [] })
    // `noData` is already true before this call because the list starts empty; calling it makes
    // the result depend on the state's tables.
    ctrl.shown()
    expect(ctrl.noData.value).toBe(true)
  })

  // What a table takes is the register's to say: the state shown is what this terminal last heard.
  it.each([
    { name: 'A1', id: '1', what: 'the table being left' },
    { name: 'B1', id: '11', what: 'a reserved table' },
    { name: 'B3', id: '13', what: 'a table in a state of the register of its own' },
    { name: 'B2', id: '12', what: 'a free table' },
  ])('lets $what be chosen and asks the register to move the bill there', ({ name, id }) => {
    const { dialogs, changePlaceCmd, ctrl } = setup()
    ctrl.shown()
    // A2 is chosen first so that the second choice has to replace it: exactly one row may stay
    // marked.
    ctrl.choose(index(ctrl, 'A2'))
    ctrl.choose(index(ctrl, name))
    expect(ctrl.rows.value.filter((r) => r.chosen).map((r) => r.name)).toEqual([name])
    ctrl.change()
    expect(dialogs.top()?.description).toMatchObject({ message: `确定转台至 " ${name} " 餐桌吗?` })
    dialogs.tap('确定')
    expect(changePlaceCmd.calls).toEqual([['s1', '1', id, 3]])
  })

  it('asks for a table when none is chosen, and sends nothing', () => {
    const { dialogs, changePlaceCmd, ctrl } = setup()
    ctrl.shown()
    ctrl.change()
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '请选择餐桌' })
    expect(changePlaceCmd.calls).toEqual([])
  })

  it('moves the bill to the chosen table after the question, even when another area is shown, and says so', () => {
    const { dialogs, changePlaceCmd, visited, ctrl, runDeferred } = setup()
    ctrl.shown()
    ctrl.filter.placeTypeHide(AREAS[0]!)
    ctrl.choose(index(ctrl, 'A2'))
    // The choice keeps its own index, id and name, so hiding A2's row neither clears it nor
    // changes the question or the id sent.
    ctrl.filter.placeTypeHide(AREAS[1]!)
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['B1', 'B2', 'B3'])
    ctrl.change()
    expect(dialogs.top()?.description).toMatchObject({
      title: '提示',
      message: '确定转台至 " A2 " 餐桌吗?',
      okText: '确定',
      cancelText: '取消',
    })
    dialogs.tap('确定')
    expect(dialogs.events.at(-1)).toBe('loading:正在转台,请稍等...')
    expect(changePlaceCmd.calls).toEqual([['s1', '1', '2', 3]])
    changePlaceCmd.reply(true, { success: true })
    expect(dialogs.events.at(-1)).toBe('hideLoading')
    expect(visited).toEqual([['dcym', { noBack: true }]])
    // Told once home is up, which would hide a toast shown before it.
    expect(dialogs.toasts).toEqual([])
    // Disposing before the queue runs shows that the toast outlives the screen: the deferred
    // function does not check for disposal.
    ctrl.dispose()
    runDeferred()
    expect(dialogs.toasts).toEqual(['转台成功:【A1】→【A2】'])
  })

  it.each([
    {
      what: 'with a message',
      ok: true,
      reply: { success: false, msg: '餐桌【A2】已有客人,不能转台!' },
      text: '餐桌【A2】已有客人,不能转台!',
    },
    { what: 'without one', ok: true, reply: { success: false }, text: '转台失败' },
    { what: 'by the link', ok: false, reply: { success: false, msg: '请求超时' }, text: '请求超时' },
  ])('tells a refusal $what and keeps the choice for another try', ({ ok, reply, text }) => {
    const { dialogs, changePlaceCmd, visited, ctrl, runDeferred } = setup()
    ctrl.shown()
    ctrl.choose(1)
    ctrl.change()
    dialogs.tap('确定')
    changePlaceCmd.reply(ok, reply)
    // Running the queue after a refusal shows that no success toast was put into it.
    runDeferred()
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: text })
    expect(visited).toEqual([])
    expect(dialogs.toasts).toEqual([])
    // This tap answers the alert; the next one answers the new question. The second send gets
    // through because a refusal resets `sending` and leaves the choice alone.
    dialogs.tap('确定')
    ctrl.change()
    dialogs.tap('确定')
    expect(changePlaceCmd.calls).toEqual([
      ['s1', '1', '2', 3],
      ['s1', '1', '2', 3],
    ])
  })

  it('sends once however often the question is confirmed, and nothing on "取消" or the back key', () => {
    const { dialogs, changePlaceCmd, ctrl } = setup()
    ctrl.shown()
    ctrl.choose(1)
    ctrl.change()
    dialogs.tap('取消')
    ctrl.change()
    dialogs.handleBackKey()
    expect(changePlaceCmd.calls).toEqual([])
    // Both questions open because nothing is being sent yet. The first "确定" sets `sending`, and
    // the second answer checks it again and sends nothing.
    ctrl.change()
    ctrl.change()
    dialogs.tap('确定')
    dialogs.tap('确定')
    expect(changePlaceCmd.calls).toHaveLength(1)
    // No reply has come, so `sending` is still true and `change()` returns before it opens a
    // question.
    ctrl.change()
    expect(dialogs.popups).toEqual([])
  })

  it('ignores a reply after the screen was left', () => {
    const { dialogs, changePlaceCmd, visited, ctrl } = setup()
    ctrl.shown()
    ctrl.choose(1)
    ctrl.change()
    dialogs.tap('确定')
    // The reply handler checks for disposal first, so even a successful move no longer navigates.
    ctrl.dispose()
    changePlaceCmd.reply(true, { success: true })
    expect(visited).toEqual([])
  })

  it('leaves for the ordered items without sending', () => {
    const { changePlaceCmd, visited, ctrl, noBackEntry } = setup()
    ctrl.back()
    // From here `goBack()` returns false, so `back()` falls through to the named screen instead of
    // leaving the waiter where he is.
    noBackEntry()
    ctrl.back()
    expect(visited).toEqual([
      ['<back>', undefined],
      ['ordered', undefined],
    ])
    expect(changePlaceCmd.calls).toEqual([])
  })
})
