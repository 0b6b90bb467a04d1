import { describe, expect, it } from 'vitest'
import { createPlainAppState } from '../core/state'
import type { AppHooks } from '../core/state'
import { createPushDispatcher, PAY_FAILED } from './push'
import type { Completion, SendCommand } from './types'
import type { EventName, Frame } from './wire'

const HOOKS: (keyof AppHooks)[] = [
  'paySubmitSellinfoCmd',
  'scanCodeFinish',
  'closeCodePopupokCancel',
  'loadWaitMTdata',
  'loadWaitDeliverMTdata',
  'loadPayMTdata',
  'loadCancelConfirmMTdata',
  'clearMtorderTotal',
  'placeTypeClosePopover',
]

/**
 * Every collaborator records its calls in one list, in order. Loads and commands succeed at
 * once unless `replies` says otherwise.
 */
function setup({ hooks = true } = {}) {
  const calls: string[] = []
  const logs: string[] = []
  const state = createPlainAppState()
  state.sellId = 'b1'
  state.payQrcode = true
  if (hooks) for (const name of HOOKS) state[name] = () => void calls.push(`hook:${name}`)
  const replies: Partial<Record<EventName, { ok: boolean; reply: Record<string, unknown> }>> = {}
  const send: SendCommand = (event, _data, cb) => {
    calls.push(`send:${event}`)
    const r = replies[event] ?? { ok: true, reply: { success: true } }
    cb?.(r.ok, { EVENT: event, sysType: 2, ...r.reply })
  }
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
    wechatOrdersArrived: (names: string[]) => void calls.push(`wechatOrdersArrived:${names.join('|')}`),
    logoutSystem: () => void calls.push('logoutSystem'),
  }
  const dialogs = {
    showAlert: (title: string, message: string) => void calls.push(`alert:${title}:${message}`),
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
    dialogs,
    bus: { emit: (name: string) => void calls.push(`emit:${name}`) },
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
    calls: ['registerReattached', 'hook:scanCodeFinish', 'hook:closeCodePopupokCancel'],
  },
  { event: 'TAMLOREDISCONNECT', needs2: true, calls: ['hook:scanCodeFinish', 'hook:closeCodePopupokCancel'] },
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
    calls: ['hook:paySubmitSellinfoCmd', 'hook:closeCodePopupokCancel', 'hook:scanCodeFinish'],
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
]

describe('dispatch', () => {
  const cases = ROWS.flatMap((row) =>
    [2, '2', 1, undefined].map((sysType) => ({
      ...row,
      sysType,
      label: JSON.stringify(sysType) ?? 'absent',
    })),
  )
  it.each(cases)('$event with sysType $label', ({ event, keys, needs2, calls, sysType }) => {
    const ctx = setup()
    ctx.deal({ EVENT: event, ...(sysType === undefined ? {} : { sysType }), ...keys })
    const fromRegister = sysType === 2 || sysType === '2'
    expect(ctx.calls).toEqual(fromRegister || !needs2 ? calls : [])
  })

  it('keeps going when an installed operation throws', () => {
    const ctx = setup()
    ctx.state.scanCodeFinish = () => {
      throw new Error('popup gone')
    }
    ctx.deal({ EVENT: 'TAMLOREDISCONNECT', sysType: 2 })
    expect(ctx.calls).toEqual(['hook:closeCodePopupokCancel'])
    expect(ctx.logs.join()).toContain('popup gone')
  })
})

describe('TAMLORECONNECT', () => {
  it('reports the register attached again, and closes payment popups only when a QR code was shown', () => {
    const bare = setup()
    bare.state.payQrcode = undefined
    bare.deal({ EVENT: 'TAMLORECONNECT', sysType: 2 })
    expect(bare.calls).toEqual(['registerReattached'])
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
    expect(ctx.calls).toEqual([`guestCalled:${call}`, 'send:LOADMESSAGE'])
    expect(ctx.state.messageList).toEqual([{ id: 'm1' }])
  })

  it('keeps the message list when the reload fails', () => {
    const ctx = setup()
    ctx.state.messageList = [{ id: 'old' }]
    ctx.replies.LOADMESSAGE = { ok: true, reply: { success: false, messageList: [] } }
    ctx.deal({ EVENT: 'MESSAGECENTER', sysType: 2, placeName: 'B2', type: '1' })
    expect(ctx.state.messageList).toEqual([{ id: 'old' }])
  })
})

describe('FINISHPAY', () => {
  const submitted = ['hook:paySubmitSellinfoCmd', 'hook:closeCodePopupokCancel', 'hook:scanCodeFinish']
  const unheld = [...submitted, 'alert:提示:顾客已付款(订单号77),请到收银台核对:centred']
  it.each([
    {
      name: 'the current bill, id as number',
      sellId: 42,
      current: '42',
      shoukuan: 77,
      settles: true,
      calls: submitted,
      left: 77,
    },
    {
      name: 'the current bill, no screen holds it',
      sellId: 42,
      current: '42',
      shoukuan: 77,
      settles: false,
      calls: submitted,
      left: 77,
    },
    {
      name: 'the direct-collection bill, id as text',
      sellId: '77',
      current: 0,
      shoukuan: 77,
      settles: true,
      calls: submitted,
      left: 0,
    },
    {
      name: 'the direct-collection bill, no screen holds it',
      sellId: '77',
      current: 0,
      shoukuan: 77,
      settles: false,
      calls: unheld,
      left: 77,
    },
    { name: 'another bill', sellId: '43', current: '42', shoukuan: 77, settles: true, calls: [], left: 77 },
    {
      name: 'bill 0 while no bill is current',
      sellId: 0,
      current: 0,
      shoukuan: 0,
      settles: true,
      calls: [],
      left: 0,
    },
    { name: 'no sellId', sellId: undefined, current: '42', shoukuan: 0, settles: true, calls: [], left: 0 },
  ])('success for $name', ({ sellId, current, shoukuan, settles, calls, left }) => {
    const ctx = setup()
    ctx.state.sellId = current
    ctx.state.shoukuanSellId = shoukuan
    ctx.state.paySubmitSellinfoCmd = () => {
      ctx.calls.push('hook:paySubmitSellinfoCmd')
      return settles
    }
    ctx.deal({ EVENT: 'FINISHPAY', sysType: 2, success: true, sellId })
    expect(ctx.calls).toEqual(calls)
    // the collection's bill is forgotten only when its settlement was sent
    expect(ctx.state.shoukuanSellId).toBe(left)
  })

  it.each([
    { msg: undefined, text: PAY_FAILED },
    { msg: '', text: PAY_FAILED },
    { msg: '余额不足', text: '余额不足' },
  ])('failure with msg $msg shows "$text" and closes the popups', ({ msg, text }) => {
    const ctx = setup()
    ctx.deal({ EVENT: 'FINISHPAY', sysType: 2, success: false, sellId: 'b1', msg })
    expect(ctx.calls).toEqual([`alert:提示:${text}`, 'hook:scanCodeFinish', 'hook:closeCodePopupokCancel'])
  })

  it('hands the paid bill to each payment hook, so that a screen settles only its own payment', () => {
    const ctx = setup()
    const got: unknown[][] = []
    for (const name of ['paySubmitSellinfoCmd', 'closeCodePopupokCancel', 'scanCodeFinish'] as const) {
      ctx.state[name] = (...args: unknown[]) => void got.push([name, ...args])
    }
    ctx.deal({ EVENT: 'FINISHPAY', sysType: 2, success: true, sellId: 'b1' })
    expect(got).toEqual([
      ['paySubmitSellinfoCmd', 'b1'],
      ['closeCodePopupokCancel', 'b1'],
      ['scanCodeFinish', 'b1'],
    ])
  })

  it('submits nothing when no payment screen has installed its operations', () => {
    const ctx = setup({ hooks: false })
    ctx.deal({ EVENT: 'FINISHPAY', sysType: 2, success: true, sellId: 'b1' })
    expect(ctx.calls).toEqual([])
  })
})

describe('REFRESHMTORDER', () => {
  it.each([
    { status: '2', calls: ['hook:loadWaitMTdata', 'closePopup'] },
    { status: '4', calls: ['hook:loadWaitDeliverMTdata', 'closePopup'] },
    { status: '6', calls: ['hook:loadPayMTdata', 'closePopup', 'hook:clearMtorderTotal'] },
    { status: '-1', calls: ['hook:loadCancelConfirmMTdata', 'closePopup'] },
    { status: '8', calls: [] },
    // a status named like a built-in property of objects is no tab either
    { status: 'toString', calls: [] },
    { status: undefined, calls: [] },
  ])('with the Meituan screen on status $status', ({ status, calls }) => {
    const ctx = setup()
    ctx.state.meituanData = status === undefined ? '' : { status }
    ctx.deal({ EVENT: 'REFRESHMTORDER', sysType: 2 })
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

    ctx.replies[load] = { ok: false, reply: { success: false, msg: '网络异常,执行失败!', netFailed: true } }
    ctx.deal({ EVENT: event, sysType: 2 })
    expect(ctx.state[field]).toEqual(value)
  })

  it('REFRESHORDER tells of the orders the list did not hold, and only those', () => {
    const ctx = setup()
    ctx.state.orderList = [{ id: 'o1', placeName: 'A1' }]
    const refresh = (orderList: unknown) => {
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
    expect(refresh([{ id: 'o2', placeName: 'B2' }])).toEqual([])
    expect(refresh([{ id: 'o2' }, { id: 'o4', placeName: 'C1' }])).toEqual(['wechatOrdersArrived:C1'])
    expect(ctx.state.orderList).toEqual([{ id: 'o2' }, { id: 'o4', placeName: 'C1' }])
    // A failed reload knows nothing new.
    ctx.calls.length = 0
    ctx.replies.LOADORDER = { ok: false, reply: { success: false, msg: '网络异常,执行失败!' } }
    ctx.deal({ EVENT: 'REFRESHORDER', sysType: 2 })
    expect(ctx.calls).toEqual(['emit:refresh-order', 'send:LOADORDER'])
  })

  it('CHANGEEMPLOYEE without success does nothing', () => {
    const ctx = setup()
    ctx.deal({ EVENT: 'CHANGEEMPLOYEE', sysType: 2, success: false })
    ctx.deal({ EVENT: 'CHANGEEMPLOYEE', sysType: 2 })
    expect(ctx.calls).toEqual([])
  })
})
