/*
 * Runs the Meituan delivery screen's controller against fake dialogs, navigation and commands, and
 * checks what it lists, sends and shows. `setup` builds a controller whose requests stay pending
 * until a case answers them, and `on` goes further, to a chosen tab with orders already listed.
 * Cases then act as the waiter or push a change over the bus, and read `rows`, the recorded calls
 * and the toasts. A fake command answers its oldest pending request first, so the order of `reply`
 * calls decides which request, and so which tab, gets the data.
 */
import { describe, expect, it } from 'vitest'
import { appState, BODY, fakeCommand, fakeDialogs, fakeNav } from '../../testing/fakes'
import type { AppState } from '../../core/state'
import { createEventBus } from '../../core/bus'
import { createBackKeyRegistry, type BackKeyRegistry } from '../../screen/backKeys'
import { createMeituanCtrl, type CourierModel, type MeituanCtrlOptions } from './meituanCtrl'
import { mtLine, order, raw } from './model/testing'
import type { RequestEvent } from '../../protocol/wire'

/**
 * The literal types matter: `Name` is derived from this list, and `setup` makes one fake per
 * entry. A command the controller uses must be listed here, or it would be undefined at the call.
 */
const NAMES = [
  'loadWaitMTorder',
  'loadWaitDeliverMTorder',
  'loadPayMTorderMTorder',
  'loadCancelConfirmMTorder',
  'loadCanceledMTorder',
  'loadMTorder',
  'loadrDersforStatus',
  'loadcouriers',
  'receiveMTorder',
  'rejectMTorder',
  'cancelMTorder',
  'deliverMTorder',
  'payoffMTorder',
  'cancelfirmMTorder',
] as const
/**
 * Because this is a union of the listed names, `EVENTS` below stops compiling when a name is added
 * without its event.
 */
type Name = (typeof NAMES)[number]

/** Each operation's command: a fake's reply is decoded as the link decodes it. */
const EVENTS = {
  loadWaitMTorder: 'LOADMTWAITORDER',
  loadWaitDeliverMTorder: 'LOADMTWAITDELIVER',
  loadPayMTorderMTorder: 'LOADMTWAITPAYOFF',
  loadCancelConfirmMTorder: 'LOADMTCANCELCONFIRM',
  loadCanceledMTorder: 'LOADMTCANCELED',
  loadMTorder: 'LOADMTORDER',
  loadrDersforStatus: 'LOADORDERSFORSTATUS',
  loadcouriers: 'LOADCOURIERS',
  receiveMTorder: 'RECEIVEMTORDER',
  rejectMTorder: 'REJECTMTORDER',
  cancelMTorder: 'CANCELMTORDER',
  deliverMTorder: 'DELIVERMTORDER',
  payoffMTorder: 'PAYOFFMTORDER',
  cancelfirmMTorder: 'CANCELCONFIRMORDER',
} as const satisfies Record<Name, RequestEvent>

/**
 * The second courier has no mobile on purpose: choosing him after the first shows whether the
 * earlier phone number is wiped.
 */
const COURIERS = [
  { workName: '李师傅', mobile: '13812345678' },
  { workName: '赵强', mobile: '' },
]

/**
 * The pair form gives one order fields of its own, as in `['A', { total: 25.5 }]`, while a plain
 * id takes the defaults.
 */
type Listed = string | [id: string, fields: Record<string, unknown>]
const idOf = (o: Listed) => (typeof o === 'string' ? o : o[0])

/** A page reply of orders named by id (or id and own fields), a minute apart in the order given. */
function page(ids: Listed[], more: Record<string, unknown> = {}) {
  // An order's own fields are spread last, so they win over `more`, which applies to the whole
  // page. Each id also gets one detail line, which the detail sheet case counts.
  return {
    success: true,
    mtOrderList: ids.map((o, i) => raw(idOf(o), i, { ...more, ...(typeof o === 'string' ? {} : o[1]) })),
    mtOrderDetailList: ids.map((o) => mtLine(idOf(o))),
  }
}

/**
 * Creating the controller already sends the opening requests, so a case that starts from here has
 * the couriers and the first page of "待接单" still pending.
 */
function setup(fields: Partial<AppState> = {}, backKeys?: BackKeyRegistry) {
  const state = appState(fields)
  const dialogs = fakeDialogs()
  const nav = fakeNav(true)
  // `cmd` keeps the whole fake with its `calls`, `pending` and `reply`; the controller is handed
  // just the `fn` of each, through `commands` below.
  const cmd = Object.fromEntries(NAMES.map((n) => [n, fakeCommand(EVENTS[n])])) as Record<
    Name,
    ReturnType<typeof fakeCommand>
  >
  const commands = Object.fromEntries(
    NAMES.map((n) => [n, cmd[n].fn]),
  ) as unknown as MeituanCtrlOptions['commands']
  const bus = createEventBus()
  const ctrl = createMeituanCtrl({
    state,
    nav,
    dialogs,
    commands,
    bodies: { courier: BODY, reasons: BODY, total: BODY },
    bus,
    backKeys,
    log: () => {},
  })
  const shownIds = () => ctrl.rows.value.map((r) => r.key)
  /** Tick rows by id. */
  const tick = (...ids: string[]) => {
    // This toggles, so naming an order that is already ticked unticks it. An id that is not listed
    // throws here instead of passing quietly.
    for (const id of ids) ctrl.toggleOrder(ctrl.rows.value.find((r) => r.key === id)!.order)
  }
  // 950 + 100 reaches past 1000, which counts as the end of the list and asks for the next page.
  const scrollToEnd = () => ctrl.scrolled(950, 100, 1000)
  return { state, dialogs, nav, cmd, ctrl, bus, shownIds, tick, scrollToEnd }
}

/** Open on a tab with the given orders listed. */
function on(tab: '2' | '4' | '6' | '-1', ids: Listed[], more: Record<string, unknown> = {}) {
  // The controller opens on tab 2 whatever `tab` is, so that first request has to be answered here
  // too. For another tab it gets an empty page; left pending, it would take the first reply a case
  // meant for a later request.
  const t = setup()
  t.cmd.loadcouriers.reply(true, { success: true, couriers: COURIERS })
  t.cmd.loadWaitMTorder.reply(true, page(tab === '2' ? ids : [], more))
  const load = {
    '2': t.cmd.loadWaitMTorder,
    '4': t.cmd.loadWaitDeliverMTorder,
    '6': t.cmd.loadPayMTorderMTorder,
    '-1': t.cmd.loadCancelConfirmMTorder,
  }[tab]
  // Tab 2 is already open and asked for no count, so it keeps the starting page limit. Another tab
  // is tapped as a waiter would, and its count is set to the number of orders given.
  if (tab !== '2') {
    t.ctrl.chooseTab(tab)
    t.cmd.loadrDersforStatus.reply(true, { success: true, count: ids.length })
    load.reply(true, page(ids, more))
  }
  return { ...t, load }
}

describe('MeituanCtrl opening and tabs', () => {
  it('opens on "待接单": status 2, couriers asked, first page of five, no count', () => {
    const { state, cmd, ctrl, shownIds } = setup()
    // The state holds the code of the open tab from the moment the controller exists, before any
    // reply.
    expect(state.meituanData).toEqual({ status: '2' })
    expect(cmd.loadWaitMTorder.calls).toEqual([[{ limitCount: 5, offset: 0 }]])
    expect(cmd.loadrDersforStatus.calls).toEqual([])
    // The third courier has no `workName` and is left out of the stored list; 赵强, whose mobile is
    // empty, stays.
    cmd.loadcouriers.reply(true, { success: true, couriers: [...COURIERS, { mobile: '1' }] })
    expect(state.couriersList).toEqual(COURIERS)
    // The older order is sent first, yet NEW must be listed first: the rows follow the order
    // times, not the reply's sequence.
    cmd.loadWaitMTorder.reply(true, {
      success: true,
      mtOrderList: [raw('OLD', 30), raw('NEW', 1, { status: '4', courierName: '李师傅' })],
      mtOrderDetailList: [],
    })
    expect(shownIds()).toEqual(['NEW', 'OLD'])
    expect(ctrl.rows.value[0]).toMatchObject({
      label: '顾客NEW(13800001111)',
      paid: true,
      status: '待配送',
      courier: '李师傅',
    })
    // The key itself must be absent for an order without a courier, not present with an empty
    // value.
    expect(ctrl.rows.value[1]).not.toHaveProperty('courier')
    expect(ctrl.hasChecks.value).toBe(true)
  })

  it('a tab tap stores its code, asks its count and loads its first page', () => {
    const { state, cmd, ctrl } = setup()
    ctrl.chooseTab('All')
    expect(state.meituanData).toEqual({ status: 'All' })
    // The count is asked with the page size, 5, and no tab code, so a count reply has to be
    // matched to its tab by the request it answers.
    expect(cmd.loadrDersforStatus.calls).toEqual([[5]])
    expect(cmd.loadMTorder.calls).toEqual([[{ limitCount: 5, offset: 0 }]])
    expect(ctrl.hasChecks.value).toBe(false)
    cmd.loadrDersforStatus.reply(true, { success: true, count: 12 })
    // The limit is the number of the last page, counted from 0: 12 orders in fives give 2, so
    // pages 0, 1 and 2 may be loaded.
    expect(ctrl.totalPage.value).toBe(2)
    // A failing count keeps the limit.
    ctrl.chooseTab('9')
    // The limit of 2 from the previous tab stays in force, since a refused count brings no number
    // to replace it.
    cmd.loadrDersforStatus.reply(true, { success: false, msg: '收银台未登录' })
    expect(ctrl.totalPage.value).toBe(2)
  })

  it('choosing a tab again replaces its list with the first page as sent', () => {
    // Five orders give a limit of 1, so one further page may be asked although the first was
    // exactly full. F arrives on it, and the second tap must drop F together with B to E.
    const { cmd, ctrl, shownIds, scrollToEnd } = on('4', ['A', 'B', 'C', 'D', 'E'])
    scrollToEnd()
    cmd.loadWaitDeliverMTorder.reply(true, page(['F']))
    expect(shownIds()).toHaveLength(6)
    ctrl.chooseTab('4')
    cmd.loadWaitDeliverMTorder.reply(true, page(['X', 'A']))
    expect(shownIds()).toEqual(['X', 'A'])
  })

  it('a late reply fills its own tab, not the one now shown; a late count is ignored', () => {
    const { cmd, ctrl, shownIds } = setup()
    ctrl.chooseTab('4')
    ctrl.chooseTab('6')
    // The 40 answers the request of tab 4, which is no longer shown, and must not become the
    // limit. The 7 belongs to tab 6 and gives 1; had the 40 counted last, the limit would be 8.
    cmd.loadrDersforStatus.reply(true, { success: true, count: 40 })
    cmd.loadrDersforStatus.reply(true, { success: true, count: 7 })
    expect(ctrl.totalPage.value).toBe(1)
    cmd.loadWaitMTorder.reply(true, page(['W']))
    cmd.loadWaitDeliverMTorder.reply(true, page(['D']))
    // W and D have gone to the lists of tabs 2 and 4, so tab 6 is still empty until its own page
    // comes.
    expect(shownIds()).toEqual([])
    cmd.loadPayMTorderMTorder.reply(true, page(['P']))
    expect(shownIds()).toEqual(['P'])
    // W shows at once, before the new request is answered: a tab keeps its list while it is out of
    // sight.
    ctrl.chooseTab('2')
    expect(shownIds()).toEqual(['W'])
  })

  it('a failed or unreadable first page changes no list', () => {
    const { cmd, ctrl, shownIds } = on('2', ['A'])
    ctrl.chooseTab('2')
    // Two kinds of failure are covered: a request that did not get through, and one that reports
    // success but whose order list is not a list. Both leave A in place.
    cmd.loadWaitMTorder.reply(false, { success: false, msg: '执行超时' })
    ctrl.chooseTab('2')
    cmd.loadWaitMTorder.reply(true, { success: true, mtOrderList: 'odd' })
    expect(shownIds()).toEqual(['A'])
  })
})

describe('MeituanCtrl paging', () => {
  const FIVE = ['A', 'B', 'C', 'D', 'E']

  it('with a count of 12 loads pages 1 and 2, one at a time, and then stops', () => {
    const { cmd, ctrl, shownIds, scrollToEnd } = on('6', FIVE)
    // Just the record of count requests is emptied; the page requests made by `on` stay in theirs,
    // which is why the offsets below begin with two zeros.
    cmd.loadrDersforStatus.calls.length = 0
    ctrl.chooseTab('6')
    cmd.loadrDersforStatus.reply(true, { success: true, count: 12 })
    cmd.loadPayMTorderMTorder.reply(true, page(FIVE))
    // At the top of the list, 0 + 100 is far from 1000, so nothing is asked. Of the two scrolls to
    // the end that follow, the second finds a page on its way and is ignored.
    ctrl.scrolled(0, 100, 1000)
    scrollToEnd()
    scrollToEnd()
    expect(ctrl.loadingMore.value).toBe(true)
    cmd.loadPayMTorderMTorder.reply(true, page(['F', 'G', 'H', 'I', 'J']))
    scrollToEnd()
    cmd.loadPayMTorderMTorder.reply(true, page(['K', 'L']))
    scrollToEnd()
    const offsets = cmd.loadPayMTorderMTorder.calls.map((c) => (c[0] as { offset: number }).offset)
    // `offset` is a page number, not a count of rows: the first 0 is from `on`, the second from
    // the repeated tap, then pages 1 and 2. After page 2 the limit is reached.
    expect(offsets).toEqual([0, 0, 1, 2])
    expect(shownIds()).toHaveLength(12)
  })

  it('before any tab tap allows six pages of "待接单"; a failed page is asked again', () => {
    const { cmd, shownIds, scrollToEnd } = setup()
    cmd.loadWaitMTorder.reply(true, page(['p0a', 'p0b', 'p0c', 'p0d', 'p0e']))
    scrollToEnd()
    cmd.loadWaitMTorder.reply(false, { success: false, msg: '网络异常,执行失败!' })
    // Page 1 failed before the loop, so the first pass asks for it again. Passes 1 to 5 load pages
    // 1 to 5, and the sixth sends nothing, which is why `pending` is checked before replying.
    for (let p = 1; p <= 6; p++) {
      scrollToEnd()
      if (cmd.loadWaitMTorder.pending)
        cmd.loadWaitMTorder.reply(true, page([1, 2, 3, 4, 5].map((i) => `p${p}-${i}`)))
    }
    const offsets = cmd.loadWaitMTorder.calls.map((c) => (c[0] as { offset: number }).offset)
    expect(offsets).toEqual([0, 1, 1, 2, 3, 4, 5])
    // Six pages of five orders, the failed attempt adding none.
    expect(shownIds()).toHaveLength(30)
  })

  it('keeps the ticks of listed orders when a page joins, and a page after a short one is not asked', () => {
    const { cmd, ctrl, tick, scrollToEnd } = on('2', FIVE)
    tick('B')
    scrollToEnd()
    cmd.loadWaitMTorder.reply(true, page(['F', 'G']))
    expect(ctrl.rows.value.filter((r) => r.checked).map((r) => r.key)).toEqual(['B'])
    // F and G are two orders where a full page has five, so the list has ended and another scroll
    // sends nothing, even though the page limit would allow it.
    scrollToEnd()
    expect(cmd.loadWaitMTorder.pending).toBe(0)
  })

  it('a push while scrolled to a later page reloads the first page; the late page is dropped', () => {
    const { bus, cmd, ctrl, shownIds, tick, scrollToEnd } = on('2', FIVE)
    tick('A')
    scrollToEnd()
    // The push clears the ticks and asks for page 0 while page 1 is still pending. The next reply,
    // F to J, therefore answers the outdated page 1 and must not join the list.
    bus.emit('meituan-order-changed', '2')
    expect(ctrl.total.value).toBe(0)
    cmd.loadWaitMTorder.reply(true, page(['F', 'G', 'H', 'I', 'J']))
    expect(shownIds()).toEqual(FIVE)
    cmd.loadWaitMTorder.reply(true, page(['N', 'A', 'B']))
    expect(shownIds()).toEqual(['N', 'A', 'B'])
    const offsets = cmd.loadWaitMTorder.calls.map((c) => (c[0] as { offset: number }).offset)
    expect(offsets).toEqual([0, 1, 0])
  })

  it.each([
    ['2', 'loadWaitMTorder'],
    ['4', 'loadWaitDeliverMTorder'],
    ['6', 'loadPayMTorderMTorder'],
    ['-1', 'loadCancelConfirmMTorder'],
  ] as const)(
    'a change push of an order in status %s reloads the first page of its tab only',
    (status, name) => {
      const { bus, cmd } = on('2', ['A'])
      // The calls are counted before the push because opening the screen has already used some
      // commands. Comparing over all the names also shows that a push asks for no count.
      const before = Object.fromEntries(NAMES.map((n) => [n, cmd[n].calls.length]))
      bus.emit('meituan-order-changed', status)
      const sent = NAMES.filter((n) => cmd[n].calls.length !== before[n])
      expect(sent).toEqual([name])
      expect((cmd[name].calls.at(-1)?.[0] as { offset: number }).offset).toBe(0)
    },
  )

  it('asks for nothing more while the first page is on its way', () => {
    const { cmd, scrollToEnd } = setup()
    // The opening page is still unanswered here, so reaching the end of the empty list must not
    // send a second request.
    scrollToEnd()
    expect(cmd.loadWaitMTorder.calls).toHaveLength(1)
  })
})

describe('MeituanCtrl selection', () => {
  it('sums the ticked orders; settle shows the grouped total', () => {
    const { dialogs, ctrl, tick } = on('6', [
      ['A', { total: 25.5 }],
      ['B', { total: 30 }],
    ])
    tick('A', 'B')
    // 25.5 + 30 = 55.5 as a number; the popup shows the same total as text with two decimals,
    // "55.50".
    expect(ctrl.total.value).toBe(55.5)
    ctrl.act('settle')
    expect(dialogs.top()?.description).toMatchObject({
      title: '确认结算',
      bodyProps: { label: '总额', amount: '55.50' },
    })
    dialogs.tap('取消')
    // The second `tick` takes B off again, leaving the 25.5 of A.
    tick('B')
    expect(ctrl.total.value).toBe(25.5)
  })

  it('select-all after one ticked by hand sends every listed order once, and clears them all again', () => {
    const { dialogs, cmd, ctrl, tick } = on('2', ['A', 'B', 'C'])
    // B is ticked first to show that select-all adds the missing orders rather than flipping each
    // one, which would drop B, and does not list B twice.
    tick('B')
    ctrl.toggleAll()
    expect(ctrl.allChecked.value).toBe(true)
    ctrl.act('reject')
    dialogs.model<{ reason: string }>().reason = '其他'
    dialogs.tap('确定')
    expect(cmd.rejectMTorder.calls[0]?.[0]).toEqual([{ orderId: 'A' }, { orderId: 'B' }, { orderId: 'C' }])
    // With every order ticked, the same call clears them all.
    ctrl.toggleAll()
    expect(ctrl.rows.value.some((r) => r.checked)).toBe(false)
    expect(ctrl.total.value).toBe(0)
  })

  it('has no ticks on tabs without actions', () => {
    const { cmd, ctrl, tick } = setup()
    ctrl.chooseTab('9')
    cmd.loadCanceledMTorder.reply(true, page(['A']))
    // A tab without actions shows no boxes, and the controller itself refuses the tick as well, by
    // hand or by select-all.
    tick('A')
    ctrl.toggleAll()
    expect(ctrl.rows.value[0]?.checked).toBe(false)
  })

  it('clearMtorderTotal clears the ticks with the total', () => {
    const { bus, ctrl, tick } = on('6', ['A'])
    tick('A')
    bus.emit('meituan-order-changed', '6')
    // The reload is not answered yet, so the ticks and the total must go when the push arrives,
    // not when the new page does.
    expect([ctrl.total.value, ctrl.rows.value[0]?.checked]).toEqual([0, false])
  })
})

describe('MeituanCtrl actions', () => {
  it.each(['accept', 'reject'] as const)('%s with nothing ticked hints "请选择订单"', (action) => {
    const { dialogs, ctrl } = on('2', ['A'])
    // The check for ticked orders comes before the popup is built, so the waiter gets the hint and
    // no empty question.
    ctrl.act(action)
    expect(dialogs.toasts).toEqual(['请选择订单'])
    expect(dialogs.popups).toHaveLength(0)
  })

  it('accept asks for a courier and a mobile number, and sends them once', () => {
    const { dialogs, cmd, ctrl, tick } = on('2', ['A', 'B'])
    tick('A', 'B')
    ctrl.act('accept')
    expect(dialogs.top()?.description.title).toBe('请选择送货员')
    const model = dialogs.model<CourierModel>()
    // `false` means the popup stayed open: the button's handler returned `KEEP_OPEN` because no
    // courier was chosen.
    expect(dialogs.tap('确定')).toBe(false)
    model.choose(0)
    expect(model.phone).toBe('13812345678')
    // Choosing a courier overwrites the phone even with an empty value; otherwise 赵强 would be sent
    // with the number of 李师傅.
    model.choose(1)
    expect(model.phone).toBe('')
    // Ten digits, one short of a mobile number, so the second check refuses it after the courier
    // check has passed.
    model.phone = '1381234567'
    expect(dialogs.tap('确定')).toBe(false)
    expect(dialogs.toasts).toEqual(['请选择送货员', '请输入正确的号码'])
    model.phone = '13912345678'
    // The button is held and tapped twice with no reply in between. The second tap finds `sending`
    // set and returns, so the orders are sent once.
    const ok = dialogs.top()!.description.buttons!.find((b) => b.text === '确定')!
    ok.onTap?.()
    ok.onTap?.()
    // The phone is typed as text but goes out as a number. The reply callback that each command
    // also takes is not part of the recorded arguments.
    expect(cmd.receiveMTorder.calls).toEqual([
      [[{ orderId: 'A' }, { orderId: 'B' }], { courierName: '赵强', courierPhone: 13912345678 }],
    ])
  })

  it('the courier stays filled after a cancel or a refusal, and is cleared by a success', () => {
    const { dialogs, cmd, ctrl, tick, shownIds } = on('2', ['A'])
    tick('A')
    ctrl.act('accept')
    dialogs.model<CourierModel>().choose(0)
    dialogs.tap('取消')
    ctrl.act('accept')
    // The popup binds to one model that lives as long as the controller, so the choice made before
    // the cancel is still there.
    expect(dialogs.model<CourierModel>()).toMatchObject({ courier: 0, phone: '13812345678' })
    dialogs.tap('确定')
    cmd.receiveMTorder.reply(true, { success: false, msg: '订单MT1顾客已申请取消,请先处理' })
    expect(dialogs.toasts).toEqual(['订单MT1顾客已申请取消,请先处理'])
    // After a refusal the tick stays and no reload is pending, so the waiter can try the same
    // order again at once.
    expect(ctrl.rows.value[0]?.checked).toBe(true)
    expect(cmd.loadWaitMTorder.pending).toBe(0)
    ctrl.act('accept')
    dialogs.tap('确定')
    cmd.receiveMTorder.reply(true, { success: true, msg: '接单成功' })
    expect(dialogs.toasts.at(-1)).toBe('接单成功')
    // The tick is gone before the reloaded page is answered. The empty page then removes the row,
    // and a further accept finds nothing ticked.
    expect(ctrl.rows.value[0]?.checked).toBe(false)
    cmd.loadWaitMTorder.reply(true, page([]))
    expect(shownIds()).toEqual([])
    ctrl.act('accept')
    expect(dialogs.toasts.at(-1)).toBe('请选择订单')
  })

  it('a courier list that never came offers no courier and keeps asking', () => {
    const t = setup()
    t.cmd.loadcouriers.reply(false, { success: false, msg: '网络异常,执行失败!' })
    t.cmd.loadWaitMTorder.reply(true, page(['A']))
    t.tick('A')
    t.ctrl.act('accept')
    expect(t.dialogs.top()?.description.bodyProps?.couriers).toEqual([])
    // The phone is valid here, so the refusal can come from the missing courier alone. The index
    // is still -1, which finds no entry in the empty list.
    t.dialogs.model<CourierModel>().phone = '13812345678'
    expect(t.dialogs.tap('确定')).toBe(false)
    expect(t.dialogs.toasts).toEqual(['请选择送货员'])
  })

  it('reject asks for a reason, sends its record, and the void popup marks only its own reasons', () => {
    const { dialogs, cmd, ctrl, tick } = on('2', ['A'])
    tick('A')
    ctrl.act('reject')
    const model = dialogs.model<{ reason: string }>()
    expect(dialogs.top()?.description.bodyProps?.options).toHaveLength(7)
    // Nothing is preselected the first time, and confirming without a reason keeps the popup open
    // and sends nothing.
    expect(dialogs.tap('确定')).toBe(false)
    expect(dialogs.toasts).toEqual(['请选择取消理由'])
    model.reason = '配送延迟'
    dialogs.tap('确定')
    expect(cmd.rejectMTorder.calls).toEqual([
      [[{ orderId: 'A' }], { reason: '配送延迟', reasonCode: '2004' }],
    ])
    // The reply must come before the next attempt, since it releases the `sending` lock. Being a
    // refusal, it also leaves A ticked, so the popup can open again.
    cmd.rejectMTorder.reply(true, { success: false, msg: '订单MT1当前状态不能拒单' })
    ctrl.act('reject')
    expect(dialogs.model<{ reason: string }>().reason).toBe('配送延迟')
    dialogs.model<{ reason: string }>().reason = '其他'
    // A cancel also remembers the reason: it is stored when the popup closes, whichever button
    // closed it.
    dialogs.tap('取消')
    ctrl.act('reject')
    expect(dialogs.model<{ reason: string }>().reason).toBe('其他')
  })

  it('void on "待配送" sends the orders with their courier and its reason', () => {
    // These fields reach the order through `page`. An order that has a courier is sent with the
    // name and phone beside its id, whereas the orders without one above go out as the id alone.
    const { dialogs, cmd, ctrl, tick } = on('4', ['A'], {
      status: '4',
      courierName: '李师傅',
      courierPhone: '13812345678',
    })
    tick('A')
    ctrl.act('void')
    expect(dialogs.top()?.description.bodyProps?.options).toHaveLength(4)
    // Nothing was chosen earlier in this controller, so the list opens with no reason marked.
    expect(dialogs.model<{ reason: string }>().reason).toBe('')
    dialogs.model<{ reason: string }>().reason = '系统取消，超时未确认'
    dialogs.tap('确定')
    expect(cmd.cancelMTorder.calls).toEqual([
      [
        [{ orderId: 'A', courierName: '李师傅', courierPhone: '13812345678' }],
        { reason: '系统取消，超时未确认', reasonCode: '1001' },
      ],
    ])
  })

  it('a successful void on "待收银" reloads "待收银" from its first page', () => {
    const { dialogs, cmd, ctrl, tick, load } = on('6', ['A'])
    tick('A')
    ctrl.act('void')
    dialogs.model<{ reason: string }>().reason = '用户取消'
    dialogs.tap('确定')
    // The page requests made so far are counted first, so that the slice holds just what the
    // success caused: a single request for page 0.
    const before = load.calls.length
    cmd.cancelMTorder.reply(true, { success: true, msg: '作废成功' })
    expect(load.calls.slice(before)).toEqual([[{ limitCount: 5, offset: 0 }]])
    expect(dialogs.toasts).toEqual(['作废成功'])
  })

  it.each([
    ['deliver', '4', '确认配送', '确认配送吗？', 'deliverMTorder'],
    ['handle', '-1', '确认处理', '确认要处理吗', 'cancelfirmMTorder'],
  ] as const)('%s asks "%s" and sends on "确定" only', (action, tab, title, message, command) => {
    const { dialogs, cmd, ctrl, tick } = on(tab, ['A'])
    tick('A')
    ctrl.act(action)
    expect(dialogs.top()?.description).toMatchObject({ title, message })
    // The cancel must leave no trace: the order stays ticked, and asking again followed by "确定"
    // gives exactly one call.
    dialogs.tap('取消')
    expect(cmd[command].calls).toEqual([])
    ctrl.act(action)
    dialogs.tap('确定')
    expect(cmd[command].calls).toHaveLength(1)
  })

  it('settle sends the ticked orders', () => {
    const { dialogs, cmd, ctrl, tick } = on('6', ['A', 'B'])
    tick('B')
    ctrl.act('settle')
    dialogs.tap('确定')
    // From the outside in, the brackets are the calls, the arguments of one call and the orders.
    // Settling has a single argument, as it carries no record of a choice.
    expect(cmd.payoffMTorder.calls).toEqual([[[{ orderId: 'B' }]]])
  })

  it('an action of another tab does nothing', () => {
    const { dialogs, cmd, ctrl, tick } = on('2', ['A'])
    tick('A')
    // Settling belongs to "待收银", not to the open tab, so `act` returns before it looks at the
    // ticks or opens a popup.
    ctrl.act('settle')
    expect(dialogs.popups).toHaveLength(0)
    expect(cmd.payoffMTorder.calls).toEqual([])
  })
})

describe('MeituanCtrl detail and leaving', () => {
  it('the detail sheet shows the order as it was opened, through a reload', () => {
    const { cmd, ctrl } = on('2', ['A'])
    ctrl.openDetail(ctrl.rows.value[0]!.order)
    expect(ctrl.detailOpen.value).toBe(true)
    expect(ctrl.detail.value?.lines).toHaveLength(1)
    ctrl.chooseTab('2')
    // The reload brings a new name for the same order, but the open sheet keeps the one it was
    // opened with, so its text does not change while it is being read.
    cmd.loadWaitMTorder.reply(true, page(['A'], { recipientName: '改名' }))
    expect(ctrl.detail.value?.name).toBe('顾客A')
    ctrl.closeDetail()
    expect(ctrl.detailOpen.value).toBe(false)
  })

  it('"返回" goes home', () => {
    const { nav, ctrl } = setup()
    ctrl.back()
    expect(nav.visited).toEqual(['dcym'])
  })

  it('the back key closes an open detail sheet first, once', () => {
    const backKeys = createBackKeyRegistry()
    const { ctrl } = setup({}, backKeys)
    const listed = order('A')
    ctrl.openDetail(listed)
    // Opening twice must register the back key once. A second registration would survive the first
    // press, and `handle` would then return true with no sheet open.
    ctrl.openDetail(listed)
    expect(backKeys.handle()).toBe(true)
    expect(ctrl.detailOpen.value).toBe(false)
    expect(backKeys.handle()).toBe(false)
    ctrl.openDetail(listed)
    // Closing the sheet by hand, and leaving the screen with it open, must both give the back key
    // up, or a later press would be swallowed.
    ctrl.closeDetail()
    expect(backKeys.handle()).toBe(false)
    ctrl.openDetail(listed)
    ctrl.dispose()
    expect(backKeys.handle()).toBe(false)
  })

  it('once left, a change push acts on nothing, and no code is left for the push handling', () => {
    const { state, cmd, ctrl, bus } = on('2', ['A'])
    // This leaves a page request of tab 6 unanswered, which the end of the case uses as the late
    // reply.
    ctrl.chooseTab('6')
    ctrl.dispose()
    expect(state.meituanData).toBe('')
    const sent = cmd.loadPayMTorderMTorder.calls.length
    // A push is sent for each status that has a tab to reload, since a listener left behind might
    // react to just one of them.
    for (const status of ['2', '4', '6', '-1'] as const) bus.emit('meituan-order-changed', status)
    expect(bus.listenerCount('meituan-order-changed')).toBe(0)
    expect(cmd.loadPayMTorderMTorder.calls).toHaveLength(sent)
    expect(cmd.loadWaitMTorder.pending + cmd.loadWaitDeliverMTorder.pending).toBe(0)
    // Late replies of the left screen are dropped.
    cmd.loadPayMTorderMTorder.reply(true, page(['Z']))
    expect(ctrl.rows.value).toEqual([])
  })

  it('leaving does not take the code of a newer visit', () => {
    const first = setup()
    const state = first.state
    // The second controller shares the state and the bus with the first and stores its own code on
    // creation, as when the screen is opened again before the old one is gone.
    const second = createMeituanCtrl({
      state,
      nav: fakeNav(),
      dialogs: fakeDialogs(),
      commands: Object.fromEntries(
        NAMES.map((n) => [n, () => {}]),
      ) as unknown as MeituanCtrlOptions['commands'],
      bodies: { courier: BODY, reasons: BODY, total: BODY },
      bus: first.bus,
      log: () => {},
    })
    first.ctrl.dispose()
    // Both visits are on tab 2, so comparing codes could not tell them apart; the first must still
    // leave the second's entry alone.
    expect(state.meituanData).toEqual({ status: '2' })
    second.dispose()
  })
})
