import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../../core/bus'
import { realTimers } from '../../common/timers'
import type { RegisterRecord } from '../../core/records'
import { appState, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import { createMessageCenterCtrl } from './messageCenterCtrl'
import { LOAD_DELAY_MS } from './model'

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
  const state = appState({ messageList: messageList.map((m) => ({ ...m })) })
  const dialogs = fakeDialogs()
  const nav = fakeNav(true)
  const bus = createEventBus()
  const loadMessage = fakeCommand()
  const consume = fakeCommand()
  const sellInfo = fakeCommand()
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
    log: () => {},
    now: () => 7000,
  })
  /** Taps a row and answers the question with "确定". */
  const handle = (message: RegisterRecord) => {
    ctrl.handle(message)
    dialogs.tap('确定')
  }
  return { state, dialogs, nav, bus, ctrl, loadMessage, consume, sellInfo, handle }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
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
    expect(loadMessage.calls).toEqual([[]])
    loadMessage.reply(true, { success: true, messageList: [] })
    expect(ctrl.empty.value).toBe(true)
  })

  it('keeps its list when loading fails', () => {
    const { ctrl, loadMessage } = setup()
    vi.advanceTimersByTime(LOAD_DELAY_MS)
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
    ctrl.handle(WAITER_CALL)
    expect(dialogs.popups).toHaveLength(1)
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '确定要处理吗?' })
    dialogs.tap('取消')
    expect(consume.calls).toEqual([])
  })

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

  it.each([{}, { sellId: '' }, { sellId: 0 }, { sellId: null }])(
    'a call without a bill (%j) is told handled',
    (fields) => {
      const { dialogs, consume, sellInfo, nav, handle } = setup()
      handle({ ...WAITER_CALL, ...fields })
      consume.reply(true, { success: true })
      expect(dialogs.toasts).toEqual(['处理消息成功'])
      expect([sellInfo.calls, nav.visited]).toEqual([[], []])
    },
  )

  it.each([
    ['for the bill', BILL_CALL, '0'],
    ['for a waiter', { ...WAITER_CALL, sellId: 10002 }, 0],
  ])('a call %s at a table with an open bill leads to the bill', (_kind, call, status) => {
    const { state, dialogs, consume, sellInfo, nav, handle } = setup()
    handle(call)
    consume.reply(true, { success: true })
    expect(sellInfo.calls).toEqual([[call.sellId]])
    sellInfo.reply(true, { success: true, sellInfo: { id: call.sellId, status } })
    expect(nav.visited).toEqual(['pay'])
    expect(state.placeRecord).toEqual(call)
    expect([state.sellId, state.nowplaceId, state.nowplaceName]).toEqual([
      call.sellId,
      call.placeId,
      call.placeName,
    ])
    expect(dialogs.toasts).toEqual([])
  })

  it('picks the bill up as "取单" does: a cart held from before stays out of it', () => {
    const { state, consume, sellInfo, handle } = setup()
    handle(BILL_CALL)
    consume.reply(true, { success: true })
    sellInfo.reply(true, { success: true, sellInfo: { id: BILL_CALL.sellId, status: '0' } })
    expect(state.billPickedUpAt).toBe(7000)
  })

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
    expect(ctrl.rows.value).toHaveLength(2)
  })
})

describe('"refresh-message"', () => {
  it('closes an open question as cancelled', () => {
    const { ctrl, bus, dialogs, consume } = setup()
    ctrl.handle(BILL_CALL)
    bus.emit('refresh-message', undefined)
    expect(dialogs.popups).toEqual([])
    expect(consume.calls).toEqual([])
    // The next tap asks again.
    ctrl.handle(BILL_CALL)
    expect(dialogs.popups).toHaveLength(1)
  })

  it("leaves others' popups alone when no question is open", () => {
    const { bus, dialogs } = setup()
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
