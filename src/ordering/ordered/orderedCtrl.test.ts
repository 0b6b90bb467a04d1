/*
 * Checks the figures a bill shows and the actions of the ordered-items screen against fake
 * dialogs, navigation and commands. Creating the controller sends the bill request at once, so a
 * test first fixes the state, then answers through `load.reply` and only then acts on the screen.
 * Results are read from what the fakes recorded: calls sent, screens visited, toasts, and popups
 * in order. The print tests also run on a fake clock, because the print button stays held for as
 * long as its answer is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppState } from '../../core/state'
import { TOAST_MS } from '../../common/dialogs/dialogs'
import { appState, decodedBill, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import { createOrderedCtrl } from './orderedCtrl'
import { billFromReply, totalNumText, yuan } from './orderedModel'
import { line } from '../../domain/order/testing'

/**
 * The guest count 4 is what the table change must later hand on, and the place name equals the one
 * `setup` puts in the state.
 */
const HEADER = { id: '10001', placeId: '3', placeName: 'A3', personNum: 4, sellTime: '2026-05-02 18:07:33' }

/**
 * The load request is already out when this returns, and it stays unanswered until the test
 * replies. State the request depends on, such as `nowplaceId`, must therefore come in through
 * `fields`; changing it afterwards is too late.
 */
function setup(fields: Partial<AppState> = {}, canGoBack = true) {
  const state = appState({ nowplaceId: '3', nowplaceName: 'A3', sellId: '10001', ...fields })
  const dialogs = fakeDialogs()
  const nav = fakeNav(canGoBack)
  const load = fakeCommand('GETSELLINFOBYPLACEID')
  const print = fakeCommand('PRINTPREPAYOFF')
  const ctrl = createOrderedCtrl({
    state,
    nav,
    dialogs,
    commands: { getSellInfoByPlaceIdCmd: load.fn, printPrePayOff: print.fn },
    // Without this the refusal and time-out cases would write to `console.warn`, the controller's
    // default log.
    log: () => {},
  })
  return { state, dialogs, nav, load, print, ctrl }
}

describe('bill figures', () => {
  it.each([
    {
      what: 'fractions and unit prices',
      lines: [
        { commodityName: '宫保鸡丁', sellNum: 2, sellPrice: 18, sellAmount: 99 },
        { commodityName: '米饭(大碗)', sellNum: 1.5, sellPrice: 10 },
      ],
      rows: [
        ['宫保鸡丁', '×2', '¥18.00', '¥36.00'],
        ['米饭(大碗)', '×1.5', '¥10.00', '¥15.00'],
      ],
      total: '合计3.5项',
      amount: '¥51.00',
    },
    {
      what: 'thousands grouped',
      lines: [{ commodityName: '帝王蟹', sellNum: 1, sellPrice: 1234.5 }],
      rows: [['帝王蟹', '×1', '¥1,234.50', '¥1,234.50']],
      total: '合计1项',
      amount: '¥1,234.50',
    },
    {
      what: 'float sums shown rounded',
      lines: [
        { commodityName: '茶', sellNum: 0.1, sellPrice: 3 },
        { commodityName: '水', sellNum: 0.2, sellPrice: 3 },
      ],
      rows: [
        ['茶', '×0.1', '¥3.00', '¥0.30'],
        ['水', '×0.2', '¥3.00', '¥0.60'],
      ],
      total: '合计0.3项',
      amount: '¥0.90',
    },
    {
      what: 'figures sent as text',
      lines: [{ commodityName: '汤', sellNum: '2', sellPrice: '12.5' }],
      rows: [['汤', '×2', '¥12.50', '¥25.00']],
      total: '合计2项',
      amount: '¥25.00',
    },
  ])('$what', ({ lines, rows, total, amount }) => {
    const bill = billFromReply(decodedBill({ sellInfo: HEADER, detailList: lines }))
    // Subtotals come from quantity times price, not from the register's own amount: the first line
    // carries `sellAmount` 99 yet shows 2 × 18 = ¥36.00.
    expect(bill.lines.map((l) => [l.name, l.quantity, l.price, l.subtotal])).toEqual(rows)
    // The quantity sum needs rounding too: 0.1 + 0.2 is 0.30000000000000004 in floating point and
    // must read 0.3.
    expect(totalNumText(bill.totalNum)).toBe(total)
    expect(yuan(bill.totalAmount)).toBe(amount)
    // The print carries the list as the register sent it.
    expect(bill.received).toBe(lines)
  })

  it('reads table, guests and time from the header; a reply without one gives an empty bill', () => {
    const bill = billFromReply(decodedBill({ sellInfo: HEADER, detailList: [] }))
    expect([bill.placeName, bill.personNum, bill.sellTime]).toEqual(['A3', 4, '2026-05-02 18:07:33'])
    // Without a reply each field still has a usable value, so the screen can be drawn and its
    // buttons pressed before any bill is there.
    expect(billFromReply(undefined)).toMatchObject({
      header: {},
      received: [],
      lines: [],
      personNum: 0,
    })
  })
})

describe('OrderedCtrl', () => {
  it('loads the bill of the current table behind the overlay', () => {
    // A table id with a dash must reach the command as the same text, not converted to a number.
    const { load, dialogs, ctrl } = setup({ nowplaceId: '2-1' })
    expect(load.calls).toEqual([['2-1']])
    expect(dialogs.events).toEqual(['loading:正在加载数据, 请稍等...'])
    load.reply(true, { success: true, sellInfo: HEADER, detailList: [{ sellNum: 1, sellPrice: 5 }] })
    expect(dialogs.events.at(-1)).toBe('hideLoading')
    expect(ctrl.bill.value.lines).toHaveLength(1)
    expect(ctrl.title).toBe('A3')
  })

  // The last case reports success but holds lines that cannot be read. It has to take the failure
  // path as well, and with no `msg` in the reply the screen's own text is shown.
  it.each([
    { what: 'a refusal', ok: true, reply: { success: false, msg: '没有未结账单' }, text: '没有未结账单' },
    { what: 'a time-out', ok: false, reply: { success: false, msg: '请求超时' }, text: '请求超时' },
    { what: 'a refusal without text', ok: true, reply: { success: false }, text: '获取账单失败' },
    // The bill cannot be read: a price that is no amount, a line that is no record.
    {
      what: 'a bill that cannot be read',
      ok: true,
      reply: { success: true, sellInfo: HEADER, detailList: [{ sellNum: '2', sellPrice: 'x' }, null] },
      text: '获取账单失败',
    },
  ])('$what is told, and the screen stays usable with guests 0', ({ ok, reply, text }) => {
    const { load, dialogs, nav, state, ctrl } = setup()
    load.reply(ok, reply)
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: text })
    expect(dialogs.events.at(-1)).toBe('hideLoading')
    expect(ctrl.bill.value.lines).toEqual([])
    ctrl.changeTable()
    // The failed load leaves the initial empty bill in place, so the table change hands on 0
    // guests instead of stopping.
    expect(state.temPersonNum).toBe(0)
    expect(nav.visited).toEqual(['transition'])
  })

  it('takes its overlay with it when left, and ignores a reply that comes after', () => {
    const { load, dialogs, ctrl } = setup()
    ctrl.dispose()
    // The reply would raise an alert if the controller did not check for disposal first; the
    // waiter would then see it on another screen.
    load.reply(false, { success: false, msg: '连接已断开' })
    expect(dialogs.popups).toEqual([])
    expect(dialogs.events).toEqual(['loading:正在加载数据, 请稍等...', 'hideLoadingOf:1'])
  })

  describe('the pre-settlement print', () => {
    beforeEach(() => {
      // `setup` passes no timers, so the hold after a print runs on the global clock, which is
      // replaced here.
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('sends the header and the lines as received, once until its toast has gone', () => {
      const { load, print, dialogs, ctrl } = setup()
      const detailList = [{ commodityName: '鱼', sellNum: 1, sellPrice: 50, extraField: 'kept' }]
      load.reply(true, { success: true, sellInfo: HEADER, detailList })
      ctrl.prePay()
      ctrl.prePay()
      // The second tap fell while the request was out and sent nothing. `extraField` shows that
      // the raw lines are sent, not the rows built for display.
      expect(print.calls).toEqual([[HEADER, detailList]])
      expect(ctrl.printing.value).toBe(true)
      // A quick register: the second tap of a double tap comes after the answer.
      print.reply(true, { success: true })
      expect(dialogs.toasts).toEqual(['预结算已发送'])
      ctrl.prePay()
      // One millisecond short of the toast's length the button is still held; the next millisecond
      // releases it.
      vi.advanceTimersByTime(TOAST_MS - 1)
      ctrl.prePay()
      expect(print.calls).toHaveLength(1)
      expect(ctrl.printing.value).toBe(true)
      vi.advanceTimersByTime(1)
      expect(ctrl.printing.value).toBe(false)
      ctrl.prePay()
      expect(print.calls).toHaveLength(2)
    })

    it.each([
      { what: 'a refusal', ok: true, reply: { success: false, msg: '打印机未连接' }, text: '打印机未连接' },
      { what: 'a time-out', ok: false, reply: { success: false, msg: '请求超时' }, text: '请求超时' },
      { what: 'a refusal without text', ok: true, reply: { success: false }, text: '预结算失败' },
    ])('met with $what is told, and may be tried again once its alert is closed', ({ ok, reply, text }) => {
      const { load, print, dialogs, ctrl } = setup()
      load.reply(true, { success: true, sellInfo: HEADER, detailList: [] })
      ctrl.prePay()
      print.reply(ok, reply)
      expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: text })
      expect(dialogs.toasts).toEqual([])
      // An alert has no time limit, so waiting ten toast lengths frees nothing. Only closing it
      // runs the release.
      vi.advanceTimersByTime(TOAST_MS * 10)
      ctrl.prePay()
      expect(print.calls).toHaveLength(1)
      dialogs.tap('确定')
      ctrl.prePay()
      expect(print.calls).toHaveLength(2)
    })
  })

  it('says nothing of a print answered after the screen was left', () => {
    const { load, print, dialogs, ctrl } = setup()
    load.reply(true, { success: true, sellInfo: HEADER, detailList: [] })
    ctrl.prePay()
    ctrl.dispose()
    print.reply(true, { success: false, msg: '打印机未连接' })
    expect(dialogs.popups).toEqual([])
    expect(dialogs.toasts).toEqual([])
  })

  it('passes the guests to the table change and leads to the other operations', () => {
    const { load, nav, state, ctrl } = setup()
    load.reply(true, { success: true, sellInfo: HEADER, detailList: [] })
    ctrl.changeTable()
    expect(state.temPersonNum).toBe(4)
    ctrl.addDishes()
    ctrl.collect()
    ctrl.back()
    // A successful step back must not be followed by the fallback to the bill pick-up.
    expect(nav.visited).toEqual(['transition', 'addcommdity', 'pay', '<back>'])
  })

  // One line older than the pick-up is enough to block: with times 1500 and 999 against 1000, the
  // 999 decides. An unknown pick-up time blocks any cart that has lines, while an empty cart
  // passes.
  it.each([
    { what: 'a cart held from before the pick-up', times: [900], pickedUpAt: 1000, blocked: true },
    {
      what: 'a cart begun on this bill\'s own "加菜"',
      times: [1001, 1500],
      pickedUpAt: 1000,
      blocked: false,
    },
    { what: 'a cart with one line from before', times: [1500, 999], pickedUpAt: 1000, blocked: true },
    { what: 'a cart and no known pick-up', times: [1500], pickedUpAt: undefined, blocked: true },
    { what: 'no cart', times: [], pickedUpAt: undefined, blocked: false },
  ])('"加菜" with $what: blocked $blocked, collecting never', ({ times, pickedUpAt, blocked }) => {
    const cart = times.map((orderByTime) => line({ orderByTime }))
    const { nav, dialogs, state, ctrl } = setup({ shoppingCatList: cart, billPickedUpAt: pickedUpAt })
    ctrl.addDishes()
    ctrl.collect()
    expect(nav.visited).toEqual(blocked ? ['pay'] : ['addcommdity', 'pay'])
    expect(dialogs.toasts).toEqual(blocked ? ['购物车中还有未下单的菜品,请先下单或清空'] : [])
    // Being turned away must leave the cart as it was, since its dishes are still to be sent.
    expect(state.shoppingCatList).toHaveLength(times.length)
  })

  it('goes to the bill pick-up when there is no screen to go back to', () => {
    const { nav, ctrl } = setup({}, false)
    ctrl.back()
    expect(nav.visited).toEqual(['getorder'])
  })
})
