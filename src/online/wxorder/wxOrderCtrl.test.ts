/*
 * Runs the order list controller against an in-memory state, a fake navigator and a fake LOADORDER
 * command. Creating the controller already sends the request, so each test starts with one reply
 * outstanding and gives it by hand. The tests then read the computed rows, the state or the
 * recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { appState, fakeCommand, fakeNav } from '../../testing/fakes'
import { createWxOrderCtrl } from './wxOrderCtrl'

const SEEDED = [{ id: '1', placeName: 'A5', sellNum: 4, sellAmount: 44, createTime: '2026-05-02 17:55:00' }]

function setup(canGoBack = true) {
  // Each setup spreads the seeded record into a new object, so a write to it in one test cannot
  // show up in the next.
  const state = appState({ orderList: SEEDED.map((o) => ({ ...o })) })
  const nav = fakeNav(canGoBack)
  const loadOrder = fakeCommand('LOADORDER')
  const ctrl = createWxOrderCtrl({ state, nav, commands: { loadOrderCmd: loadOrder.fn }, log: () => {} })
  return { state, nav, loadOrder, ctrl }
}

describe('the list of WeChat orders', () => {
  it('asks for the orders awaiting review and shows what arrives', () => {
    const { ctrl, loadOrder, state } = setup()
    expect(loadOrder.calls).toEqual([[]])
    expect(ctrl.rows.value.map((r) => r.placeName)).toEqual(['A5'])
    loadOrder.reply(true, {
      success: true,
      orderList: [
        { id: '2', placeName: '牡丹厅', sellNum: 8, sellAmount: 1234, createTime: '2026-05-02 17:58:00' },
        'not an order',
      ],
    })
    // The bare string in the reply is dropped, so one record of the two entries is stored.
    expect(state).toMatchObject({ orderList: [{ id: '2' }], orderListLoaded: true })
    expect(ctrl.rows.value.map((r) => [r.placeName, r.sellNum, r.time, r.amount])).toEqual([
      ['牡丹厅', '8', '17:58:00', '￥1,234.00'],
    ])
  })

  // Either a failed transport or a `success: false` answer counts as a refusal, and then nothing
  // is stored over the seeded list.
  it.each([
    [false, { success: false, msg: '网络异常,执行失败!' }],
    [true, { success: false, msg: '收银台未登录' }],
  ])('keeps the list it had when loading fails (%s, %j)', (transport, reply) => {
    const { ctrl, loadOrder } = setup()
    loadOrder.reply(transport, reply)
    expect(ctrl.rows.value.map((r) => r.placeName)).toEqual(['A5'])
  })

  it('is empty with an empty list, and follows a list replaced later', () => {
    const { ctrl, loadOrder, state } = setup()
    loadOrder.reply(true, { success: true, orderList: [] })
    expect(ctrl.empty.value).toBe(true)
    // What the push handling does on REFRESHORDER.
    state.orderList = [{ id: '3', placeName: 'B1' }]
    expect(ctrl.empty.value).toBe(false)
  })

  it('opens a tapped order for review', () => {
    const { ctrl, nav, state } = setup()
    const row = ctrl.rows.value[0]!
    ctrl.open(row.order)
    // `sellAmount` 44 arrives as `totalCost` 44, and the id is repeated as `orderId`.
    expect(state.orderData).toMatchObject({ id: '1', orderId: '1', totalCost: 44, placeName: 'A5' })
    expect(nav.visited).toEqual(['wxordercheck'])
  })

  it.each([
    [true, ['<back>']],
    [false, ['dcym']],
  ])('goes back, or home without a back entry (%s)', (canGoBack, visited) => {
    const { ctrl, nav } = setup(canGoBack)
    ctrl.back()
    expect(nav.visited).toEqual(visited)
  })
})
