/**
 * The checks of a lost order against the register simulator's own books, once as it sends bill
 * lines (each as ordered, with its creation time) and once as a register that merges alike lines
 * and sends no creation time. The terminal's commands reach the simulator's frame handler in
 * process; a "lost" reply is the time-out, with the command carried out or never received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inProcessRegister } from '../../../register/testing'
import { createCommands } from '../../link/commands'
import { answerOf } from '../../link/link'
import { TIMEOUT_MSG, type Completion } from '../../link/types'
import { parseFrame, serialiseRequest, type EventName, type Reply } from '../../protocol/wire'
import { CONNECTMANAGE } from '../../core/status'
import type { PlaceRecord } from '../../core/records'
import { createSelectplaceCtrl } from '../../tables/selectplaceCtrl'
import { appState, BODY, fakeDialogs } from '../../testing/fakes'
import { LAST_ORDER_NOT_THERE, LAST_ORDER_UNCLEAR } from './pendingOrder'
import { line } from './testing'
import { createOrderSession } from './orderSession'
import { createShopcartCtrl } from '../../ordering/shopcartCtrl'

/** What becomes of one command's frame. */
type Fate = 'lost after it was carried out' | 'lost before it arrived'

/** Two bowls of rice as two lines, and 宫保鸡丁: the register's demo dishes at its prices. */
const CART = () => [
  line({ id: 24, name: '米饭', price: 2, origPrice: 2, orderByTime: 1_000 }),
  line({ id: 24, name: '米饭', price: 2, origPrice: 2, orderByTime: 1_001 }),
  line({ id: 1, name: '宫保鸡丁', price: 38, origPrice: 38, orderByTime: 1_002 }),
]
const A5: PlaceRecord = { id: '5', placeName: 'A5', typeId: '1', personNum: 4, status: '0' }
// A2 has its own bill (10002) and a shared one (10003, at "2-1") in the demo restaurant.
const A2: PlaceRecord = {
  id: '2',
  placeName: 'A2',
  typeId: '1',
  status: '1',
  sellInfo: { id: '10002', placeId: '2' },
}
const A2_1: PlaceRecord = { ...A2, sellInfo: { id: '10003', placeId: '2-1' } }

function setup(mergeLines: boolean) {
  const register = inProcessRegister({ mergeLines })
  const fates = new Map<EventName, Fate>()
  const send = (event: EventName, data: Record<string, unknown>, callBack?: Completion) => {
    const fate = fates.get(event)
    fates.delete(event)
    const handled =
      fate === 'lost before it arrived' ? undefined : register.protocol.handle(serialiseRequest(event, data))
    const parsed = handled?.reply === undefined ? undefined : parseFrame(handled.reply)
    const reply: [boolean, Reply] =
      // A reply that came is decoded as the link decodes it.
      fate === undefined && parsed?.ok
        ? answerOf(event, parsed.frame, () => {})
        : [false, { success: false, msg: TIMEOUT_MSG }]
    void Promise.resolve().then(() => callBack?.(...reply))
  }
  const commands = createCommands({ send, waiterId: () => '101' })
  const state = appState({
    connectStatus: CONNECTMANAGE.CONNECT,
    placeTypeList: [{ id: '1', typeName: '大厅', teaUnitPrice: 2 }],
    noPinopenPlaceList: [A5, A2],
    openPlaceList: [A5, A2, A2_1],
    shoppingCatList: CART(),
    seller: { id: '101', workId: '1001', workName: '张三', password: '', ipAdress: '127.0.0.1' },
  })
  const dialogs = fakeDialogs()
  let path = '/selectplace'
  const nav = {
    navigate: (name: string) => void (path = `/${name}`),
    goBack: () => false,
    currentPath: () => path,
  }
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as number),
  }
  const session = createOrderSession({
    state,
    nav,
    dialogs,
    commands,
    timers,
    log: () => {},
    defer: (fn) => fn(),
  })
  const selectplace = createSelectplaceCtrl({
    state,
    nav,
    dialogs,
    commands,
    orderSession: session,
    body: BODY,
    log: () => {},
  })
  const settled = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }
  const billLines = (sellId: string) =>
    register.restaurant.snapshot().bills.find((b) => b.id === sellId)?.details ?? []
  return { register, fates, commands, state, dialogs, nav, timers, session, selectplace, settled, billLines }
}

type Setup = ReturnType<typeof setup>

/** Sends the cart with `go`, its frame meeting `fate`, and waits for the check to end. */
async function lose(t: Setup, event: EventName, fate: Fate, go: () => void) {
  t.fates.set(event, fate)
  go()
  await t.settled()
  expect(t.session.checking()).toBe(false)
}

const told = (t: Setup) => [...t.dialogs.toasts, ...t.dialogs.popups.map((p) => p.description.message)]

function addShopcart(t: Setup, sellId: string, placeId: string) {
  t.state.sellId = sellId
  t.state.nowplaceId = placeId
  return createShopcartCtrl({
    state: t.state,
    screen: 'addshopcart',
    nav: t.nav,
    dialogs: t.dialogs,
    commands: t.commands,
    orderSession: t.session,
    timers: t.timers,
    bodies: { check: BODY, quantity: BODY, discount: BODY, password: BODY },
    digest: (x) => x,
    log: () => {},
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  { register: 'a register that sends lines as ordered', mergeLines: false },
  { register: 'a register that merges alike lines and sends no creation time', mergeLines: true },
])('against $register', ({ mergeLines }) => {
  it.each([
    { fate: 'lost after it was carried out', told: '下单成功', cart: 0, bills: 1 },
    { fate: 'lost before it arrived', told: LAST_ORDER_NOT_THERE, cart: 3, bills: 0 },
  ] as const)('a new order $fate: "$told"', async ({ fate, told: text, cart, bills }) => {
    const t = setup(mergeLines)
    await lose(t, 'OPENPLACE', fate, () => {
      t.selectplace.tapTable(A5)
      t.dialogs.tap('确定')
    })
    expect(told(t)).toEqual([text])
    expect(t.state.shoppingCatList).toHaveLength(cart)
    const atA5 = t.register.restaurant.snapshot().bills.filter((b) => b.placeId === '5')
    expect(atA5).toHaveLength(bills)
  })

  it.each([
    { fate: 'lost after it was carried out', told: '拼桌成功', cart: 0 },
    { fate: 'lost before it arrived', told: LAST_ORDER_NOT_THERE, cart: 3 },
  ] as const)('a shared table $fate: "$told"', async ({ fate, told: text, cart }) => {
    const t = setup(mergeLines)
    await lose(t, 'SHARETABLE', fate, () => {
      t.selectplace.share(A2)
      t.dialogs.tap('确定')
    })
    expect(told(t)).toEqual([text])
    expect(t.state.shoppingCatList).toHaveLength(cart)
  })

  it('an addition lost before it arrived, nothing of its dishes changed since: not there, sent again once', async () => {
    const t = setup(mergeLines)
    const shopcart = addShopcart(t, '10001', '1')
    const before = t.billLines('10001').length
    await lose(t, 'ADDSELLDETAIL', 'lost before it arrived', () => shopcart.addToBill())
    expect(told(t)).toEqual([LAST_ORDER_NOT_THERE])
    expect(t.state.shoppingCatList).toHaveLength(3)
    shopcart.addToBill()
    await t.settled()
    expect(t.billLines('10001')).toHaveLength(before + 3)
  })

  // A1's bill holds three bowls of rice already: only the creation times tell ours apart.
  it(`an addition lost after it was carried out, to a bill holding the same dish: ${mergeLines ? 'cannot be told' : '"加菜成功"'}`, async () => {
    const t = setup(mergeLines)
    const shopcart = addShopcart(t, '10001', '1')
    await lose(t, 'ADDSELLDETAIL', 'lost after it was carried out', () => shopcart.addToBill())
    expect(told(t)).toEqual([mergeLines ? LAST_ORDER_UNCLEAR : '加菜成功'])
    expect(t.state.shoppingCatList).toHaveLength(mergeLines ? 3 : 0)
  })

  it('an addition lost before it arrived while another waiter adds the same dish: cannot be told', async () => {
    const t = setup(mergeLines)
    const shopcart = addShopcart(t, '10001', '1')
    t.fates.set('ADDSELLDETAIL', 'lost before it arrived')
    shopcart.addToBill()
    // The other waiter's bowl lands while this terminal waits for its reply.
    const other = t.register.protocol.handle(
      serialiseRequest('ADDSELLDETAIL', {
        sellId: '10001',
        detail: [{ commodityId: '24', sellNum: 1, sellPrice: 2, orderByTime: 7 }],
      }),
    )
    expect(other.reply).toContain('"success":true')
    await t.settled()
    expect(told(t)).toEqual([LAST_ORDER_UNCLEAR])
    expect(t.state.shoppingCatList).toHaveLength(3)
  })
})
