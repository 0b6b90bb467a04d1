/*
 * Runs a real dispatcher over fake collaborators and checks what each push frame makes it do. A
 * test takes a fresh context from `setup`, presets state or scripts replies where it needs to,
 * deals one or more frames, and then compares the recorded calls, the logs or the stored state.
 * The fakes answer synchronously, so a push is finished when `deal` returns, including the reload
 * it sends and the storing of the reply, and nothing is awaited. The calls of all collaborators
 * share one list, so an expected list fixes their order as well as their content.
 */
import { describe, expect, it } from 'vitest'
import { createPlainAppState } from '../core/state'
import { resetRootData, resetRootDataKeepingCart } from '../domain/resets'
import { createPushDispatcher, UNREADABLE_PAYMENT } from './push'
import { answerOf } from './link'
import type { Completion, SendCommand } from './types'
import type { EventName, Frame } from '../protocol/wire'

/**
 * Every collaborator records its calls in one list, in order. Loads and commands succeed at
 * once unless `replies` says otherwise.
 */
function setup() {
  const calls: string[] = []
  // Kept apart from `calls`, so a push that is merely logged, such as ERROR, still counts as doing
  // nothing in the table of rows.
  const logs: string[] = []
  const state = createPlainAppState()
  state.sellId = 'b1'
  state.payQrcode = true
  // Read at the moment of each send, so a test can change a reply between two pushes. `ok` stands
  // for the link's own success and `reply.success` for the register's, and the two can differ.
  const replies: Partial<Record<EventName, { ok: boolean; reply: Record<string, unknown> }>> = {}
  const send: SendCommand = (event, _data, cb) => {
    // Recorded before the callback runs, so what a reply causes comes after its `send:` entry.
    calls.push(`send:${event}`)
    const r = replies[event] ?? { ok: true, reply: { success: true } }
    // The scripted keys are spread last and win over the defaults.
    const frame = { EVENT: event, sysType: 2, ...r.reply }
    // A reply that came is decoded as the link decodes it.
    const [ok, reply] = r.ok ? answerOf(event, frame, () => {}) : [false, frame]
    // A failed send hands over the bare frame with no decoding, so a handler must check success
    // before it touches `decoded`.
    cb?.(ok, reply)
  }
  // Builds a loader that notes its name and then completes at once. Anything the dispatcher does
  // in the completion lands after the name: PUSHCOMMODITYNOTICE gives `loadCommodityCmd` first and
  // `emit:refresher-commodityList` second.
  const record =
    (name: string) =>
    (cb?: Completion): void => {
      calls.push(name)
      cb?.(true, { success: true })
    }
  const loading = {
    synPlaceStatus: record('synPlaceStatus'),
    synPlacetype: record('synPlacetype'),
    synCommodtiyType: record('synCommodtiyType'),
    synRemarkList: record('synRemarkList'),
    loadCommodityCmd: record('loadCommodityCmd'),
    synDate: record('synDate'),
    loadMtOrderCount: () => void calls.push('loadMtOrderCount'),
  }
  const recovery = {
    registerReattached: () => void calls.push('registerReattached'),
    guestCalled: (message: string) => void calls.push(`guestCalled:${message}`),
    // Joining with a bar keeps an order without a table visible: the names `B2` and an empty text
    // become `B2|`.
    wechatOrdersArrived: (names: string[]) => void calls.push(`wechatOrdersArrived:${names.join('|')}`),
    logoutSystem: () => void calls.push('logoutSystem'),
  }
  const payments = {
    // JSON keeps the type in the entry: the text 42 is recorded as `"42"` with quotes, the number
    // as a bare 42. The code URL that the dispatcher passes as a further argument is not recorded.
    finished: (sellId: unknown) => void calls.push(`payments:finished:${JSON.stringify(sellId)}`),
    failed: (msg: unknown) => void calls.push(`payments:failed:${JSON.stringify(msg)}`),
    detached: () => void calls.push('payments:detached'),
  }
  const dialogs = {
    showAlert: (title: string, message: string) => void calls.push(`alert:${title}:${message}`),
    // The centring is part of the entry, so the merchant-switch alert would fail its row if it
    // lost the flag.
    showAlertObject: (d: { title: string; message?: string; center?: boolean }) =>
      void calls.push(`alert:${d.title}:${d.message}${d.center ? ':centred' : ''}`),
    closePopup: () => {
      calls.push('closePopup')
      return true
    },
  }
  const push = createPushDispatcher({
    state,
    send,
    loading,
    recovery,
    payments,
    dialogs,
    bus: {
      // An event without a payload is recorded by name alone, which tells `emit:bill-changed` from
      // `emit:meituan-order-changed:2`.
      emit: (name: string, payload?: unknown) =>
        void calls.push(payload === undefined ? `emit:${name}` : `emit:${name}:${String(payload)}`),
    },
    log: (l) => logs.push(l),
  })
  const deal = (frame: Frame) => push.dispatch(frame)
  return { calls, logs, state, replies, push, deal }
}

// What each event does on a working screen with a QR payment open, and whether it needs sysType 2.
const ROWS: { event: string; keys?: Record<string, unknown>; needs2: boolean; calls: string[] }[] = [
  { event: 'IPADRESS', needs2: false, calls: [] },
  { event: 'ERROR', needs2: false, calls: [] },
  { event: 'PUSHUPDATESELLNOTICE', needs2: true, calls: ['synPlaceStatus', 'emit:bill-changed'] },
  { event: 'PUSHUPDATESELLNOTICEOTHER', needs2: true, calls: ['synPlaceStatus', 'emit:bill-changed'] },
  { event: 'PUSHUPDATEPLACENOTICE', needs2: true, calls: ['synPlaceStatus'] },
  { event: 'UPDATEREMARK', needs2: true, calls: ['synRemarkList'] },
  { event: 'PUSHCOMMODITYNOTICE', needs2: true, calls: ['loadCommodityCmd', 'emit:refresher-commodityList'] },
  { event: 'PUSHUPDATEPLACETYPENOTICE', needs2: false, calls: ['synPlacetype'] },
  { event: 'PUSHCOMMODITYTYPENOTICE', needs2: false, calls: ['synCommodtiyType'] },
  { event: 'SYNCDATANOTICE', needs2: true, calls: ['synDate'] },
  {
    event: 'TAMLORECONNECT',
    needs2: true,
    calls: ['registerReattached', 'payments:detached'],
  },
  { event: 'TAMLOREDISCONNECT', needs2: true, calls: ['payments:detached'] },
  {
    event: 'MESSAGECENTER',
    keys: { placeName: 'A3', type: '1' },
    needs2: true,
    calls: ['guestCalled:A3【呼叫结账】', 'send:LOADMESSAGE'],
  },
  { event: 'REFRESHMESSAGE', needs2: true, calls: ['emit:refresh-message', 'send:LOADMESSAGE'] },
  { event: 'REFRESHORDER', needs2: true, calls: ['emit:refresh-order', 'send:LOADORDER'] },
  { event: 'PUSHOPENPLACESETTING', needs2: true, calls: ['send:LOADOPENPLACESETTING'] },
  { event: 'PAYSETTINGUPDATE', needs2: true, calls: ['send:LOADPAYSETTING'] },
  {
    event: 'FINISHPAY',
    keys: { success: true, sellId: 'b1' },
    needs2: true,
    calls: ['payments:finished:"b1"'],
  },
  {
    event: 'CHANGEEMPLOYEE',
    keys: { success: true },
    needs2: true,
    calls: ['logoutSystem', 'alert:提示:收银台商家已切换，请重新登录！:centred'],
  },
  {
    event: 'FAILEDPAY',
    keys: { msg: '本终端不支持在线支付' },
    needs2: true,
    calls: ['alert:提示:本终端不支持在线支付'],
  },
  { event: 'REFRESHMTORDER', needs2: true, calls: ['loadMtOrderCount'] },
  { event: 'WINCLOSE', needs2: true, calls: ['alert:提示:收银台已退出！', 'logoutSystem'] },
  // not a push: a reply's name, and a name of every object's prototype
  { event: 'LOGIN', needs2: false, calls: [] },
  { event: 'constructor', needs2: false, calls: [] },
]

describe('dispatch', () => {
  // Crosses each row with four values of `sysType`. `JSON.stringify` labels the number as 2 and
  // the text as "2", so the two cases have different titles; for undefined it returns undefined,
  // hence the label `absent`.
  const cases = ROWS.flatMap((row) =>
    [2, '2', 1, undefined].map((sysType) => ({
      ...row,
      sysType,
      label: JSON.stringify(sysType) ?? 'absent',
    })),
  )
  it.each(cases)('$event with sysType $label', ({ event, keys, needs2, calls, sysType }) => {
    const ctx = setup()
    // For undefined the key is left out altogether, so the frame looks like one that never carried
    // a `sysType`.
    ctx.deal({ EVENT: event, ...(sysType === undefined ? {} : { sysType }), ...keys })
    const fromRegister = sysType === 2 || sysType === '2'
    // A row that needs the register must do nothing for 1 or an absent `sysType`; the other rows
    // must do the same work for all four values.
    expect(ctx.calls).toEqual(fromRegister || !needs2 ? calls : [])
  })
})

describe('MESSAGECENTER', () => {
  it.each([
    { type: '0', call: 'B2【呼叫服务员】' },
    { type: undefined, call: 'B2【呼叫服务员】' },
  ])('with type $type reports "$call", then reloads the message list', ({ type, call }) => {
    const ctx = setup()
    ctx.replies.LOADMESSAGE = { ok: true, reply: { success: true, messageList: [{ id: 'm1' }] } }
    ctx.deal({ EVENT: 'MESSAGECENTER', sysType: 2, placeName: 'B2', type })
    // The guest's call is reported before the reload is sent, so the waiter hears of it even if
    // the reload fails.
    expect(ctx.calls).toEqual([`guestCalled:${call}`, 'send:LOADMESSAGE'])
    expect(ctx.state.messageList).toEqual([{ id: 'm1' }])
  })

  it('keeps the message list when the reload fails', () => {
    const ctx = setup()
    ctx.state.messageList = [{ id: 'old' }]
    // The link delivered this answer but the register refused the command. Its empty list must not
    // replace the one held.
    ctx.replies.LOADMESSAGE = { ok: true, reply: { success: false, messageList: [] } }
    ctx.deal({ EVENT: 'MESSAGECENTER', sysType: 2, placeName: 'B2', type: '1' })
    expect(ctx.state.messageList).toEqual([{ id: 'old' }])
  })
})

describe('FINISHPAY', () => {
  it.each([
    // whose payment it is is the payment owner's to decide; the id goes on as its delivered text
    {
      name: 'a paid bill as a number',
      keys: { success: true, sellId: 42 },
      calls: ['payments:finished:"42"'],
    },
    {
      name: 'a paid bill as text',
      keys: { success: true, sellId: '077' },
      calls: ['payments:finished:"077"'],
    },
    {
      name: 'a failure with its text',
      keys: { success: false, msg: '余额不足' },
      calls: ['payments:failed:"余额不足"'],
    },
    { name: 'a failure without text', keys: { sellId: 'b1' }, calls: ['payments:failed:""'] },
    // a guest paid, and no payment can be told so: the waiter is, and no payment is settled
    { name: 'a payment of no bill', keys: { success: true }, calls: [`alert:提示:${UNREADABLE_PAYMENT}`] },
    {
      name: 'a bill that is a record',
      keys: { success: true, sellId: { id: 'b1' } },
      calls: [`alert:提示:${UNREADABLE_PAYMENT}`],
    },
    {
      name: 'a success that is text',
      keys: { success: 'true', sellId: 'b1' },
      calls: [`alert:提示:${UNREADABLE_PAYMENT}`],
    },
  ])('$name: told to $calls', ({ keys, calls }) => {
    const ctx = setup()
    ctx.deal({ EVENT: 'FINISHPAY', sysType: 2, ...keys } as Frame)
    expect(ctx.calls).toEqual(calls)
    // An unreadable result is dropped before any handler runs, so besides the alert it leaves
    // exactly one log line and no `payments` entry.
    if (calls[0]?.startsWith('alert'))
      expect(ctx.logs).toEqual([expect.stringMatching(/^unreadable push FINISHPAY/)])
  })
})

describe('REFRESHMTORDER', () => {
  it.each([
    { status: '2', calls: ['emit:meituan-order-changed:2', 'closePopup'] },
    { status: '4', calls: ['emit:meituan-order-changed:4', 'closePopup'] },
    { status: '6', calls: ['emit:meituan-order-changed:6', 'closePopup'] },
    { status: '-1', calls: ['emit:meituan-order-changed:-1', 'closePopup'] },
    { status: '8', calls: [] },
    // a status named like a built-in property of objects is no tab either
    { status: 'toString', calls: [] },
    { status: undefined, calls: [] },
  ])('with the Meituan screen on status $status', ({ status, calls }) => {
    const ctx = setup()
    // With no status to set, `meituanData` is an empty text instead of an object, and the
    // dispatcher must cope with both shapes.
    ctx.state.meituanData = status === undefined ? '' : { status }
    ctx.deal({ EVENT: 'REFRESHMTORDER', sysType: 2 })
    // The order count is reloaded whatever the status; the event and the closing of the popup
    // follow for a listed tab.
    expect(ctx.calls).toEqual(['loadMtOrderCount', ...calls])
  })
})

describe('reloads that the dispatcher stores', () => {
  it.each([
    { event: 'REFRESHORDER', load: 'LOADORDER' as const, field: 'orderList' as const, value: [{ id: 'o1' }] },
    {
      event: 'PUSHOPENPLACESETTING',
      load: 'LOADOPENPLACESETTING' as const,
      field: 'openPlaceSettingData' as const,
      value: { tea: 2 },
    },
    {
      event: 'PAYSETTINGUPDATE',
      load: 'LOADPAYSETTING' as const,
      field: 'paySettingData' as const,
      value: [{ payType: '7' }],
    },
  ])('$event stores $field on success only', ({ event, load, field, value }) => {
    const ctx = setup()
    ctx.replies[load] = { ok: true, reply: { success: true, [field]: value } }
    ctx.deal({ EVENT: event, sysType: 2 })
    expect(ctx.state[field]).toEqual(value)

    // This reply lacks the field, so storing it regardless of the outcome would wipe the value
    // checked above.
    ctx.replies[load] = { ok: false, reply: { success: false, msg: '网络异常,执行失败!', netFailed: true } }
    ctx.deal({ EVENT: event, sysType: 2 })
    expect(ctx.state[field]).toEqual(value)
  })

  it('REFRESHORDER tells of the orders the list did not hold, and only those', () => {
    const ctx = setup()
    // `orderListLoaded` has to be set along with the list, or the first refresh would report no
    // arrivals.
    Object.assign(ctx.state, { orderList: [{ id: 'o1', placeName: 'A1' }], orderListLoaded: true })
    const refresh = (orderList: unknown) => {
      // Empties the array in place, because the fakes hold on to this same array.
      ctx.calls.length = 0
      ctx.replies.LOADORDER = { ok: true, reply: { success: true, orderList } }
      ctx.deal({ EVENT: 'REFRESHORDER', sysType: 2 })
      return ctx.calls.filter((c) => c.startsWith('wechatOrdersArrived'))
    }
    // Two new ones, one without a table; an odd entry is no order.
    expect(refresh([{ id: 'o1', placeName: 'A1' }, { id: 'o2', placeName: 'B2' }, { id: 3 }, 'odd'])).toEqual(
      ['wechatOrdersArrived:B2|'],
    )
    // The same list again, or a list that lost an order (approved, rejected): no news.
    expect(refresh([{ id: 'o1', placeName: 'A1' }, { id: 'o2', placeName: 'B2' }, { id: 3 }])).toEqual([])
    // The stored list shrinks to o2 here, and the next refresh is compared with that: o2 is known
    // though its table is now missing, and o4 is new.
    expect(refresh([{ id: 'o2', placeName: 'B2' }])).toEqual([])
    expect(refresh([{ id: 'o2' }, { id: 'o4', placeName: 'C1' }])).toEqual(['wechatOrdersArrived:C1'])
    // The stored list is the latest reply as it came, not a merge with the earlier ones.
    expect(ctx.state.orderList).toEqual([{ id: 'o2' }, { id: 'o4', placeName: 'C1' }])
    // A failed reload knows nothing new.
    ctx.calls.length = 0
    ctx.replies.LOADORDER = { ok: false, reply: { success: false, msg: '网络异常,执行失败!' } }
    ctx.deal({ EVENT: 'REFRESHORDER', sysType: 2 })
    // The event and the command still go out; the missing `wechatOrdersArrived` is the point.
    expect(ctx.calls).toEqual(['emit:refresh-order', 'send:LOADORDER'])
  })

  it.each([
    { reset: 'after a reconnection', run: resetRootDataKeepingCart, failedLoad: false },
    { reset: 'at login', run: resetRootData, failedLoad: false },
    { reset: 'after a reconnection', run: resetRootDataKeepingCart, failedLoad: true },
  ])(
    'REFRESHORDER after the reset $reset (the first load failed: $failedLoad) tells of no order until a list has come',
    ({ run, failedLoad }) => {
      const ctx = setup()
      Object.assign(ctx.state, { orderList: [{ id: 'o1', placeName: 'A3' }], orderListLoaded: true })
      // The reset empties the list and marks it as not loaded, though o1 was known a moment ago.
      run(ctx.state)
      const refresh = (ok: boolean, orderList?: unknown) => {
        ctx.calls.length = 0
        ctx.replies.LOADORDER = { ok, reply: { success: ok, orderList } }
        ctx.deal({ EVENT: 'REFRESHORDER', sysType: 2 })
        return ctx.calls.filter((c) => c.startsWith('wechatOrdersArrived'))
      }
      const waiting = [
        { id: 'o1', placeName: 'A3' },
        { id: 'o2', placeName: 'B1' },
      ]
      // A failed load must leave the list marked as not loaded, or the next good reply would
      // announce both waiting orders.
      if (failedLoad) expect(refresh(false)).toEqual([])
      // Orders that were waiting all along: the list they are compared with was emptied, not loaded.
      expect(refresh(true, waiting)).toEqual([])
      expect(ctx.state.orderList).toEqual(waiting)
      // The silent load above became the new basis, so of three orders just o3 is news.
      expect(refresh(true, [...waiting, { id: 'o3', placeName: 'C1' }])).toEqual(['wechatOrdersArrived:C1'])
    },
  )

  it('CHANGEEMPLOYEE without success does nothing', () => {
    const ctx = setup()
    ctx.deal({ EVENT: 'CHANGEEMPLOYEE', sysType: 2, success: false })
    // An absent `success` counts as false; otherwise such a frame would log the waiter out.
    ctx.deal({ EVENT: 'CHANGEEMPLOYEE', sysType: 2 })
    expect(ctx.calls).toEqual([])
  })
})
