/*
 * Exercises the review controller with fake commands, dialogs and navigation, where every reply
 * and button tap is given by hand. Creating the controller asks for the order's lines through an
 * asker that several setups may share, which is how an earlier review's late reply is played
 * against a later one. Approve and reject then go through one busy flag: a success holds it
 * through the pause before the list, a refusal releases it. Fake timers let the tests step through
 * that pause to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from '../../common/timers'
import { appState, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import type { RegisterRecord } from '../../core/records'
import { BACK_TO_LIST_MS, reviewDataOf } from './model'
import { createWxordercheckCtrl } from './wxordercheckCtrl'
import { createOrderLines } from './orderLines'

/**
 * The figures agree with `LINES_7`: quantities 2 + 2 = 4 and amounts 4 + 40 = 44. Tea is charged
 * per guest on top, 2 × 2 = 4.
 */
const ORDER = {
  id: '7',
  placeName: 'A5',
  numberMeals: 2,
  sellNum: 4,
  sellAmount: 44,
  teaPrice: 2,
  createTime: '2026-05-02 18:05:09',
}

/** `GETORDERBYID` with its replies given to the oldest request waiting, and the app's one asker over it. */
function orderLinesOverLink() {
  const getOrderById = fakeCommand('GETORDERBYID')
  const lines = createOrderLines({
    commands: { getOrderByIdCmd: getOrderById.fn },
    timers: realTimers,
    log: () => {},
  })
  return { getOrderById, lines }
}

const LINES_7 = [
  { commodityName: '米饭', sellNum: 2, totalAmount: 4 },
  { commodityName: '可乐', sellNum: 2, totalAmount: 40 },
]
/**
 * Its sums, 10 + 2 = 12 and 1200 + 34.5 = 1234.5, differ from order 7's 4 and 44, so a reply for
 * one order cannot pass for the other's.
 */
const ORDER_8 = { ...ORDER, id: '8', placeName: 'V1', sellNum: 12, sellAmount: 1234.5 }
const LINES_8 = [
  { commodityName: '红烧肉', sellNum: 10, totalAmount: 1200 },
  { commodityName: '青岛啤酒', sellNum: 2, totalAmount: 34.5 },
]

/**
 * Passing the same link to two setups makes them two successive screens of one app, sharing the
 * asker and its outstanding requests. By default each setup gets its own.
 */
function setup(
  orderData: RegisterRecord = reviewDataOf(ORDER),
  canGoBack = true,
  { getOrderById, lines } = orderLinesOverLink(),
) {
  const state = appState({ orderData })
  state.seller.id = 'E1'
  const dialogs = fakeDialogs()
  const nav = fakeNav(canGoBack)
  const dealOrder = fakeCommand()
  const reverseOrder = fakeCommand()
  // The commands as the shell hands them, GETORDERBYID among them.
  const commands = {
    getOrderByIdCmd: getOrderById.fn,
    dealOrderCmd: dealOrder.fn,
    reverseOrder: reverseOrder.fn,
  }
  const ctrl = createWxordercheckCtrl({
    state,
    nav,
    dialogs,
    commands,
    lines,
    timers: realTimers,
    log: () => {},
  })
  return { state, dialogs, nav, ctrl, getOrderById, dealOrder, reverseOrder }
}

type Setup = ReturnType<typeof setup>

/** "审核" is one tap; "驳回" is a tap and "确定" on its question. */
function act(t: Setup, action: 'approve' | 'reject'): void {
  t.ctrl[action]()
  // The first tap on reject only opens the question; the command goes out from its answer.
  if (action === 'reject') t.dialogs.tap('确定')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the review', () => {
  it('loads the lines of the order', () => {
    const { ctrl, getOrderById, state, dialogs } = setup()
    expect(getOrderById.calls).toEqual([['7']])
    getOrderById.reply(true, { success: true, detailList: LINES_7 })
    expect(ctrl.view.value.lines.map((l) => l.name)).toEqual(['米饭', '可乐'])
    expect(state.orderData.orderDetailInfo).toHaveLength(2)
    expect(dialogs.loading).toEqual([])
  })

  // The two orders have different sums, so the second request is sent without waiting for the
  // first reply, and no overlay is shown.
  it("never shows another order's lines: the order left while slow, then the next one", () => {
    const link = orderLinesOverLink()
    const first = setup(reviewDataOf(ORDER), true, link)
    first.ctrl.dispose()
    const next = setup(reviewDataOf(ORDER_8), true, link)
    expect(next.dialogs.loading).toEqual([])
    // The register answers the second request at once, then the first one late.
    link.getOrderById.reply(true, { success: true, detailList: LINES_8 })
    // This reply went to the oldest waiting request, the one made for order 7, yet its lines reach
    // the review of order 8. They have to be matched by what they contain, not by which request
    // was answered. The total is 1234.5 plus tea for two guests, 4, giving 1238.50.
    expect(next.ctrl.view.value.lines.map((l) => l.name)).toEqual(['红烧肉', '青岛啤酒'])
    link.getOrderById.reply(true, { success: true, detailList: LINES_7 })
    expect(next.ctrl.view.value.lines.map((l) => l.name)).toEqual(['红烧肉', '青岛啤酒'])
    expect(next.ctrl.view.value).toMatchObject({ tableName: 'V1', sellNum: '12', total: '￥1238.50' })
  })

  it('waits under the overlay while an order that adds up alike is still out, and takes the overlay when left', () => {
    const link = orderLinesOverLink()
    setup(reviewDataOf(ORDER), true, link).ctrl.dispose()
    // Order 9 has the same quantity 4 and amount 44 as order 7, so a reply for 7 could be taken
    // for its own. Its request is therefore held until the earlier one is answered.
    const alike = setup(reviewDataOf({ ...ORDER, id: '9' }), true, link)
    expect(alike.dialogs.loading).toEqual(['正在加载数据中, 请稍后...'])
    expect(link.getOrderById.calls).toEqual([['7']])
    link.getOrderById.reply(true, { success: true, detailList: LINES_7 })
    // The late reply for order 7 ends the wait: only now is order 9 asked for, and none of 7's
    // lines are shown in the meantime.
    expect(link.getOrderById.calls).toEqual([['7'], ['9']])
    expect(alike.ctrl.view.value.lines).toEqual([])
    link.getOrderById.reply(true, {
      success: true,
      detailList: [{ commodityName: '面条', sellNum: 4, totalAmount: 44 }],
    })
    expect(alike.ctrl.view.value.lines.map((l) => l.name)).toEqual(['面条'])
    expect(alike.dialogs.events.filter((e) => e.startsWith('hideLoadingOf'))).toHaveLength(1)

    // Left while held: the overlay goes with the screen, and nothing is asked for it.
    setup(reviewDataOf(ORDER), true, link)
    const left = setup(reviewDataOf({ ...ORDER, id: '10' }), true, link)
    left.ctrl.dispose()
    expect(left.dialogs.events).toEqual(['loading:正在加载数据中, 请稍后...', 'hideLoadingOf:1'])
    link.getOrderById.reply(true, { success: true, detailList: LINES_7 })
    // Order 10 never appears here: disposing cancelled its held request, so the reply that would
    // have released it sends nothing.
    expect(link.getOrderById.calls.map(([id]) => id)).toEqual(['7', '9', '7'])
  })

  // The last row is a reply that claims success but carries no list; it must end like the two
  // refusals, with empty lines and no popup.
  it.each([
    [false, { success: false, msg: '网络异常,执行失败!' }],
    [true, { success: false, msg: '订单不存在' }],
    [true, { success: true, detailList: 'odd' }],
  ])('shows no lines and says nothing when the lines cannot be read (%s, %j)', (transport, reply) => {
    const { ctrl, getOrderById, dialogs } = setup()
    getOrderById.reply(transport, reply)
    expect(ctrl.view.value.lines).toEqual([])
    expect(dialogs.events).toEqual([])
  })

  it('sends nothing for a review without an order id', () => {
    // An empty record has no order id, so the lines are not requested and both decisions return
    // early; the reject question is not even opened.
    const { ctrl, getOrderById, dealOrder, reverseOrder } = setup({})
    ctrl.approve()
    ctrl.reject()
    expect([getOrderById.calls, dealOrder.calls, reverseOrder.calls]).toEqual([[], [], []])
    expect(ctrl.view.value).toMatchObject({ tableName: '无', guests: 0, total: '￥0.00' })
  })
})

describe('guests', () => {
  // Starting from 2 guests, one more gives tea 3 × 2 = 6 and a total of 44 + 6 = 50. Five removals
  // from 3 stop at 0 instead of reaching -2, leaving the bare 44. The 0 must be sent as a real
  // count, not treated as missing.
  it('recomputes tea fee and total, goes down to 0 and sends that', () => {
    const { ctrl, dealOrder, state } = setup()
    ctrl.addGuest()
    expect(ctrl.view.value).toMatchObject({ guests: 3, teaFee: '￥6.00', total: '￥50.00' })
    for (let i = 0; i < 5; i++) ctrl.removeGuest()
    expect(ctrl.view.value).toMatchObject({ guests: 0, teaFee: '￥0.00', total: '￥44.00' })
    expect(state.orderData.placeMealsNum).toBe(0)
    ctrl.approve()
    expect(dealOrder.calls).toEqual([
      [
        '7',
        {
          isPtKitchen: false,
          isPtClient: false,
          isPtInternal: false,
          isPtTag: false,
          saleId: 'E1',
          personNum: 0,
        },
      ],
    ])
  })
})

describe('approve and reject', () => {
  it.each([
    ['approve', 'dealOrder', '审核成功!'],
    ['reject', 'reverseOrder', '驳回成功!'],
  ] as const)('%s: toast, then back to the list after the pause', (action, command, toast) => {
    const t = setup()
    act(t, action)
    // The second tap comes before any reply, while busy is set, so it neither sends the command
    // again nor opens a second reject question.
    t.ctrl[action]()
    expect(t[command].calls).toHaveLength(1)
    t[command].reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual([toast])
    // One millisecond short of the pause the screen must still be there; the single step further
    // down completes it.
    vi.advanceTimersByTime(BACK_TO_LIST_MS - 1)
    expect(t.nav.visited).toEqual([])
    // A tap during the pause sends nothing more.
    t.ctrl.approve()
    t.ctrl.reject()
    expect(t.dealOrder.calls.length + t.reverseOrder.calls.length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.nav.visited).toEqual(['<back>'])
  })

  it('falls back to the list screen when there is no back entry', () => {
    const t = setup(reviewDataOf(ORDER), false)
    act(t, 'reject')
    t.reverseOrder.reply(true, { success: true })
    vi.advanceTimersByTime(BACK_TO_LIST_MS)
    expect(t.nav.visited).toEqual(['wxorder'])
  })

  // Leaving during the pause must cancel the pending return, or it would navigate away from
  // whatever screen the waiter has opened since.
  it('does not move once the screen has been left', () => {
    const t = setup()
    t.ctrl.approve()
    t.dealOrder.reply(true, { success: true })
    t.ctrl.dispose()
    vi.advanceTimersByTime(BACK_TO_LIST_MS * 2)
    expect(t.nav.visited).toEqual([])
  })

  // Messages saying the order was already handled or rejected lead back to the list; other
  // refusals stay on the review. A missing or empty `msg` is replaced by the action's own failure
  // text.
  it.each([
    // [action, transport, msg, alert text, back to the list]
    ['approve', true, '此条订单已处理!', '此条订单已处理!', true],
    ['approve', true, '订单已驳回!', '订单已驳回!', true],
    ['approve', true, '客人数有误', '客人数有误', false],
    ['approve', true, undefined, '审核失败', false],
    ['approve', true, '', '审核失败', false],
    ['approve', false, '网络异常,执行失败!', '网络异常,执行失败!', false],
    ['reject', true, '订单已处理!', '订单已处理!', true],
    ['reject', true, '订单已驳回!', '订单已驳回!', true],
    ['reject', true, undefined, '驳回失败!', false],
  ] as const)('%s refused (%s, %j): alert %s, back %s', (action, transport, msg, text, back) => {
    const t = setup()
    act(t, action)
    const command = action === 'approve' ? t.dealOrder : t.reverseOrder
    command.reply(transport, { success: false, msg })
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: text })
    expect(t.nav.visited).toEqual([])
    // Navigation waits for this tap, so the waiter has read the reason before the screen changes.
    t.dialogs.tap('确定')
    expect(t.nav.visited).toEqual(back ? ['<back>'] : [])
    expect(t.dialogs.toasts).toEqual([])
    // Refused without leaving: the waiter may try again.
    act(t, action)
    // Busy is cleared as soon as the refusal arrives. The rows that went back pass here too,
    // because the fake navigator does not dispose the controller.
    expect(command.calls).toHaveLength(2)
  })

  // Cancel, the back key and a popup closed from elsewhere all end the question with something
  // other than `true`, and only `true` sends the command.
  it('asks before a rejection, and rejects nothing unless "确定" is the answer', () => {
    const t = setup()
    t.ctrl.reject()
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '确定驳回此订单吗?' })
    expect(t.reverseOrder.calls).toEqual([])
    t.dialogs.tap('取消')
    t.ctrl.reject()
    t.dialogs.handleBackKey()
    t.ctrl.reject()
    t.dialogs.closePopup()
    expect(t.reverseOrder.calls).toEqual([])
    expect(t.dialogs.popups).toEqual([])
    // A question answered after the screen was left sends nothing.
    t.ctrl.reject()
    t.ctrl.dispose()
    // The question outlives the disposed controller here, so the disposed check made when the
    // answer arrives is what stops the command.
    t.dialogs.tap('确定')
    expect(t.reverseOrder.calls).toEqual([])
    // Approving asks nothing.
    const u = setup()
    u.ctrl.approve()
    expect(u.dialogs.popups).toEqual([])
    expect(u.dealOrder.calls).toHaveLength(1)
  })
})
