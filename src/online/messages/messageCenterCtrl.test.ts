/*
 * Drives the message centre controller through fake commands, dialogs and navigation, with the
 * clock under the test's control, and checks what reaches the register, the popups and the app
 * state. A test taps a call, answers the question, then replies by hand to the commands in the
 * order they are sent: first the handling of the call, then, for some calls, the look-up of its
 * bill. Nothing replies by itself, so the state between two steps can be checked too. The waiting
 * times are tested both as a plain function and as rows that change with the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../../core/bus'
import { realTimers } from '../../common/timers'
import type { RegisterRecord } from '../../core/records'
import { appState, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import { createMessageCenterCtrl } from './messageCenterCtrl'
import { LOAD_DELAY_MS, waitedText } from './model'

/**
 * With type '1' and a bill id, this call can lead on to the pay screen; the one below has type '0'
 * and no bill id, so it ends with a toast.
 */
const BILL_CALL = {
  id: '1',
  type: '1',
  placeId: '1',
  placeName: 'A1',
  sellId: '10001',
  createTime: '2026-05-02 17:59:00',
}
const WAITER_CALL = { id: '2', type: '0', placeId: '3', placeName: 'A3', createTime: '2026-05-02 17:59:30' }

function setup(messageList: RegisterRecord[] = [BILL_CALL, WAITER_CALL]) {
  // Each record is copied, so a test that alters its list cannot change the constants shared by
  // the others.
  const state = appState({ messageList: messageList.map((m) => ({ ...m })) })
  const dialogs = fakeDialogs()
  const nav = fakeNav(true)
  const bus = createEventBus()
  const loadMessage = fakeCommand('LOADMESSAGE')
  const consume = fakeCommand('CONSUMEMESSAGE')
  const sellInfo = fakeCommand('GETSELLINFOBYID')
  const ctrl = createMessageCenterCtrl({
    state,
    nav,
    dialogs,
    bus,
    commands: {
      loadMessageCmd: loadMessage.fn,
      consumeMessageCmd: consume.fn,
      getSellInfoByIdCmd: sellInfo.fn,
    },
    timers: realTimers,
    // The fake timers' clock.
    now: () => Date.now(),
    // Refused replies are logged, by default with console.warn; the tests that provoke them stay
    // quiet this way.
    log: () => {},
  })
  /** Taps a row and answers the question with "确定". */
  const handle = (message: RegisterRecord) => {
    // The question has to be open before it can be answered; the answer then runs the controller's
    // callback, which sends the handling command.
    ctrl.handle(message)
    dialogs.tap('确定')
  }
  return { state, dialogs, nav, bus, ctrl, loadMessage, consume, sellInfo, handle }
}

beforeEach(() => {
  // Date is faked along with the timers, so advancing the timers also moves the time the waits are
  // counted from.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('how long each call has waited', () => {
  // Waits are whole minutes rounded down: from 17:56:50 to 18:00:00 is 190 seconds, shown as 3
  // minutes.
  it.each<[string, unknown, string]>([
    ['in its first minute', '2026-05-02 17:59:30', '已等不到1分钟'],
    ['three minutes and some', '2026-05-02 17:56:50', '已等3分钟'],
    ['an hour and more', '2026-05-02 16:45:00', '已等75分钟'],
    // The register's clock ahead of the phone's: no wait below 0.
    ['a call from the future', '2026-05-02 18:05:00', '已等不到1分钟'],
    ['without seconds', '2026-05-02 17:50', '已等10分钟'],
    ['an unreadable time', '昨天', ''],
    ['no time', undefined, ''],
  ])('%s', (_name, createTime, text) => {
    expect(waitedText(createTime, new Date(2026, 4, 2, 18, 0, 0).getTime())).toBe(text)
  })

  it('counts on while the list is shown, and stops with the screen', () => {
    // Set before the setup, because the controller reads the clock once on creation for the first
    // waits shown.
    vi.setSystemTime(new Date(2026, 4, 2, 18, 0, 0))
    const { ctrl } = setup()
    const waits = () => ctrl.rows.value.map((r) => r.waited)
    expect(waits()).toEqual(['已等1分钟', '已等不到1分钟'])
    // A3 called 30 s before: a minute at 18:00:30, told by the tick that comes then.
    vi.advanceTimersByTime(30_000 - 1)
    expect(waits()).toEqual(['已等1分钟', '已等不到1分钟'])
    vi.advanceTimersByTime(1)
    expect(waits()).toEqual(['已等1分钟', '已等1分钟'])
    // At 18:01:00 the calls have waited 120 and 90 seconds, hence 2 minutes and 1.
    vi.advanceTimersByTime(30_000)
    expect(waits()).toEqual(['已等2分钟', '已等1分钟'])
    ctrl.dispose()
    // Counts the delayed load as well as the repeating tick: neither may outlive the screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the list of calls', () => {
  it('asks for the calls shortly after opening and shows what arrives', () => {
    const { ctrl, loadMessage } = setup()
    expect(ctrl.rows.value.map((r) => [r.text, r.time])).toEqual([
      ['A1呼叫结账', '17:59:00'],
      ['A3呼叫服务员', '17:59:30'],
    ])
    vi.advanceTimersByTime(LOAD_DELAY_MS - 1)
    expect(loadMessage.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // One call without arguments; the fake lists a call's arguments without its reply callback.
    expect(loadMessage.calls).toEqual([[]])
    loadMessage.reply(true, { success: true, messageList: [] })
    expect(ctrl.empty.value).toBe(true)
  })

  it('keeps its list when loading fails', () => {
    const { ctrl, loadMessage } = setup()
    vi.advanceTimersByTime(LOAD_DELAY_MS)
    // The transport worked but the register refused, so the stored list is not overwritten.
    loadMessage.reply(true, { success: false, msg: '收银台未登录' })
    expect(ctrl.rows.value).toHaveLength(2)
  })

  it('sends nothing when left before the load', () => {
    const { ctrl, loadMessage } = setup()
    ctrl.dispose()
    vi.advanceTimersByTime(LOAD_DELAY_MS * 2)
    expect(loadMessage.calls).toEqual([])
  })
})

describe('handling a call', () => {
  it('asks first, and a cancel sends nothing', () => {
    const { ctrl, dialogs, consume } = setup()
    ctrl.handle(WAITER_CALL)
    // The second tap is ignored while the question is open, so one popup is expected below.
    ctrl.handle(WAITER_CALL)
    expect(dialogs.popups).toHaveLength(1)
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '确定要处理吗?' })
    dialogs.tap('取消')
    expect(consume.calls).toEqual([])
  })

  // The register's own message is shown when there is one, whether it refused or the transport
  // failed; without one, the general failure text stands in.
  it.each([
    [true, '此消息已处理!', '此消息已处理!'],
    [true, undefined, '处理消息失败'],
    [false, '网络异常,执行失败!', '网络异常,执行失败!'],
  ])('refused (%s, %j): a centred alert %s', (transport, msg, text) => {
    const { dialogs, consume, sellInfo, handle } = setup()
    handle(BILL_CALL)
    expect(consume.calls).toEqual([['1']])
    consume.reply(transport, { success: false, msg })
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: text, center: true })
    expect(sellInfo.calls).toEqual([])
  })

  // Undefined, empty, 0 and null all count as no bill, and a real bill id matters only for a call
  // of type '1'.
  it.each([
    ['for the bill without a bill', { ...BILL_CALL, sellId: undefined }],
    ['for the bill with an empty bill id', { ...BILL_CALL, sellId: '' }],
    ['for the bill with bill id 0', { ...BILL_CALL, sellId: 0 }],
    ['for a waiter without a bill', { ...WAITER_CALL, sellId: null }],
    // A guest who asks for water does not put the waiter on the pay screen.
    ['for a waiter at a table with an open bill', { ...WAITER_CALL, sellId: 10002 }],
    ['of no known kind at a table with an open bill', { ...WAITER_CALL, type: undefined, sellId: 10002 }],
  ])('a call %s is told handled and stays on the list', (_kind, call) => {
    const { dialogs, consume, sellInfo, nav, handle } = setup()
    handle(call)
    consume.reply(true, { success: true })
    expect(dialogs.toasts).toEqual(['处理消息成功'])
    expect([sellInfo.calls, nav.visited]).toEqual([[], []])
  })

  it.each([
    ['a status "0"', '0'],
    ['a status 0', 0],
  ])('a call for the bill at a table with an open bill (%s) leads to the bill', (_kind, status) => {
    const call = BILL_CALL
    const { state, dialogs, consume, sellInfo, nav, handle } = setup()
    handle(call)
    consume.reply(true, { success: true })
    expect(sellInfo.calls).toEqual([[call.sellId]])
    // The look-up is answered only now, so the call is already handled when the bill opens; the
    // status may come as text or number.
    sellInfo.reply(true, { success: true, sellInfo: { id: call.sellId, status } })
    expect(nav.visited).toEqual(['pay'])
    expect(state.placeRecord).toEqual(call)
    expect([state.sellId, state.nowplaceId, state.nowplaceName]).toEqual([
      call.sellId,
      call.placeId,
      call.placeName,
    ])
    // Opening the bill replaces the success toast.
    expect(dialogs.toasts).toEqual([])
  })

  it('picks the bill up as "取单" does: a cart held from before stays out of it', () => {
    const { state, consume, sellInfo, handle } = setup()
    handle(BILL_CALL)
    consume.reply(true, { success: true })
    // The clock is moved between the two replies, which shows that the pick-up time is taken when
    // the bill opens, not when the call was tapped.
    vi.setSystemTime(7000)
    sellInfo.reply(true, { success: true, sellInfo: { id: BILL_CALL.sellId, status: '0' } })
    expect(state.billPickedUpAt).toBe(7000)
  })

  // A readable bill that is not open ends silently, while a look-up that yields no bill still
  // tells that the call was handled, since that step had succeeded.
  it.each([
    ['a settled bill', true, { success: true, sellInfo: { status: '1' } }, []],
    ['a bill without a status', true, { success: true, sellInfo: {} }, []],
    ['a refused look-up', true, { success: false, msg: '账单不存在' }, ['处理消息成功']],
    ['a look-up without a record', true, { success: true, sellInfo: 'x' }, ['处理消息成功']],
    ['a lost look-up', false, { success: false, msg: '网络异常,执行失败!' }, ['处理消息成功']],
  ])('%s: no bill screen, toasts %j', (_kind, transport, reply, toasts) => {
    const { state, dialogs, consume, sellInfo, nav, handle } = setup()
    handle(BILL_CALL)
    consume.reply(true, { success: true })
    sellInfo.reply(transport, reply)
    expect(nav.visited).toEqual([])
    expect(dialogs.toasts).toEqual(toasts)
    expect(dialogs.popups).toEqual([])
    expect(state.sellId).toBe(0)
  })

  it('leaves the list to the register', () => {
    const { ctrl, consume, handle } = setup()
    handle(WAITER_CALL)
    consume.reply(true, { success: true })
    // Both rows remain after a successful handling, because the controller does not edit the list
    // itself.
    expect(ctrl.rows.value).toHaveLength(2)
  })
})

describe('"refresh-message"', () => {
  it('closes an open question as cancelled', () => {
    const { ctrl, bus, dialogs, consume } = setup()
    ctrl.handle(BILL_CALL)
    // Closing the popup counts as an answer other than yes, so nothing is sent and the controller
    // is free to ask again.
    bus.emit('refresh-message', undefined)
    expect(dialogs.popups).toEqual([])
    expect(consume.calls).toEqual([])
    // The next tap asks again.
    ctrl.handle(BILL_CALL)
    expect(dialogs.popups).toHaveLength(1)
  })

  it("leaves others' popups alone when no question is open", () => {
    const { bus, dialogs } = setup()
    // This popup was not opened by the controller, which closes one only while its own question is
    // open.
    dialogs.showAlert('服务中心提示', 'A1【呼叫结账】')
    bus.emit('refresh-message', undefined)
    expect(dialogs.popups).toHaveLength(1)
  })

  it('is no longer followed once the screen is left', () => {
    const { ctrl, bus } = setup()
    ctrl.dispose()
    expect(bus.listenerCount('refresh-message')).toBe(0)
  })
})
