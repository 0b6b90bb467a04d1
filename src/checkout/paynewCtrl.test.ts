/*
 * Drives the checkout screen of a table's bill against a fake register, fake dialogs and a fake
 * navigator, while the payment owner, event bus and back-key registry are the real ones. A test
 * builds a screen, answers its pending register requests by hand in the order it wants, taps
 * dialogs, then looks at what was sent, shown and kept in the state. As requests wait for a reply,
 * late, lost and crossed answers can be played out exactly. The register's bill sits in a slot
 * that tests swap to change it under the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenName } from '../core/constants'
import { createBackKeyRegistry } from '../screen/backKeys'
import { createEventBus } from '../core/bus'
import type { AppState } from '../core/state'
import type { DiscountModel, PasswordModel } from '../ordering/shopcartCtrl'
import { line } from '../domain/order/testing'
import { appState, fakeDialogs, fakeNav } from '../testing/fakes'
import { createPaynewCtrl } from './paynewCtrl'
import { createPayments, HOME_DELAY_MS } from '../domain/payment/payments'
import { COUNTDOWN_STEPS, DRAW_DELAY_MS } from '../domain/payment/qrPayment'
import {
  bodies,
  commandFns,
  COUPON,
  DISCOUNTS,
  fakeCommands,
  md5,
  PAY_SETTINGS,
  pushesFor,
  SELLER,
  timers,
} from './testing'
import { CHECK_FAILED, NOT_SETTLED, RECHECK_MS, unpaidAddedText } from '../domain/payment/settlementCheck'

/** Discountable 100, non-discountable 20 (a special offer and a drink), 2 guests at 3.00. */
const BILL = {
  success: true,
  sellInfo: { totalAmount: 120, sellAmount: 126, personNum: 2, teaPrice: 3, discount: 100, sourceType: '5' },
  detailList: [
    { sellAmount: 100, isDiscount: '1', isSpecialPrice: '0', commodityId: 1, commodityTypeId: 7 },
    { sellAmount: 12, isDiscount: '1', isSpecialPrice: '1', commodityId: 2, commodityTypeId: 7 },
    { sellAmount: 8, isDiscount: '0', isSpecialPrice: '0', commodityId: 3, commodityTypeId: 9 },
  ],
}

/**
 * Builds the screen on table A1 with bill 10001 and a one-line cart; `fields` is spread last, so a
 * test can override any of these. The controller asks for its bill while it is being created, so
 * that request is already pending when this returns.
 */
function setup(fields: Partial<AppState> = {}) {
  const state = appState({
    nowplaceId: 'A1',
    sellId: '10001',
    placeRecord: { id: 'A1', sellId: '10001' },
    seller: SELLER,
    paySettingData: PAY_SETTINGS,
    shoppingCatList: [line()],
    shoppingcat_num: 1,
    shoppingcat_account: 20,
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = { ...fakeNav(), navigateOptions: [] as unknown[] }
  const navigate = nav.navigate
  // Wraps the fake's `navigate` to keep the options as well as the name: `noBack` is part of what
  // the settlement promises. The wrapped function was saved first because this one still calls it.
  nav.navigate = (name: ScreenName, options?: unknown) => {
    nav.navigateOptions.push(options)
    navigate(name)
  }
  const cmds = fakeCommands()
  const synPlaceStatus = vi.fn()
  const backKeys = createBackKeyRegistry()
  const bus = createEventBus()
  const payments = createPayments({ state, dialogs, log: () => {} })
  const logs: string[] = []
  const ctrl = createPaynewCtrl({
    state,
    nav,
    dialogs,
    commands: commandFns(cmds),
    payments,
    synPlaceStatus,
    bus,
    timers,
    backKeys,
    bodies,
    digest: md5,
    // The controller's log lines are kept for tests that expect a failure to be logged; the
    // payment owner's own log, just above, is dropped.
    log: (line) => void logs.push(line),
  })
  // The bill the register holds: what the screen loads, and what it finds when it asks again.
  const bill: { current: Record<string, unknown> } = { current: BILL }
  return { state, dialogs, nav, cmds, synPlaceStatus, ctrl, backKeys, bill, bus, payments, logs }
}

/** The register answers the screen's request for the bill again, if one is out. */
function answerBill(t: ReturnType<typeof setup>) {
  // Nothing happens when no request is out, so this may follow steps that do not always read the
  // bill. A test that must prove a reading has to look at `pending` or `calls` itself.
  if (t.cmds.getSellInfoByPlaceIdCmd.pending > 0) t.cmds.getSellInfoByPlaceIdCmd.reply(true, t.bill.current)
}

/** A screen with its bill loaded and the coupon answered. */
function loaded(coupon: Record<string, unknown> = {}, fields: Partial<AppState> = {}) {
  const t = setup(fields)
  // The order matters: the coupon is asked for with the bill's lines, so its request exists only
  // once the bill has been answered. The default `{}` carries no coupon and leaves the due at 120
  // + 2 × 3.00 = 126.
  t.cmds.getSellInfoByPlaceIdCmd.reply(true, t.bill.current)
  t.cmds.loadCouponcompute.reply(true, { success: true, result: coupon })
  return t
}

/**
 * Plays the waiter's whole choice: the list is fetched, entry `index` is marked and confirmed. A
 * locked discount then opens a second popup for its password; with `password` left out the helper
 * stops there and leaves that popup to the test.
 */
function chooseDiscount(t: ReturnType<typeof setup>, index: number, password?: string) {
  t.ctrl.checkout.chooseDiscount()
  t.cmds.loadDiscountCmd.reply(true, { success: true, discounts: DISCOUNTS })
  t.dialogs.model<DiscountModel>().chosen = index
  t.dialogs.tap('确定')
  if (password !== undefined) {
    t.dialogs.model<PasswordModel>().text = password
    t.dialogs.tap('确定')
  }
}

function confirmPay(t: ReturnType<typeof setup>) {
  t.ctrl.pay()
  // The expected amount comes from the screen's own due, so this checks that the question and the
  // figures agree. The end of the pattern leaves room for a further line, the notice of a bill
  // that was refreshed.
  const amount = t.ctrl.checkout.due.value.amount.toFixed(2)
  expect(t.dialogs.top()?.description).toMatchObject({
    title: '提示',
    message: expect.stringMatching(new RegExp(`^确定买单\\?\n应付金额:￥${amount}(\n|$)`)),
    center: true,
  })
  t.dialogs.tap('确定')
  // "确定" does not pay yet: the screen reads the bill once more, and this answer lets an unchanged
  // bill go on to the settlement or the pay URL. If `bill.current` was swapped beforehand, the
  // payment stops here with a change alert.
  answerBill(t)
}

function sentRecord(t: ReturnType<typeof setup>) {
  // The record of the latest settlement, so after a second one the first is no longer seen here;
  // undefined while none was sent.
  return t.cmds.submitSellinfoCmd.calls.at(-1)?.[0] as Record<string, unknown>
}

/** The guest is shown a code for the bill; meanwhile another waiter adds two 可乐 at the register. */
function paying(t: ReturnType<typeof setup>) {
  // '8' is an online pay type: confirming asks for a pay URL, and no settlement is sent until the
  // guest has paid.
  t.ctrl.checkout.data.payStatus = '8'
  confirmPay(t)
  t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
  // The bill changes only after the code is out; earlier, the reading in `confirmPay` would find
  // the change and refuse to pay. `BILL_ADDED` is declared further down, which works because this
  // body runs inside tests, after the whole module was evaluated.
  t.bill.current = BILL_ADDED
  return t
}

beforeEach(() => {
  // Installed before a test builds its screen, so that delays started on the way, such as the way
  // home, the rechecks and the countdown, move only when the test advances them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PaynewCtrl bill', () => {
  it('loads the table bill, splits it and asks for the coupon with the bill source', () => {
    const t = setup()
    expect(t.dialogs.loading).toEqual(['正在加载数据, 请稍等...'])
    expect(t.cmds.getSellInfoByPlaceIdCmd.calls).toEqual([['A1']])
    // The due is NaN until the bill is there, not 0, so a bill that has not loaded cannot pass for
    // one that costs nothing.
    expect(t.ctrl.checkout.due.value.amount).toBeNaN()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, BILL)
    const { data } = t.ctrl.checkout
    // The split: 100 is discountable, while the special offer of 12 and the drink of 8 with
    // `isDiscount` '0' make 20. The tea fee, 2 × 3.00 = 6, is kept apart from the goods total of
    // 120.
    expect(data).toMatchObject({ totalAmount: 120, discountMoney: 100, noDiscountMoney: 20, pNum: 2 })
    expect(t.ctrl.checkout.teaFee.value).toBe(6)
    expect(t.cmds.loadCouponcompute.calls[0]).toEqual([
      '5',
      [
        { commodityId: 1, commodityTypeId: 7, sellAmount: 100 },
        { commodityId: 2, commodityTypeId: 7, sellAmount: 12 },
        { commodityId: 3, commodityTypeId: 9, sellAmount: 8 },
      ],
    ])
    expect(t.ctrl.orderNo.value).toBe('10001')
  })

  // Three different failures: the register answered with a refusal, no answer came at all, and an
  // answer reported success but held no bill. The last one matters because `success` alone would
  // let a screen without figures go on to pay.
  it.each([
    ['a refusal', true, { success: false, msg: '无此餐桌' }],
    ['no transport', false, { success: false, msg: '执行超时' }],
    ['a reply without its bill', true, { success: true }],
  ])('on %s tells the waiter and never pays', (_name, transport, reply) => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(transport, reply)
    expect(t.dialogs.top()?.description).toMatchObject({
      title: '提示',
      message: '获取餐桌数据失败,请退出当前页重新获取!',
      center: true,
    })
    expect(t.ctrl.loadFailed.value).toBe(true)
    t.dialogs.tap('确定')
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(0)
  })

  it('does not pay before the bill has loaded: its amounts are not numbers yet', () => {
    const t = setup()
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
  })
})

describe('PaynewCtrl discount, coupon, guests and round-off', () => {
  // 100 at 88 % is 88, plus 20 and 6 of tea gives 114. The popup opens on mode 2; mode 1 cuts to
  // tens, which leaves 110 and reports 4 as erased. The record keeps the bases as well:
  // `discountAmount` is the 100 before the discount and `totalAmount` the 120 of goods without
  // tea.
  it('discount 88 with its password, 2 guests at 3.00: 114; round-off to tens 110 with 4 cut off', () => {
    const t = loaded()
    chooseDiscount(t, 1, '8888')
    expect(t.ctrl.checkout.due.value).toEqual({ amount: 114, erased: 0 })
    t.ctrl.checkout.chooseRoundOff()
    expect(t.dialogs.top()?.description.title).toBe('选择抹零方式')
    const roundOff = t.dialogs.model<{ mode: number }>()
    expect(roundOff.mode).toBe(2)
    roundOff.mode = 1
    t.dialogs.tap('确定')
    expect(t.ctrl.checkout.due.value).toEqual({ amount: 110, erased: 4 })
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject({
      saleId: 'e1',
      saleWorkId: '1001',
      saleName: '张三',
      teaPrice: 3,
      personNum: 2,
      payType: '1',
      discount: 88,
      notDiscountAmount: 20,
      discountAmount: 100,
      customerAmount: 0,
      factAmount: 110,
      sellAmount: 110,
      totalAmount: 120,
      freeAmount: 0,
      eraseZeroAmount: 4,
    })
    expect(t.cmds.submitSellinfoCmd.calls[0]?.slice(1)).toEqual([
      '10001',
      { isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false },
    ])
  })

  it('the round-off popup remembers its mark; mode 2 on 114 cuts the text 0.00', () => {
    const t = loaded()
    chooseDiscount(t, 1, '8888')
    t.ctrl.checkout.chooseRoundOff()
    t.dialogs.model<{ mode: number }>().mode = 1
    t.dialogs.tap('取消')
    // The popup's mark and the round-off in force are two things: "取消" leaves -1, no round-off, on
    // the checkout, while the popup opens again on mode 1. Mode 2 drops what follows the decimal
    // point; 114 has nothing there, and the erased amount is then the text '0.00', not a number.
    expect(t.ctrl.checkout.data.isSelectNotSmall).toBe(-1)
    t.ctrl.checkout.chooseRoundOff()
    expect(t.dialogs.model<{ mode: number }>().mode).toBe(1)
    t.dialogs.model<{ mode: number }>().mode = 2
    t.dialogs.tap('确定')
    expect(t.ctrl.checkout.due.value).toEqual({ amount: 114, erased: '0.00' })
  })

  // The due is 116 both ways: the coupon takes 10 off 126, and so does 90 % on the discountable
  // 100. The amount cannot show which of the two applies, so the test has to look at
  // `showCouponcompute`.
  it('a discount withdraws the coupon (sent empty), "重设" brings it back and keeps the round-off', () => {
    const t = loaded(COUPON)
    expect(t.ctrl.checkout.data.showCouponcompute).toBe(true)
    expect(t.ctrl.checkout.due.value.amount).toBe(116)
    chooseDiscount(t, 0)
    expect(t.ctrl.checkout.data.showCouponcompute).toBe(false)
    expect(t.ctrl.checkout.due.value.amount).toBe(116)
    t.ctrl.checkout.chooseRoundOff()
    t.dialogs.tap('确定')
    t.ctrl.checkout.chooseDiscount()
    t.cmds.loadDiscountCmd.reply(true, { success: true, discounts: DISCOUNTS })
    // `reset()` acts at once, without "确定", and closes the popup itself. The round-off confirmed
    // before it, mode 2, survives, whereas choosing a locked discount clears it.
    t.dialogs.model<DiscountModel>().reset()
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.ctrl.checkout.data).toMatchObject({
      discount: 100,
      showCouponcompute: true,
      isSelectNotSmall: 2,
    })
    expect(t.ctrl.checkout.due.value.amount).toBe(116)
  })

  it('sends the withdrawn coupon as empty fields', () => {
    const t = loaded(COUPON)
    chooseDiscount(t, 0)
    confirmPay(t)
    // A withdrawn coupon still sends its keys, with empty texts and 0. That differs from a coupon
    // that was never filled, whose keys the settlement record leaves out.
    expect(sentRecord(t)).toMatchObject({ couponId: '', isCoupon: '', couponName: '', couponMoney: 0 })
  })

  // A special offer takes no discount even with `isDiscount` '1', so there is no discountable
  // amount and the coupon need not give way: 120 + 6 − 10 = 116 under the 90 % discount too.
  it('a bill of special offers only keeps its coupon under any discount', () => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, {
      ...BILL,
      detailList: [{ sellAmount: 120, isDiscount: '1', isSpecialPrice: '1', commodityId: 2 }],
    })
    t.cmds.loadCouponcompute.reply(true, { success: true, result: COUPON })
    chooseDiscount(t, 0)
    expect(t.ctrl.checkout.data.showCouponcompute).toBe(true)
    expect(t.ctrl.checkout.due.value.amount).toBe(116)
  })

  // Choosing the locked discount clears the round-off before the password is known, so -1 remains
  // although "取消" leaves the discount at 100. A wrong password does not change the discount
  // either; confirming its alert opens the list again with the first entry marked.
  it('a password discount: "取消" keeps the discount but the round-off is gone; a wrong one alerts and lists again', () => {
    const t = loaded()
    t.ctrl.checkout.chooseRoundOff()
    t.dialogs.tap('确定')
    chooseDiscount(t, 1)
    expect(t.dialogs.top()?.description.title).toBe('请输入密码')
    t.dialogs.tap('取消')
    expect(t.ctrl.checkout.data).toMatchObject({ discount: 100, isSelectNotSmall: -1 })
    chooseDiscount(t, 1, '1234')
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '输入密码错误' })
    t.dialogs.tap('确定')
    expect(t.dialogs.top()?.description.title).toBe('折扣选择')
    expect(t.dialogs.model<DiscountModel>()).toMatchObject({
      chosen: 0,
      options: [{ lock: false }, { lock: true }],
    })
    expect(t.ctrl.checkout.data.discount).toBe(100)
  })

  it.each([
    ['a failure', false, { success: false }, '加载折扣数据失败'],
    ['an empty list', true, { success: true, discounts: [] }, '没有折扣'],
  ])('the discount list: %s', (_name, transport, reply, message) => {
    const t = loaded()
    t.ctrl.checkout.chooseDiscount()
    t.cmds.loadDiscountCmd.reply(transport, reply)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message, center: true })
  })

  // From 2 guests, two taps on minus end at 1, and two on plus give 3, a tea fee of 9. A round-off
  // is worked out from a sum that includes the tea, so the count is locked once one is set: the
  // next plus alerts and leaves 3.
  it('guests: minus stops at 1, plus has no limit, both refused while a round-off is set', () => {
    const t = loaded()
    t.ctrl.minus()
    t.ctrl.minus()
    expect(t.ctrl.checkout.data.pNum).toBe(1)
    t.ctrl.plus()
    t.ctrl.plus()
    expect(t.ctrl.checkout.teaFee.value).toBe(9)
    t.ctrl.checkout.chooseRoundOff()
    t.dialogs.tap('确定')
    t.ctrl.plus()
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '先修改茶位再抹零！' })
    expect(t.ctrl.checkout.data.pNum).toBe(3)
  })
})

describe('PaynewCtrl settlement', () => {
  it('"确定买单?" cancelled sends nothing', () => {
    const t = loaded()
    t.ctrl.pay()
    t.dialogs.tap('取消')
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
    expect(t.cmds.loadGetpayurl.calls).toHaveLength(0)
  })

  it('success: overlay, toast, tables resynchronised, bill let go, home after 1000 ms without a way back', () => {
    const t = loaded()
    confirmPay(t)
    expect(t.dialogs.loading.at(-1)).toBe('正在提交订单, 请稍等...')
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.synPlaceStatus).toHaveBeenCalledOnce()
    expect(t.state.sellId).toBe(0)
    // One millisecond before the delay ends nothing has moved, which gives the toast its full
    // time. The bill was let go long before: `sellId` is 0 as soon as the register accepts, not on
    // arrival at home.
    vi.advanceTimersByTime(HOME_DELAY_MS - 1)
    expect(t.nav.visited).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.visited).toEqual(['dcym'])
    expect(t.nav.navigateOptions).toEqual([{ noBack: true }])
  })

  // Here the register did answer, so the bill is known to be unsettled: no check follows, `sellId`
  // stays, and confirming the alert leads home. A settlement without any answer takes another
  // path.
  it.each([
    ['the register text', { success: false, msg: '该账单已结账' }, '该账单已结账'],
    ['its own text', { success: false }, '买单清台失败'],
  ])('refused: alert with %s, then home', (_name, reply, message) => {
    const t = loaded()
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(true, reply)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message })
    expect(t.state.sellId).toBe('10001')
    t.dialogs.tap('确定')
    expect(t.nav.visited).toEqual(['dcym'])
  })

  // The whole 126 goes into one field chosen by the pay type: `freeAmount` for '11',
  // `customerAmount` for another code of two or more characters, such as '12'. For any other code
  // both stay 0.
  it.each([
    ['free of charge', 1, { freeAmount: 126, customerAmount: 0 }],
    ['a custom pay type', 2, { freeAmount: 0, customerAmount: 126, payType: '12' }],
  ])('%s', (_name, index, fields) => {
    const t = loaded()
    // The list of pay types starts with cash, so `index` counts the register's own settings and +
    // 1 steps over the cash entry.
    const entry = t.ctrl.checkout.payTypes[index + 1]!
    t.ctrl.checkout.data.payStatus = entry.payType
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject(fields)
  })
})

describe('PaynewCtrl online payment', () => {
  function online() {
    const t = loaded()
    t.ctrl.checkout.data.payStatus = '8'
    confirmPay(t)
    return t
  }

  it('asks for the pay URL of the table bill and shows the code with its countdown', () => {
    const t = online()
    expect(t.dialogs.loading.at(-1)).toBe('正在生成二维码, 请稍等...')
    // Bill, due with tea (120 + 6), the seller's id and the pay type. The amount is fixed in the
    // code from here on, so the settlement that follows must use the same figures.
    expect(t.cmds.loadGetpayurl.calls).toEqual([['10001', 126, 'e1', '8']])
    const draw = vi.fn()
    // The spy is in place before the URL arrives. The code counts as shown at once, but its
    // drawing comes `DRAW_DELAY_MS` later.
    t.ctrl.qr.draw = draw
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'http://127.0.0.1:9528/pay/t1' })
    expect(t.state.payQrcode).toBeTruthy()
    expect(t.ctrl.qr.shown.value).toBe(true)
    expect(t.ctrl.qr.overtime.value).toBe(COUNTDOWN_STEPS)
    vi.advanceTimersByTime(DRAW_DELAY_MS - 1)
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draw).toHaveBeenCalledWith('http://127.0.0.1:9528/pay/t1')
    // The two advances above already used up `DRAW_DELAY_MS`, so this one stops a millisecond
    // short of `COUNTDOWN_STEPS` seconds, with one step left. At 0 the code stays on the screen
    // and nothing is sent: the end of the countdown does not end the payment.
    vi.advanceTimersByTime(COUNTDOWN_STEPS * 1000 - DRAW_DELAY_MS - 1)
    expect(t.ctrl.qr.overtime.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(t.ctrl.qr.overtime.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(t.ctrl.qr.overtime.value).toBe(0)
    expect(t.ctrl.qr.shown.value).toBe(true)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
  })

  it.each([
    ['failedPay', { success: false, failedPay: true, msg: '支付通道未开通' }, '支付通道未开通'],
    ['a refusal', { success: false }, '生成二维码失败'],
    ['a success without a URL', { success: true }, '生成二维码失败'],
  ])('%s: alert, no code', (_name, reply, message) => {
    const t = online()
    t.cmds.loadGetpayurl.reply(true, reply)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message })
    expect(t.ctrl.qr.shown.value).toBe(false)
  })

  it('cancel: the confirmation first, "取消" back to the code, "确定" closes and cancels the bill', () => {
    const t = online()
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    // Asking opens the confirmation over the code, and the code stays shown beneath it.
    // `keepPaying` returns to that same code, and CANCELPAY goes out for `cancelPayment` alone.
    t.ctrl.qr.askCancel()
    expect(t.ctrl.qr.confirmShown.value).toBe(true)
    expect(t.ctrl.qr.shown.value).toBe(true)
    t.ctrl.qr.keepPaying()
    expect(t.ctrl.qr.shown.value).toBe(true)
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.cmds.cancelPay.calls).toEqual([['10001']])
    t.cmds.cancelPay.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual([])
    // the countdown is stopped
    const left = t.ctrl.qr.overtime.value
    vi.advanceTimersByTime(3000)
    expect(t.ctrl.qr.overtime.value).toBe(left)
  })

  it('the finished payment settles through the payment owner, also over the cancel confirmation', () => {
    const t = online()
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    // The three calls come in the order the owner uses for FINISHPAY: settle, close the
    // confirmation, close the code. Settling an online payment reads the bill first, hence
    // `answerBill`. Popups closed this way send no CANCELPAY, which would withdraw a payment the
    // guest has already made.
    t.payments.paySubmitSellinfoCmd('10001')
    t.payments.closeCodePopupokCancel('10001')
    t.payments.scanCodeFinish('10001')
    answerBill(t)
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.ctrl.qr.confirmShown.value).toBe(false)
    expect(sentRecord(t)).toMatchObject({ payType: '8', factAmount: 126 })
    expect(t.cmds.cancelPay.calls).toHaveLength(0)
  })

  it('leaving withdraws a code still shown and keeps the payment open for a late payment', () => {
    const t = online()
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    // Leaving with the code on the screen sends CANCELPAY, yet the owner goes on holding the
    // payment: the guest may have paid before the cancellation took effect, and that payment must
    // still find its bill.
    t.ctrl.dispose()
    expect(t.cmds.cancelPay.calls).toEqual([['10001']])
    expect(t.payments.open()).toEqual({ screen: 'pay', sellId: '10001', settled: false })
  })

  it('a FINISHPAY after the code was closed and the screen left settles the bill once', () => {
    const t = online()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    // A lost register closes the code without cancelling it, and as no code is shown any more,
    // leaving sends no CANCELPAY either. The guest can still pay the code already scanned.
    pushes.deal({ EVENT: 'TAMLOREDISCONNECT' })
    expect(t.ctrl.qr.shown.value).toBe(false)
    t.ctrl.dispose()
    expect(t.cmds.cancelPay.calls).toHaveLength(0)
    // back on `ordered`, the guest's payment arrives, twice
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: 10001 })
    answerBill(t)
    // The first push named the bill as a number, this one names it as text, and both mean the same
    // bill. The settlement has no reply yet, so the state still holds 10001; what stops a second
    // one is the owner's record of payments already settled.
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10001' })
    answerBill(t)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[1]).toBe('10001')
    expect(sentRecord(t)).toMatchObject({ payType: '8', factAmount: 126, sellAmount: 126 })
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.state.sellId).toBe(0)
    expect(t.synPlaceStatus).toHaveBeenCalledOnce()
    // the waiter is elsewhere now: nothing leads him away
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual([])
  })

  it('the payment of a left screen settles nothing for a bill picked up since', () => {
    const t = online()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    t.ctrl.dispose()
    // The state now names 20002, so the push is about a bill this terminal knows, but the payment
    // held is still the one for 10001. The owner compares the paid bill with the held one; without
    // that, the figures of 10001 would be sent for another bill.
    t.state.sellId = '20002'
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '20002' })
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
  })

  it('leaving leaves the payments to a checkout screen opened since', () => {
    const t = loaded()
    // `hold` replaces the earlier holder, so from here on `open()` answers for the other screen.
    // Disposing of the first one must not take the payments away from it, nor cancel anything,
    // since it had no code shown.
    const theirs = t.payments.hold('shoukuan', { closeQr: () => {}, closeConfirm: () => {} })
    theirs.start({ sellId: '10077', key: {}, settle: () => {} })
    t.ctrl.dispose()
    expect(t.payments.open()).toEqual({ screen: 'shoukuan', sellId: '10077', settled: false })
    expect(t.cmds.cancelPay.calls).toHaveLength(0)
  })
})

describe('PaynewCtrl left while it waits under its overlay (a log-out push)', () => {
  it.each([
    { waits: 'the bill', text: '正在加载数据, 请稍等...', make: () => setup() },
    {
      waits: 'the pay URL',
      text: '正在生成二维码, 请稍等...',
      make: () => {
        const t = loaded()
        t.ctrl.checkout.data.payStatus = '8'
        confirmPay(t)
        return t
      },
    },
    {
      waits: 'the check of a lost settlement',
      text: '正在核对买单结果...',
      make: () => {
        const t = loaded()
        confirmPay(t)
        t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
        return t
      },
    },
  ])('$waits: the overlay goes with the screen', ({ text, make }) => {
    const t = make()
    expect(t.dialogs.loading.at(-1)).toBe(text)
    t.ctrl.dispose()
    // The overlay is released by its own number, the newest of those shown, and not by a plain
    // `hideLoading`, which could close an overlay another screen has put up since.
    expect(t.dialogs.events).toContain(`hideLoadingOf:${t.dialogs.loading.length}`)
  })
})

describe('PaynewCtrl after the settlement', () => {
  function settled() {
    const t = loaded(
      {},
      {
        soldoutCommodity: [{ id: 1, soldoutStatus: '1', soldoutNum: 2 }],
        shoppingCatList: [line({ id: 1 })],
      },
    )
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    return t
  }

  it.each([
    ['the back key', (t: ReturnType<typeof setup>) => t.backKeys.handle()],
    ['"返回"', (t: ReturnType<typeof setup>) => t.ctrl.back()],
  ])('%s while "买单成功" shows goes home at once, not into the bill', (_name, back) => {
    // Going home early also cancels the timer started with the toast. That is why `visited` still
    // holds a single 'dcym' after the full delay; a timer left running would lead the waiter home
    // a second time.
    const t = settled()
    back(t)
    expect(t.nav.visited).toEqual(['dcym'])
    expect(t.nav.navigateOptions).toEqual([{ noBack: true }])
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
  })

  // Settling a bill lets go of the bill, not of the cart: its count, its amount and the sold-out
  // counts it has reserved stay as they were, because the cart may belong to dishes not yet
  // ordered.
  it('keeps a cart the waiter was still taking, with its reserved counts (a bill reached from a call)', () => {
    const t = settled()
    expect(t.state.shoppingCatList).toHaveLength(1)
    expect(t.state).toMatchObject({ shoppingcat_num: 1, shoppingcat_account: 20 })
    expect(t.state.soldoutCommodity).toEqual([{ id: 1, soldoutStatus: '1', soldoutNum: 2 }])
  })

  it('a second tap on "付款" while its question is up asks once and sends once', () => {
    const t = loaded()
    t.ctrl.pay()
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(1)
    t.dialogs.tap('确定')
    // This tap lands between "确定" and the bill's answer, when no popup is open to stop it. The
    // screen has to remember that a payment is under way, or a second question and a second
    // settlement could follow.
    t.ctrl.pay()
    answerBill(t)
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })
})

describe('PaynewCtrl when dishes reach the register while the settlement is on its way', () => {
  const UNPAID = '买单时账单新增了菜品(商品金额￥120.00→￥152.00),新增的菜品未付款,请到收银台核对'
  // A bill the register reports as closed (status '1') at the 126 that was sent. Each case changes
  // just the goods amount or the status.
  const settledBill = (sellInfo: Record<string, unknown>) => ({
    success: true,
    sellInfo: { id: '10001', status: '1', sellAmount: 126, ...sellInfo },
  })

  // The goods are compared in fen, so '120.00' and 119.99999999999999 both equal the 12000 sent.
  // Just the first case has something unpaid, 152 against 120. Where the reply is missing, lacks
  // the amount or shows the bill open, nothing can be said and nothing is.
  it.each([
    [
      'more goods than sent: the waiter is told what is unpaid',
      true,
      settledBill({ totalAmount: 152 }),
      UNPAID,
    ],
    ['the goods sent, as text', true, settledBill({ totalAmount: '120.00' }), undefined],
    ['the goods sent with binary noise', true, settledBill({ totalAmount: 119.99999999999999 }), undefined],
    ['no goods amount', true, settledBill({}), undefined],
    ['not settled after all', true, settledBill({ status: '0', totalAmount: 152 }), undefined],
    ['no answer', false, { success: false, msg: '执行超时,请确认是否连接到收银台!' }, undefined],
  ])('read back after "买单成功", %s', (_name, ok, reply, message) => {
    const t = loaded()
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10001']])
    // The screen goes home meanwhile; what is unpaid is told all the same.
    vi.advanceTimersByTime(HOME_DELAY_MS)
    // The reading is answered after the screen is gone. It still has to be told, because nobody
    // else will notice the dishes on a bill that is already closed.
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(ok, reply)
    if (message === undefined) expect(t.dialogs.popups).toHaveLength(0)
    else expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message, center: true })
  })

  it('a lost settlement found settled with more goods than sent: "买单成功", then what is unpaid', () => {
    const t = loaded()
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    t.cmds.getSellInfoByIdCmd.reply(true, settledBill({ totalAmount: 152 }))
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.dialogs.top()?.description).toMatchObject({ message: UNPAID })
    // One reading is enough here: the answer that proves the bill settled also holds its goods
    // amount, so it is not read back a second time.
    expect(t.cmds.getSellInfoByIdCmd.calls).toHaveLength(1)
  })

  it('the guest paid the old amount online: what is left was told before, the bill is not read back', () => {
    const t = paying(loaded())
    t.payments.paySubmitSellinfoCmd('10001')
    answerBill(t)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    // The single popup tells of the dishes found when the bill was read before the settlement.
    // Reading the bill back as after a cash payment would find the same dishes and tell them
    // twice.
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.cmds.getSellInfoByIdCmd.calls).toHaveLength(0)
  })
})

describe('PaynewCtrl when the settlement gets no answer', () => {
  function lost() {
    const t = loaded()
    confirmPay(t)
    // `false` means that no answer came, so the register may have settled the bill or not. Sending
    // again could settle it twice; the screen has to ask first. A refusal would be `true` with
    // `success: false`.
    t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    return t
  }

  it('asks the register about the bill: settled gives "买单成功" and home', () => {
    const t = lost()
    expect(t.dialogs.loading.at(-1)).toBe('正在核对买单结果...')
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10001']])
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '1' } })
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.state.sellId).toBe(0)
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })

  it('still open: says so, and only then may the bill be paid again', () => {
    const t = lost()
    // While the check is out, "付款" does nothing, not even ask. The second settlement becomes
    // possible once the register has said that the bill is still open.
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(0)
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '0' } })
    expect(t.dialogs.top()?.description.message).toBe(NOT_SETTLED)
    t.dialogs.tap('确定')
    confirmPay(t)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(2)
  })

  it('asks again while the register cannot answer; gives up with a message, and "付款" asks first', () => {
    const t = lost()
    // 29 failed answers, each followed by the next question after exactly `RECHECK_MS`; the reply
    // below the loop is the 30th and ends the asking. The bill stays marked as unconfirmed, so the
    // next "付款" starts a new check instead of a payment.
    for (let i = 1; i < 30; i++) {
      t.cmds.getSellInfoByIdCmd.reply(false, { success: false, msg: '与收银台断开' })
      vi.advanceTimersByTime(RECHECK_MS - 1)
      expect(t.cmds.getSellInfoByIdCmd.pending).toBe(0)
      vi.advanceTimersByTime(1)
    }
    t.cmds.getSellInfoByIdCmd.reply(false, { success: false })
    expect(t.dialogs.top()?.description.message).toBe(CHECK_FAILED)
    t.dialogs.tap('确定')
    t.ctrl.pay()
    expect(t.cmds.getSellInfoByIdCmd.pending).toBe(1)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })

  it('the answer after the screen is gone (the connection was lost) comes as an alert', () => {
    const t = lost()
    // With the screen gone, a toast could go unnoticed, so the result comes as an alert to
    // confirm. The bill is let go all the same, but nothing navigates: the waiter may be busy
    // elsewhere.
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '1' } })
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '买单成功' })
    expect(t.state.sellId).toBe(0)
    expect(t.nav.visited).toEqual([])
  })

  it('the bill screen opened again for that bill asks at once', () => {
    const first = lost()
    first.ctrl.dispose()
    // The doubt about a bill lives in the app state and not in the screen, so handing it to a
    // second setup is enough for the new visit to ask, without any tap on "付款".
    const again = loaded({}, { unconfirmedSettlements: first.state.unconfirmedSettlements })
    expect(again.cmds.getSellInfoByIdCmd.calls).toEqual([['10001']])
    again.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { status: '1' } })
    expect(again.dialogs.toasts).toEqual(['买单成功'])
  })
})

describe('PaynewCtrl when the lost settlement finds the bill settled', () => {
  /** A bill of `amount` whose settlement got no answer. */
  function lostAt(amount: number) {
    // No guests, no discount and no coupon, so the amount sent is exactly `amount`, and any
    // difference from the register's figure comes from the test's reply.
    const t = setup()
    t.bill.current = {
      success: true,
      sellInfo: { totalAmount: amount, sellAmount: amount, personNum: 0, teaPrice: 0, discount: 100 },
      detailList: [{ sellAmount: amount, isDiscount: '1', isSpecialPrice: '0', commodityId: 1 }],
    }
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, t.bill.current)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    confirmPay(t)
    expect(sentRecord(t).sellAmount).toBe(amount)
    t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    return t
  }
  const settledAt = (sellAmount: unknown) => ({
    success: true,
    sellInfo: { id: '10001', status: '1', sellAmount },
  })

  // The register's amount is compared in fen: 62.99999999999999 and '63.00' both come to the 6300
  // sent. A reply without an amount contradicts nothing, so the bill counts as settled by this
  // settlement.
  it.each([
    ['the amount sent', 63],
    ['the amount sent with binary noise', 62.99999999999999],
    ['the amount sent as text', '63.00'],
    ['no amount', undefined],
  ])('at %s: settled by this settlement, "买单成功" and home', (_name, registerAmount) => {
    const t = lostAt(63)
    t.cmds.getSellInfoByIdCmd.reply(true, settledAt(registerAmount))
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.dialogs.popups).toHaveLength(0)
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
  })

  // One fen is already a difference: 6299 against 6300. The bill is closed either way and is let
  // go of, but the usual success text would claim that the 63.00 was what the register took.
  it.each([
    ['another amount', 126, '126.00'],
    ['a fen less', 62.99, '62.99'],
  ])(
    'at %s: settled, both amounts told with no word of who settled it, no "买单成功", let go of and home',
    (_name, registerAmount, shown) => {
      const t = lostAt(63)
      t.cmds.getSellInfoByIdCmd.reply(true, settledAt(registerAmount))
      expect(t.dialogs.toasts).toEqual([])
      expect(t.dialogs.popups).toHaveLength(1)
      expect(t.dialogs.top()?.description).toMatchObject({
        title: '提示',
        message: `该账单已买单(收银台金额￥${shown},本机金额￥63.00),请到收银台核对`,
      })
      expect(t.state.sellId).toBe(0)
      expect(t.synPlaceStatus).toHaveBeenCalled()
      // The register has given its answer, so the mark goes. Left in place, it would make the next
      // visit to this bill ask again about something already told.
      expect(t.state.unconfirmedSettlements).toEqual([])
      // Closed at the register: nothing on the screen pays it again.
      t.ctrl.pay()
      expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
      expect(t.cmds.getSellInfoByIdCmd.calls).toHaveLength(1)
      vi.advanceTimersByTime(HOME_DELAY_MS)
      expect(t.nav.visited).toEqual(['dcym'])
    },
  )

  it('at another amount after the screen is gone: the alert says so, not "买单成功"', () => {
    const t = lostAt(63)
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(true, settledAt(126))
    expect(t.dialogs.top()?.description).toMatchObject({
      message: '该账单已买单(收银台金额￥126.00,本机金额￥63.00),请到收银台核对',
    })
    expect(t.dialogs.toasts).toEqual([])
    expect(t.state.sellId).toBe(0)
  })
})

describe('PaynewCtrl amounts on exact values', () => {
  // As plain float products 90 × 0.7 is 62.99999999999999 and 700 × 0.7 is 489.99999999999994. Cut
  // as they are, they would become 62 and 480, one yuan and ten yuan too little; worked out
  // exactly they stay 63 and 490, and the round-off takes nothing.
  it.each([
    ['90 at 70, 小数点', 90, 70, 2 as const, 63, '0.00'],
    ['700 at 70, 个位和小数点', 700, 70, 1 as const, 490, 0],
  ])('%s: shown and sent as a person reckons it', (_name, amount, discount, mode, paid, erased) => {
    const t = setup()
    t.bill.current = {
      success: true,
      sellInfo: { totalAmount: amount, sellAmount: amount, personNum: 1, teaPrice: 0, discount: 100 },
      detailList: [{ sellAmount: amount, isDiscount: '1', isSpecialPrice: '0', commodityId: 1 }],
    }
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, t.bill.current)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    Object.assign(t.ctrl.checkout.data, { discount, isSelectNotSmall: mode })
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject({ factAmount: paid, sellAmount: paid, eraseZeroAmount: erased })
  })
})

/** BILL after another waiter added 2 × 可乐 at 4.00 (not discountable). */
const BILL_ADDED = {
  success: true,
  sellInfo: { ...BILL.sellInfo, totalAmount: 128, sellAmount: 134 },
  detailList: [
    ...BILL.detailList,
    {
      commodityName: '可乐',
      sellNum: 2,
      sellPrice: 4,
      sellAmount: 8,
      isDiscount: '0',
      isSpecialPrice: '0',
      commodityId: 4,
      commodityTypeId: 9,
    },
  ],
}
/**
 * Three texts for the same change, two at 4.00 taking the goods from 120 to 128: the first stops a
 * payment, the second is the notice on the screen, the third follows a guest's payment at the old
 * amount. They give goods without tea, so they do not match the due of 126 and 134.
 */
const CHANGED = '账单已变动(商品金额￥120.00→￥128.00,新增可乐×2),请重新付款'
const REFRESHED = '账单已更新:商品金额￥120.00→￥128.00,新增可乐×2'
const PAID_OLD =
  '顾客已按原金额付款,账单还有未付款的菜品(商品金额￥120.00→￥128.00,新增可乐×2),请到收银台核对'

describe('PaynewCtrl when the bill changes at the register', () => {
  it.each([
    ['cash', '1'],
    ['online', '8'],
  ])(
    '%s: "付款" asks for the bill again; a changed one is shown, not paid, and paid at its new amount',
    (_name, payType) => {
      const t = loaded()
      t.ctrl.checkout.data.payStatus = payType
      t.bill.current = BILL_ADDED
      t.ctrl.pay()
      t.dialogs.tap('确定')
      expect(t.dialogs.loading.at(-1)).toBe('正在加载数据, 请稍等...')
      expect(t.cmds.getSellInfoByPlaceIdCmd.calls).toEqual([['A1'], ['A1']])
      answerBill(t)
      // Neither a settlement nor a pay URL may go out here: the waiter agreed to 126, and the bill
      // is now 100 + 28 + 6 = 134. The new figures are put on the screen, and the payment has to
      // be started again from them.
      expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
      expect(t.cmds.loadGetpayurl.calls).toHaveLength(0)
      expect(t.dialogs.popups).toHaveLength(1)
      expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: CHANGED })
      expect(t.ctrl.checkout.data).toMatchObject({
        totalAmount: 128,
        noDiscountMoney: 28,
        discountMoney: 100,
      })
      expect(t.ctrl.checkout.due.value.amount).toBe(134)
      // the coupon is asked for the new lines
      expect(t.cmds.loadCouponcompute.calls.at(-1)?.[1]).toHaveLength(4)
      t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
      t.dialogs.tap('确定')

      // This time the register returns the bill the screen already shows, so the reading before
      // the payment finds no change and the payment goes on at 134.
      confirmPay(t)
      if (payType === '1') expect(sentRecord(t)).toMatchObject({ totalAmount: 128, factAmount: 134 })
      else expect(t.cmds.loadGetpayurl.calls).toEqual([['10001', 134, 'e1', '8']])
    },
  )

  it('keeps the guests, discount and round-off the waiter set; only the goods follow the bill', () => {
    const t = loaded()
    chooseDiscount(t, 0)
    t.ctrl.plus()
    // Set after `plus()`, because the number of guests cannot be changed while a round-off is in
    // force.
    t.ctrl.checkout.data.isSelectNotSmall = 1
    t.bill.current = BILL_ADDED
    t.ctrl.pay()
    t.dialogs.tap('确定')
    answerBill(t)
    t.dialogs.tap('确定')
    // 100 at 90 % + 28 + 3 guests at 3.00 = 127, to tens 120
    expect(t.ctrl.checkout.data).toMatchObject({ discount: 90, pNum: 3, isSelectNotSmall: 1 })
    expect(t.ctrl.checkout.due.value.amount).toBe(120)
  })

  // Without a fresh bill the screen cannot know whether its figures still hold, so it pays
  // nothing. The register's own text is shown where there is one; a success without a bill has
  // none and gets the screen's text. The old figures stay, and so does the chance to try again.
  it.each([
    ['the register refuses', true, { success: false, msg: '收银台未登录' }, '收银台未登录'],
    [
      'no answer',
      false,
      { success: false, msg: '执行超时,请确认是否连接到收银台!' },
      '执行超时,请确认是否连接到收银台!',
    ],
    ['a reply without a bill', true, { success: true }, '获取餐桌数据失败,请退出当前页重新获取!'],
  ])(
    'the bill cannot be had again (%s): nothing is settled, the waiter is told',
    (_name, ok, reply, message) => {
      const t = loaded()
      t.ctrl.pay()
      t.dialogs.tap('确定')
      t.cmds.getSellInfoByPlaceIdCmd.reply(ok, reply)
      expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
      expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message })
      expect(t.ctrl.checkout.data.totalAmount).toBe(120)
    },
  )

  it('a bill-change push while the waiter only looks: the new figures, marked, with a notice the question repeats', () => {
    const t = loaded()
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    // A second push while the first reading is out starts no second request, but it is not lost: a
    // change may have come after the register wrote its reply, so one more reading follows that
    // reply.
    t.bus.emit('bill-changed', undefined)
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(1)
    answerBill(t)
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.ctrl.checkout.data.totalAmount).toBe(128)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    // `marks` keeps the former value of each figure that moved, here the goods, the part without
    // discount and the due.
    expect(t.ctrl.refreshed.value).toBe(REFRESHED)
    // the discountable amount did not move: it is not marked
    expect(t.ctrl.marks.value).toEqual({ totalAmount: 120, noDiscountMoney: 20, due: 126 })
    // the second push, read after the first reply, finds nothing new
    answerBill(t)
    // Three readings in all: the first load, the one for the first push and the one owed to the
    // second. The last brings the same bill, and so the notice and the marks stay as they are.
    expect(t.cmds.getSellInfoByPlaceIdCmd.calls).toHaveLength(3)
    t.ctrl.pay()
    expect(t.dialogs.top()?.description.message).toBe(`确定买单?\n应付金额:￥134.00\n${REFRESHED}`)
    t.dialogs.tap('确定')
    answerBill(t)
    expect(sentRecord(t)).toMatchObject({ totalAmount: 128, factAmount: 134 })
  })

  it('a dish added and taken off again leaves nothing marked', () => {
    const t = loaded()
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    answerBill(t)
    t.bill.current = BILL
    t.bus.emit('bill-changed', undefined)
    answerBill(t)
    // Changes are measured from the figures the waiter saw at first, not from the previous
    // reading: 120, then 128, then 120 again is no change, and both notice and marks go.
    expect(t.ctrl.refreshed.value).toBe('')
    expect(t.ctrl.marks.value).toEqual({})
  })

  it('a refresh while "确定买单?" is open withdraws it and says what changed; nothing is settled', () => {
    const t = loaded()
    t.ctrl.pay()
    expect(t.dialogs.top()?.description.message).toBe('确定买单?\n应付金额:￥126.00')
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    answerBill(t)
    // One popup and not two: the question was withdrawn before the alert came up. If it stayed
    // beneath, its "确定" would still stand for the 126 that is no longer due.
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: CHANGED })
    t.dialogs.tap('确定')
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
    expect(t.ctrl.marks.value.totalAmount).toBe(120)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject({ totalAmount: 128, factAmount: 134 })
  })

  it('the amount moved under the question (a coupon answered late): "确定" settles nothing', () => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, BILL)
    t.ctrl.pay()
    t.cmds.loadCouponcompute.reply(true, { success: true, result: COUPON })
    t.dialogs.tap('确定')
    // The payment stops before the bill is even asked for. The question was put at 126 and the
    // coupon has since made it 116, so what the waiter confirms is not what would be sent.
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
    expect(t.dialogs.top()?.description.message).toBe('应付金额已变动(￥126.00→￥116.00),请重新付款')
    t.dialogs.tap('确定')
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject({ factAmount: 116, couponMoney: 10 })
  })

  // In both cases the payment has already read its bill when the change arrives. The figures on
  // the screen are the ones in the code or in the settlement on its way, so a push must not
  // replace them before that payment has ended.
  it.each([
    ['a code is shown', (t: ReturnType<typeof setup>) => void paying(t)],
    [
      'the settlement is on its way',
      (t: ReturnType<typeof setup>) => {
        confirmPay(t)
        t.bill.current = BILL_ADDED
      },
    ],
  ])('while %s, a push leaves the figures being paid as they are', (_name, start) => {
    const t = loaded()
    start(t)
    t.bus.emit('bill-changed', undefined)
    answerBill(t)
    expect(t.ctrl.checkout.data.totalAmount).toBe(120)
    expect(t.ctrl.checkout.due.value.amount).toBe(126)
    expect(t.ctrl.refreshed.value).toBe('')
    expect(t.dialogs.popups).toHaveLength(0)
  })

  it('a push held back while a lost settlement was checked is read when "付款" is tapped again', () => {
    const t = loaded()
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '0' } })
    t.dialogs.tap('确定')
    // The push was held back during the check, and confirming the alert does not read the bill
    // either. The tap on "付款" below does, which is why `answerBill` finds a request before any
    // question was confirmed.
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
    t.ctrl.pay()
    answerBill(t)
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.dialogs.top()?.description.message).toBe(CHANGED)
    expect(t.ctrl.refreshed.value).toBe(REFRESHED)
  })

  it('the change held back while the code was shown is told once the waiter cancels the code', () => {
    const t = paying(loaded())
    t.bus.emit('bill-changed', undefined)
    answerBill(t)
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    // Advancing by 0 runs timers that are due without moving the countdown; after that the held
    // reading is out and can be answered.
    vi.advanceTimersByTime(0)
    answerBill(t)
    expect(t.ctrl.checkout.data.totalAmount).toBe(128)
    expect(t.ctrl.refreshed.value).toBe(REFRESHED)
  })

  it('a refresh landing while "付款" is checked: what the waiter confirmed is not what the bill is', () => {
    const t = loaded()
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    t.ctrl.pay()
    t.dialogs.tap('确定')
    // Two readings are answered, the push's and the payment's own. The first already brings the
    // new figures to the screen, so comparing the second with the screen alone would find nothing
    // new; the bill has to be compared with what the waiter confirmed.
    answerBill(t)
    answerBill(t)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
    expect(t.dialogs.top()?.description.message).toBe(CHANGED)
  })

  it('a push after the screen was left asks nothing', () => {
    const t = loaded()
    t.ctrl.dispose()
    t.bus.emit('bill-changed', undefined)
    // The single call is the first load: leaving also ends the subscription to bill changes.
    expect(t.cmds.getSellInfoByPlaceIdCmd.calls).toHaveLength(1)
  })

  describe('the guest paid the old amount online', () => {
    it.each([
      ['on the screen', false, false],
      ['on the screen, a push meanwhile', true, false],
      ['after the screen was left for another table', false, true],
    ])('%s: settled as paid, then told what is left', (_name, pushed, left) => {
      const t = paying(loaded())
      if (pushed) {
        t.bus.emit('bill-changed', undefined)
        answerBill(t)
        expect(t.ctrl.checkout.data.totalAmount).toBe(120)
      }
      if (left) {
        t.ctrl.dispose()
        t.cmds.cancelPay.reply(true, { success: true })
        // The state moves on to another table before the guest's payment is reported. The payment
        // has to remember its own table, or the reading would ask for the bill at B2.
        t.state.nowplaceId = 'B2'
      }
      t.payments.paySubmitSellinfoCmd('10001')
      expect(t.cmds.getSellInfoByPlaceIdCmd.calls.at(-1)).toEqual(['A1'])
      expect(t.dialogs.loading.at(-1)).toBe('正在提交订单, 请稍等...')
      answerBill(t)
      // The record keeps the figures the code was made for, 120 of goods and 126 in all, although
      // the register now has 128. That is the money the guest paid; the two new dishes are told
      // separately.
      expect(sentRecord(t)).toMatchObject({ payType: '8', totalAmount: 120, factAmount: 126 })
      // What is left unpaid waits for the settlement's reply, so the waiter does not read of it
      // while the settlement itself is still in doubt.
      expect(t.dialogs.popups).toHaveLength(0)
      t.cmds.submitSellinfoCmd.reply(true, { success: true })
      expect(t.dialogs.toasts).toEqual(['买单成功'])
      expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: PAID_OLD })
    })

    it('unchanged: settled with no more to say; without an answer: settled all the same', () => {
      // The guest's money has been taken, so a failed reading must not hold back the settlement,
      // unlike with cash. `reply === BILL` doubles as the transport flag: the failed reply goes
      // with `false`.
      for (const reply of [BILL, { success: false, msg: '执行超时,请确认是否连接到收银台!' }]) {
        const t = loaded()
        t.ctrl.checkout.data.payStatus = '8'
        confirmPay(t)
        t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
        t.payments.paySubmitSellinfoCmd('10001')
        t.cmds.getSellInfoByPlaceIdCmd.reply(reply === BILL, reply)
        expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
        t.cmds.submitSellinfoCmd.reply(true, { success: true })
        expect(t.dialogs.popups).toHaveLength(0)
      }
    })
  })
})

describe('PaynewCtrl when the bill leaves its table', () => {
  const NO_BILL = { success: false, msg: '该餐桌没有未结账单' }
  // Unlike `BILL`, this one carries an id, which lets the screen notice that a table's bill is not
  // the one it opened.
  const OURS = { ...BILL, sellInfo: { ...BILL.sellInfo, id: '10001' } }
  const byId = (sellInfo: Record<string, unknown>) => ({
    success: true,
    sellInfo: { id: '10001', ...sellInfo },
  })
  const SETTLED_BY_ID = byId({ status: '1', placeId: 'A1', placeName: 'A1' })

  /** The screen shows A1's bill 10001 when another waiter's change is pushed. */
  function pushed(table: Record<string, unknown>, code = false) {
    const t = setup({ nowplaceName: 'A1' })
    t.bill.current = OURS
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    if (code) paying(t)
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, table)
    return t
  }

  // An empty table does not say why the bill has gone, and a table with bill 10009 would show
  // someone else's figures, so bill 10001 is read by its own id. A bill that is closed or
  // cancelled is let go of (`sellId` 0); one that moved to C2 is still to be paid, so its id
  // stays.
  it.each([
    ['settled elsewhere', NO_BILL, SETTLED_BY_ID, '该账单已在别处买单,无需再收款', 0],
    [
      'moved to C2',
      NO_BILL,
      byId({ status: '0', placeId: 'C2', placeName: 'C2' }),
      '该账单已从【A1】转台到【C2】,请重新选桌收款',
      '10001',
    ],
    [
      'moved, a new bill opened at the table',
      { ...OURS, sellInfo: { ...OURS.sellInfo, id: '10009' } },
      byId({ status: '0', placeId: 'C2', placeName: 'C2' }),
      '该账单已从【A1】转台到【C2】,请重新选桌收款',
      '10001',
    ],
    ['cancelled', NO_BILL, byId({ status: '3', placeId: 'A1' }), '该账单已取消,无需收款', 0],
  ])('%s: the bill is read by its id, told, and the screen left', (_name, table, bill, message, sellId) => {
    const t = pushed(table)
    expect(t.cmds.getSellInfoByIdCmd.calls.at(-1)).toEqual(['10001'])
    t.cmds.getSellInfoByIdCmd.reply(true, bill)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message, center: true })
    expect(t.state.sellId).toBe(sellId)
    // Once the waiter has been told, "付款" opens no question beside the alert, and confirming the
    // alert goes home with no way back to this bill.
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(1)
    t.dialogs.tap('确定')
    expect(t.nav.visited).toEqual(['dcym'])
    expect(t.nav.navigateOptions).toEqual([{ noBack: true }])
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
  })

  // None of these replies says that the table is without the bill, so nothing is looked up by id
  // and no alert disturbs the waiter. Treating them like an empty table would send the waiter away
  // from a bill still open.
  it.each([
    ['a lost reading of the table', false, { success: false, msg: '执行超时,请确认是否连接到收银台!' }],
    ['a refusal for another reason', true, { success: false, msg: '收银台未登录' }],
    ['a reply without a bill', true, { success: true }],
  ])('%s says nothing of the bill: it stays payable', (_name, ok, reply) => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(ok, reply)
    expect(t.cmds.getSellInfoByIdCmd.calls).toHaveLength(0)
    expect(t.dialogs.popups).toHaveLength(0)
    t.bill.current = OURS
    confirmPay(t)
    expect(sentRecord(t)).toMatchObject({ factAmount: 126 })
  })

  // The table reported no bill, but nothing is known of where it went. The screen claims nothing
  // and stays where it is.
  it('the bill read by its id gives no answer: nothing is told', () => {
    const t = pushed(NO_BILL)
    t.cmds.getSellInfoByIdCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.nav.visited).toEqual([])
  })

  it('with a code shown: the code closes, CANCELPAY for the bill, and the waiter is told', () => {
    const t = pushed(NO_BILL, true)
    expect(t.ctrl.qr.shown.value).toBe(true)
    // While the bill is being located the code stays up; it closes only when the register confirms
    // that the bill was settled elsewhere. CANCELPAY follows, and the alert gains a second line,
    // because a guest who scanned now would pay a closed bill.
    t.cmds.getSellInfoByIdCmd.reply(true, SETTLED_BY_ID)
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.cmds.cancelPay.calls).toEqual([['10001']])
    expect(t.dialogs.top()?.description.message).toBe(
      '该账单已在别处买单,无需再收款\n付款二维码已关闭,请勿让顾客扫码',
    )
  })

  // The payment's own reading takes the same path as a push's: the table without the bill leads to
  // a look at the bill's id, and the answer to that replaces the payment.
  it('"付款" finds the table without the bill: told where it went, nothing sent', () => {
    const t = setup({ nowplaceName: 'A1' })
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    t.ctrl.pay()
    t.dialogs.tap('确定')
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    t.cmds.getSellInfoByIdCmd.reply(true, SETTLED_BY_ID)
    expect(t.dialogs.top()?.description.message).toBe('该账单已在别处买单,无需再收款')
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
  })

  // With both readings used up, the waiter gets the refusal of the first one, since the second
  // brought no text. The payment counts as ended, so the next tap asks the question again.
  it('"付款" finds no bill and its id cannot be read: the register\'s text, and the waiter may try again', () => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.ctrl.pay()
    t.dialogs.tap('确定')
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    t.cmds.getSellInfoByIdCmd.reply(false, { success: false })
    expect(t.dialogs.top()?.description.message).toBe('该餐桌没有未结账单')
    t.dialogs.tap('确定')
    t.ctrl.pay()
    expect(t.dialogs.top()?.description.message).toMatch(/^确定买单\?/)
  })

  it('after a settlement of ours went unanswered, a table without the bill asks that check, not "settled elsewhere"', () => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.bill.current = OURS
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(false, { success: false, msg: '执行超时,请确认是否连接到收银台!' })
    // Thirty failed answers end the check without a result, and the bill stays in doubt. The "确定"
    // after the loop closes the alert that says so.
    for (let i = 0; i < 30; i++) {
      t.cmds.getSellInfoByIdCmd.reply(false, { success: false })
      vi.advanceTimersByTime(RECHECK_MS)
    }
    t.dialogs.tap('确定')
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    // This answers the check of the unconfirmed settlement. The amount of 126 is the one sent, so
    // the bill was closed by this terminal, and saying it was paid elsewhere would be wrong.
    t.cmds.getSellInfoByIdCmd.reply(true, {
      success: true,
      sellInfo: { id: '10001', status: '1', sellAmount: 126 },
    })
    expect(t.dialogs.toasts).toEqual(['买单成功'])
    expect(t.dialogs.popups).toHaveLength(0)
  })
})

describe('PaynewCtrl: answers after the screen is left, and the question under a reading', () => {
  const NO_BILL = { success: false, msg: '该餐桌没有未结账单' }
  const OURS = { ...BILL, sellInfo: { ...BILL.sellInfo, id: '10001' } }

  /** A1's bill 10001 shown, the coupon answered. */
  function shown() {
    const t = setup({ nowplaceName: 'A1' })
    t.bill.current = OURS
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    return t
  }

  // An answer can come for a screen already disposed of. It must not start the next request, here
  // the coupon, whose answer nobody would wait for.
  it('the first reading answered after leaving asks nothing more', () => {
    const t = setup()
    t.ctrl.dispose()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, BILL)
    expect(t.cmds.loadCouponcompute.calls).toEqual([])
  })

  it("a push's reading answered after leaving: the bill is not followed", () => {
    const t = shown()
    t.bus.emit('bill-changed', undefined)
    t.ctrl.dispose()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([])
  })

  it('where the bill went, answered after leaving, is not told', () => {
    const t = shown()
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    // Left between the two readings: the first one was answered on the screen, the second one
    // after it. An alert now would speak of a bill the waiter has put aside, and confirming it
    // could lead away from the work at hand.
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '1' } })
    expect(t.dialogs.popups).toHaveLength(0)
  })

  // Cash stops with its screen: the waiter confirmed, but the settlement had not been sent, so
  // leaving drops it. A guest's online payment is different and is settled even after the screen
  // was left, because the money has been taken.
  it('the bill read before paying, answered after leaving: nothing is paid', () => {
    const t = shown()
    t.ctrl.pay()
    t.dialogs.tap('确定')
    t.ctrl.dispose()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, OURS)
    expect(t.cmds.submitSellinfoCmd.calls).toEqual([])
  })

  it('"确定" while the bill that left its table is being located pays nothing', () => {
    const t = shown()
    t.ctrl.pay()
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10001']])
    // The question is still open, as the push has not yet told where the bill went. Confirming it
    // starts neither a reading nor a settlement; the answer to the request by id has to decide
    // first.
    t.dialogs.tap('确定')
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
    expect(t.cmds.submitSellinfoCmd.calls).toEqual([])
  })

  it('the code withdrawn for a bill settled elsewhere: a refused CANCELPAY is logged', () => {
    const t = shown()
    t.ctrl.checkout.data.payStatus = '8'
    confirmPay(t)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.bus.emit('bill-changed', undefined)
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, NO_BILL)
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '1' } })
    expect(t.cmds.cancelPay.calls).toEqual([['10001']])
    // The waiter has already been told that the code is closed, so the refused cancellation only
    // goes to the log, with the bill's id and the register's text.
    t.cmds.cancelPay.reply(true, { success: false, msg: '订单已支付' })
    expect(t.logs).toContain('CANCELPAY 10001 failed: 订单已支付')
  })

  it('"返回" with no screen to go back to leads to the ordered dishes', () => {
    const t = shown()
    t.ctrl.back()
    expect(t.nav.visited).toEqual(['ordered'])
  })
})

describe('PaynewCtrl guards of the payment', () => {
  const LOST = { success: false, msg: '执行超时,请确认是否连接到收银台!' }

  // The bill may bring its own discount, and the screen starts from it. null stands for no
  // discount and becomes 100, the full price; carried on as a number it would count as 0 and make
  // the goods free.
  it.each([
    { discount: 90, shown: 90 },
    { discount: null, shown: 100 },
  ])("the bill's own discount $discount is shown as $shown", ({ discount, shown }) => {
    const t = setup()
    t.cmds.getSellInfoByPlaceIdCmd.reply(true, { ...BILL, sellInfo: { ...BILL.sellInfo, discount } })
    expect(t.ctrl.checkout.data.discount).toBe(shown)
  })

  it('a lost settlement checked while the screen is shown: its overlay goes with the answer', () => {
    const t = loaded()
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(false, LOST)
    expect(t.dialogs.loading.at(-1)).toBe('正在核对买单结果...')
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10001', status: '0' } })
    // The last event but one: the overlay has to go before the alert opens, or it would lie over
    // the alert that the waiter must confirm.
    expect(t.dialogs.events.at(-2)).toBe('hideLoading')
    expect(t.dialogs.top()?.description.message).toBe(NOT_SETTLED)
  })

  it('a lost settlement found settled with dishes added, after the screen is gone: both told', () => {
    const t = loaded()
    confirmPay(t)
    const goods = sentRecord(t).totalAmount as number
    t.cmds.submitSellinfoCmd.reply(false, LOST)
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(true, {
      success: true,
      sellInfo: { id: '10001', status: '1', totalAmount: goods + 8 },
    })
    // Two alerts in this order: the result first, then what is unpaid, 12000 fen sent against
    // 12800 now. The screen is gone, so the first one stands in for the toast.
    expect(t.dialogs.popups.map((p) => p.description.message)).toEqual([
      '买单成功',
      unpaidAddedText({ sentFen: goods * 100, nowFen: (goods + 8) * 100 }),
    ])
  })

  it('the countdown stops its timer at 0', () => {
    const t = loaded()
    t.ctrl.checkout.data.payStatus = '8'
    confirmPay(t)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    vi.advanceTimersByTime(COUNTDOWN_STEPS * 1000 - 1)
    // The number of timers is compared just before and just after the last step. A countdown that
    // merely stayed at 0 would pass the check on `overtime` and still tick on behind the screen.
    const running = vi.getTimerCount()
    vi.advanceTimersByTime(1)
    expect(t.ctrl.qr.overtime.value).toBe(0)
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('a change held back while "付款" was checked stays held while the code shows', () => {
    const t = loaded()
    t.ctrl.checkout.data.payStatus = '8'
    t.bill.current = BILL_ADDED
    t.bus.emit('bill-changed', undefined)
    t.ctrl.pay()
    t.dialogs.tap('确定')
    // the push's reading finds the dishes added; "付款"'s finds them taken off again
    answerBill(t)
    t.bill.current = BILL
    answerBill(t)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    // A held change is read as soon as nothing is being paid. Running the due timers here shows
    // that the code counts as a payment: no reading starts while it is on the screen.
    vi.advanceTimersByTime(0)
    expect(t.ctrl.qr.shown.value).toBe(true)
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
  })

  /** A code shown and cancelled: its guest may still pay it. */
  function cancelled() {
    // The code has been cancelled and the register has agreed, yet the owner still holds the
    // payment, and the screen is free to take cash. This is where two payments can meet for one
    // bill.
    const t = loaded()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    t.ctrl.checkout.data.payStatus = '8'
    confirmPay(t)
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    t.cmds.cancelPay.reply(true, { success: true })
    return { ...t, pushes }
  }

  it('the guest pays the cancelled code while cash is being paid: one settlement', () => {
    const t = cancelled()
    t.ctrl.checkout.data.payStatus = '1'
    t.ctrl.pay()
    t.dialogs.tap('确定')
    // the cash payment's reading of the bill is out when the guest's payment comes
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10001' })
    answerBill(t)
    // Two answers, because both payments may have asked for the bill; the second does nothing if
    // there was one request. Whichever payment comes first, the other must find the bill taken, so
    // that one settlement goes out.
    answerBill(t)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })

  it('the same after the screen was left and another shown: the let-go visit keeps its guards', () => {
    const t = cancelled()
    t.ctrl.checkout.data.payStatus = '1'
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    t.ctrl.dispose()
    // Another screen takes over the payments after the bill was settled in cash. The late push
    // then finds no payment to settle: no reading of the bill and no second settlement may come
    // from the visit that was let go.
    t.payments.hold('shoukuan', {})
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10001' })
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })

  it('the guest pays the cancelled code once cash has settled the bill: nothing more is read or sent', () => {
    const t = cancelled()
    t.ctrl.checkout.data.payStatus = '1'
    confirmPay(t)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    // Here the same screen still holds the cancelled payment when the push arrives, in the second
    // before it goes home. The bill is already settled, so the payment must stop even before
    // reading it.
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10001' })
    expect(t.cmds.getSellInfoByPlaceIdCmd.pending).toBe(0)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })
})
