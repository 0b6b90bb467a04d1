/*
 * Drives the cart's direct collection through its controller with fake dialogs, navigation and
 * register commands, while the payment owner and back-key registry are the real ones. A test
 * starts from `setup`, presses "付款" through `pay`, answers the captured command by hand with
 * `reply`, then checks state, popups, toasts and navigation. One `state` object is shared by the
 * controller, the payment owner and, where used, the push handling, so a bill id written by one is
 * seen by the others. Order matters: a reply can only follow the command it answers, and the way
 * home after a success needs the faked clock moved on.
 */
import { createBackKeyRegistry } from '../screen/backKeys'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppState } from '../core/state'
import { line } from '../domain/order/testing'
import type { CartLine } from '../core/cart'
import { appState, fakeDialogs, fakeNav } from '../testing/fakes'
import { createPayments, HOME_DELAY_MS } from '../domain/payment/payments'
import { createShoukuanCtrl } from './shoukuanCtrl'
import {
  bodies,
  commandFns,
  COUPON,
  fakeCommands,
  md5,
  PAY_SETTINGS,
  pushesFor,
  SELLER,
  timers,
} from './testing'
import { COLLECT_AGAIN_QUESTION, COLLECTION_UNKNOWN } from '../domain/payment/settlementCheck'

/**
 * Two lines that split the sum: 3 × 40 = 120 may be discounted, while the special-price line of 15
 * may not. Together they give the 135 and the 4 pieces that `setup` writes into the state.
 */
const CART: CartLine[] = [
  line({ id: 1, typeId: 7, price: 40, origPrice: 40, num: 3 }),
  line({ id: 2, typeId: 7, price: 15, origPrice: 15, num: 1, isSpecialPrice: '1' }),
]

/**
 * Builds the controller over a filled cart; `fields` is spread last, so a test can replace any
 * default. The controller reads the cart when it is created, so cart changes meant for its figures
 * must come in through `fields`. Replacing only `shoppingCatList` leaves the stored count and
 * account at 4 and 135.
 */
function setup(fields: Partial<AppState> = {}) {
  const state = appState({
    seller: SELLER,
    paySettingData: PAY_SETTINGS,
    shoppingCatList: CART.map((l) => ({ ...l })),
    shoppingcat_num: 4,
    shoppingcat_account: 135,
    sellRemark: '打包',
    showSellRemark: ['打包'],
    showSellRemarkId: [4],
    sellSelfRemark: '快点',
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = fakeNav()
  const cmds = fakeCommands()
  const backKeys = createBackKeyRegistry()
  const payments = createPayments({ state, dialogs, log: () => {} })
  const ctrl = createShoukuanCtrl({
    state,
    nav,
    dialogs,
    commands: commandFns(cmds),
    payments,
    timers,
    backKeys,
    bodies,
    digest: md5,
    log: () => {},
  })
  return { state, dialogs, nav, cmds, ctrl, backKeys, payments }
}

/**
 * Chooses the pay type, presses "付款" and confirms the question. It needs a state in which that
 * question comes up at once: a settled cart, a payment on its way or an unconfirmed earlier one
 * makes the check on the top dialog fail.
 */
function pay(t: ReturnType<typeof setup>, payType: string) {
  t.ctrl.checkout.data.payStatus = payType
  t.ctrl.pay()
  expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message: '确定买单?' })
  t.dialogs.tap('确定')
}

/**
 * Gives the arguments of one collection command: bill record, cart lines and print flags. The
 * default -1 picks the latest call, which matters where an earlier online attempt already sent
 * one. The cast hides an absent call, so destructuring it throws.
 */
function collected(t: ReturnType<typeof setup>, call = -1) {
  return t.cmds.dealShoukuan.calls.at(call) as [Record<string, unknown>, Record<string, unknown>[], unknown]
}

/**
 * The state once a bill is finished: the lines, the totals and the remarks are gone, and the bill
 * id is back to 0, so the next cart cannot be tied to the old bill.
 */
function expectCartDone(state: AppState) {
  expect(state).toMatchObject({
    shoppingCatList: [],
    shoppingcat_num: 0,
    shoppingcat_account: 0,
    shoukuanSellId: 0,
    showSellRemark: [],
    sellSelfRemark: '',
  })
}

// The delayed way home runs on a timer, so the clock is faked before a controller exists and given
// back after each test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ShoukuanCtrl', () => {
  it('computes the cart amounts and asks for the coupon with source 5', () => {
    const t = setup()
    expect(t.ctrl.checkout.data).toMatchObject({ totalAmount: 135, discountMoney: 120, noDiscountMoney: 15 })
    // Source 5 marks the request as coming from this screen. Amounts go per line, already
    // multiplied: 40 × 3 = 120 and 15 × 1 = 15.
    expect(t.cmds.loadCouponcompute.calls[0]).toEqual([
      5,
      [
        { commodityId: 1, commodityTypeId: 7, sellAmount: 120 },
        { commodityId: 2, commodityTypeId: 7, sellAmount: 15 },
      ],
    ])
    t.cmds.loadCouponcompute.reply(true, { success: true, result: COUPON })
    // The coupon takes 10 off the whole bill: 135 - 10 = 125.
    expect(t.ctrl.checkout.due.value.amount).toBe(125)
  })

  it('cash: collects the cart with its remarks and lines, then empties the cart and goes home', () => {
    const t = setup()
    // An answer without a coupon leaves the due amount at 135 and, as checked below, keeps
    // `couponId` out of the record.
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    pay(t, '1')
    expect(t.dialogs.loading).toEqual(['正在收款，请稍后...'])
    const [record, lines, extra] = collected(t)
    expect(record).toMatchObject({
      teaPrice: 0,
      personNum: 0,
      saleId: 'e1',
      payType: '1',
      discount: 100,
      notDiscountAmount: 15,
      discountAmount: 120,
      factAmount: 135,
      totalAmount: 135,
      sellAmount: 135,
      freeAmount: 0,
      eraseZeroAmount: 0,
      remark: '打包',
      remarkIds: '4',
    })
    // Without a bill from an earlier attempt there is no `id`, so the register makes a new one.
    // The cancelled online attempt further down shows the opposite case.
    expect(record).not.toHaveProperty('id')
    expect(record).not.toHaveProperty('couponId')
    expect(lines.map((l) => [l.commodityId, l.sellNum, l.isPresented])).toEqual([
      [1, 3, null],
      [2, 1, null],
    ])
    expect(extra).toEqual({ isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false })
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10009' })
    expect(t.dialogs.toasts).toEqual(['收款成功'])
    expectCartDone(t.state)
    // One millisecond short of the delay nothing has moved; the next one navigates. This pins the
    // delay exactly and shows that the cart is emptied before the screen is left.
    vi.advanceTimersByTime(HOME_DELAY_MS - 1)
    expect(t.nav.visited).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.visited).toEqual(['dcym'])
  })

  it('an empty cart sends nothing and offers the menu', () => {
    const t = setup({ shoppingCatList: [] })
    pay(t, '1')
    // The empty cart is noticed only after "确定买单?" has been confirmed, so this is a second
    // question, and its "确定" leads to the menu instead of to the register.
    expect(t.dialogs.top()?.description.message).toBe('抱歉,您的购物车没内容,是否加菜?')
    t.dialogs.tap('确定')
    expect(t.nav.visited).toEqual(['dcym'])
    expect(t.cmds.dealShoukuan.calls).toHaveLength(0)
  })

  // The last column tells whether the cart is let go. A plain refusal keeps it for another try;
  // the already-settled message means there is nothing left to collect, so keeping the cart would
  // invite a second bill.
  it.each([
    ['stays with the cart on a refusal', { success: false, msg: '菜品已下架' }, '菜品已下架', false],
    ['stays on its own text', { success: false }, '收款失败', false],
    [
      'lets the cart go when the bill was settled meanwhile',
      { success: false, msg: '该订单已买单或取消,买单失败!' },
      '该订单已买单或取消,买单失败!',
      true,
    ],
  ])('%s', (_name, reply, message, done) => {
    const t = setup()
    pay(t, '1')
    // The first argument says that an answer arrived; the refusal is `success: false` inside it. A
    // lost reply is played with `reply(false, …)` instead.
    t.cmds.dealShoukuan.reply(true, reply)
    expect(t.dialogs.top()?.description).toMatchObject({ title: '提示', message })
    t.dialogs.tap('确定')
    if (done) {
      expectCartDone(t.state)
      // The clock is not moved here: after an alert the way home follows "确定" at once, unlike the
      // delayed one after a success toast.
      expect(t.nav.visited).toEqual(['dcym'])
    } else {
      expect(t.state.shoppingCatList).toHaveLength(2)
      expect(t.nav.visited).toEqual([])
    }
  })

  it('online: makes the bill without overlay, shows its code, settles it when paid', () => {
    const t = setup()
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    pay(t, '9')
    expect(t.dialogs.loading).toEqual([])
    expect(collected(t)[0]).toMatchObject({ payType: '9' })
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10010' })
    expect(t.state.shoukuanSellId).toBe('10010')
    // The code is asked for with the bill id just received, the due amount, the seller's id and
    // the pay type. It can therefore only follow the collection's reply.
    expect(t.cmds.loadGetpayurl.calls).toEqual([['10010', 135, 'e1', '9']])
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    expect(t.ctrl.qr.shown.value).toBe(true)
    // what the FINISHPAY handling does: the settlement, then the id goes back to 0
    t.payments.paySubmitSellinfoCmd('10010')
    t.state.shoukuanSellId = 0
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.dialogs.loading.at(-1)).toBe('正在提交订单, 请稍等...')
    const [record, sellId] = t.cmds.submitSellinfoCmd.calls[0] as [Record<string, unknown>, unknown]
    // The state's id is already 0 at this point, so the settlement has to carry the id it was
    // called with.
    expect(sellId).toBe('10010')
    // no coupon was offered, so its keys stay out; no free amount, cut-off or remarks here
    expect(Object.keys(record)).toEqual([
      'teaPrice',
      'personNum',
      'saleId',
      'saleWorkId',
      'saleName',
      'payType',
      'discount',
      'notDiscountAmount',
      'discountAmount',
      'customerAmount',
      'factAmount',
      'totalAmount',
      'sellAmount',
    ])
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['付款成功'])
    expectCartDone(t.state)
    // A settled online payment waits the same delay as cash before leaving.
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
  })

  // Cancelling the code ends the online payment but not the bill: `shoukuanSellId` stays set. The
  // next collection sends it as `id`, so switching to cash reuses bill 10011 and does not create a
  // second one.
  it('a cancelled online attempt keeps its bill: cash then updates it, and the cancel is told', () => {
    const t = setup()
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10011' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    // Cancelling takes two steps: `askCancel` puts up the question, and only `cancelPayment` sends
    // the command.
    t.ctrl.qr.cancelPayment()
    expect(t.cmds.cancelPay.calls).toEqual([['10011']])
    t.cmds.cancelPay.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['取消成功'])
    pay(t, '1')
    expect(collected(t)[0]).toMatchObject({ payType: '1', id: '10011' })
  })

  // `handle` returns true when the key was consumed. The presses alternate: the code gets the
  // question, the question closes back to the code, and the next press asks again. No press sends
  // a cancel, so a guest who is just paying is not cut off.
  it('the back key on the code asks whether to cancel; on the question it keeps paying', () => {
    const t = setup()
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10012' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    expect(t.backKeys.handle()).toBe(true)
    expect([t.ctrl.qr.shown.value, t.ctrl.qr.confirmShown.value]).toEqual([true, true])
    expect(t.backKeys.handle()).toBe(true)
    expect([t.ctrl.qr.shown.value, t.ctrl.qr.confirmShown.value]).toEqual([true, false])
    expect(t.backKeys.handle()).toBe(true)
    expect([t.ctrl.qr.shown.value, t.ctrl.qr.confirmShown.value]).toEqual([true, true])
    expect(t.cmds.cancelPay.calls).toEqual([])
    t.ctrl.dispose()
    // Disposing takes the screen's handlers out of the registry; otherwise a left screen would go
    // on swallowing the back key.
    expect(t.backKeys.handle()).toBe(false)
  })

  it('a refused settlement after payment alerts, then goes home', () => {
    const t = setup()
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10012' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.payments.paySubmitSellinfoCmd('10012')
    t.cmds.submitSellinfoCmd.reply(true, { success: false, msg: '在线支付尚未完成,买单失败!' })
    // The guest has paid but the register refuses the bill, so the waiter has to read the reason
    // first; only "确定" leads away.
    expect(t.dialogs.top()?.description.message).toBe('在线支付尚未完成,买单失败!')
    t.dialogs.tap('确定')
    expect(t.nav.visited).toEqual(['dcym'])
  })

  it('a second "付款" while the first is on its way sends nothing more', () => {
    const t = setup()
    pay(t, '1')
    t.ctrl.pay()
    // The guard acts before the question: with the first collection unanswered, the second press
    // does not even open a popup.
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.cmds.dealShoukuan.calls).toHaveLength(1)
  })
})

describe('ShoukuanCtrl with the push handling', () => {
  // Leaves an online payment of bill 10020 with its code on show, and wires the real push handling
  // to the same state and payment owner, so a pushed frame meets the payment this controller
  // started.
  function withPushes() {
    const t = setup()
    const { deal } = pushesFor(t.state, t.dialogs, t.payments)
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10020' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    return { ...t, deal }
  }

  it('a payment of another bill changes nothing; ours settles with its sell id', () => {
    const t = withPushes()
    t.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10019' })
    expect(t.ctrl.qr.shown.value).toBe(true)
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
    // The cancel question is opened first so that the arriving payment has both popups to close.
    t.ctrl.qr.askCancel()
    // The id comes as a number here while the state holds the string '10020'. The match must not
    // depend on the type, and the settlement still goes out with the string.
    t.deal({ EVENT: 'FINISHPAY', success: true, sellId: 10020 })
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.ctrl.qr.confirmShown.value).toBe(false)
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[1]).toBe('10020')
    // The id is cleared as soon as the settlement is sent, before its reply, so a repeated push no
    // longer finds it in the state.
    expect(t.state.shoukuanSellId).toBe(0)
  })

  // Losing the register says nothing about whether the guest has paid. The popups go, but no
  // cancel is sent and the bill id stays, so the payment can still be tied to its bill.
  it('the register lost or back: the popups close and nothing is cancelled', () => {
    const t = withPushes()
    t.ctrl.qr.askCancel()
    t.deal({ EVENT: 'TAMLOREDISCONNECT' })
    expect(t.ctrl.qr.shown.value).toBe(false)
    expect(t.ctrl.qr.confirmShown.value).toBe(false)
    expect(t.cmds.cancelPay.calls).toHaveLength(0)
    expect(t.state.shoukuanSellId).toBe('10020')
  })
})

describe('ShoukuanCtrl settles only what it started', () => {
  // The state names a bill in `sellId`, yet this screen has started no online payment. The push
  // must not settle it with the cart's figures: no command, no toast, and both lines stay.
  it('a FINISHPAY for a bill picked up earlier sends nothing while cash is chosen', () => {
    const t = setup({ sellId: '30003' })
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '30003' })
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(0)
    expect(t.dialogs.toasts).toEqual([])
    expect(t.state.shoppingCatList).toHaveLength(2)
  })

  // The payment owner outlives the screen. Cancel and dispose both precede the payment, yet the
  // first push settles the bill and the second is dropped. The success toast and the emptied cart
  // come even though the controller is gone.
  it('a guest who pays after the code was cancelled and the screen left: settled once, cart done', () => {
    const t = setup()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10030' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    t.cmds.cancelPay.reply(true, { success: true })
    t.ctrl.dispose()
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10030' })
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10030' })
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[1]).toBe('10030')
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual(['取消成功', '付款成功'])
    expectCartDone(t.state)
  })

  it('a cart changed since then stays when that late payment settles', () => {
    const t = setup()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10031' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.dispose()
    // A different line replaces the collected ones, as if the waiter had begun the next order. The
    // late settlement belongs to the old cart and must not empty this one.
    t.state.shoppingCatList = [line({ id: 9, orderByTime: 99 })]
    pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10031' })
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.state.shoppingCatList).toHaveLength(1)
  })

  // Both presses come before any answer, so the in-flight guard is not yet set. After the first
  // bill is made, the loop confirms whatever question is still up; the result must be one
  // collection whether the second press was ignored or stacked another popup.
  it('a second tap on "付款" while its question is up makes one bill', () => {
    const t = setup()
    t.ctrl.checkout.data.payStatus = '8'
    t.ctrl.pay()
    t.ctrl.pay()
    t.dialogs.tap('确定')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10040' })
    while (t.dialogs.top()?.description.message === '确定买单?') t.dialogs.tap('确定')
    expect(t.cmds.dealShoukuan.calls).toHaveLength(1)
  })

  // Both ways back take the finished path instead of the normal one. Moving the clock on
  // afterwards proves that the pending timer does not navigate a second time.
  it.each([
    ['the back key', (t: ReturnType<typeof setup>) => t.backKeys.handle()],
    ['"返回"', (t: ReturnType<typeof setup>) => t.ctrl.back()],
  ])('%s while "收款成功" shows goes home at once', (_name, back) => {
    const t = setup()
    pay(t, '1')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10041' })
    back(t)
    expect(t.nav.visited).toEqual(['dcym'])
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
  })
})

describe('ShoukuanCtrl: a payment for the bill the screen collects', () => {
  /** Online 10040 asked for, cancelled, the screen left: the bill stays the collection's. */
  function cancelledAndLeft() {
    const t = setup()
    const pushes = pushesFor(t.state, t.dialogs, t.payments)
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10040' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    t.cmds.cancelPay.reply(true, { success: true })
    t.ctrl.dispose()
    return { ...t, pushes }
  }

  /** `shoukuan` opened again over the same state and cart. */
  function reopen(t: ReturnType<typeof setup>) {
    // A second controller over the same state, commands and payment owner. Only the screen is new,
    // so what it knows of bill 10040 has to come from those shared objects.
    const ctrl = createShoukuanCtrl({
      state: t.state,
      nav: t.nav,
      dialogs: t.dialogs,
      commands: commandFns(t.cmds),
      payments: t.payments,
      timers,
      bodies,
      digest: md5,
      log: () => {},
    })
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    return ctrl
  }

  it('the screen opened again settles it as it was paid, and the cart is done: no second bill', () => {
    const t = cancelledAndLeft()
    const again = reopen(t)
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: 10040 })
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[1]).toBe('10040')
    // The settlement keeps pay type 8, the one the guest paid with, whatever the reopened screen
    // has selected, and the full 135.
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[0]).toMatchObject({ payType: '8', factAmount: 135 })
    expect(t.state.shoukuanSellId).toBe(0)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expectCartDone(t.state)
    expect(t.dialogs.toasts.at(-1)).toBe('付款成功')
    // After the settlement "付款" is dead: no question opens, and the single collection counted
    // below is the one made before the cancel.
    again.pay()
    expect(t.dialogs.popups).toHaveLength(0)
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited.at(-1)).toBe('dcym')
    expect(t.cmds.dealShoukuan.calls).toHaveLength(1)
  })

  it("while another checkout screen is shown: the payment is still this bill's, and settles once", () => {
    const t = cancelledAndLeft()
    // a checkout screen with no payment of its own is the one shown now
    t.payments.hold('pay', { closeQr: () => {}, closeConfirm: () => {} })
    // The same payment is pushed twice; the bill has to be found although another screen holds the
    // owner, and the repeat must add no settlement.
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10040' })
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10040' })
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
    expect(t.cmds.submitSellinfoCmd.calls[0]?.[1]).toBe('10040')
    expect(t.state.shoukuanSellId).toBe(0)
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expectCartDone(t.state)
  })

  it('"确定" on a question that was open when the kept payment settled collects nothing more', () => {
    const t = cancelledAndLeft()
    // The cart is changed so that the late settlement leaves it filled. That way an empty cart
    // cannot be the reason why nothing is collected below.
    t.state.shoppingCatList = [line({ id: 9, orderByTime: 99 })]
    const again = reopen(t)
    again.pay()
    expect(t.dialogs.top()?.description.message).toBe('确定买单?')
    t.pushes.deal({ EVENT: 'FINISHPAY', success: true, sellId: '10040' })
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    // The question was opened before the payment arrived, so the check made when it opened is out
    // of date. The confirm has to check again; the one call counted is the earlier online one.
    t.dialogs.tap('确定')
    expect(t.cmds.dealShoukuan.calls).toHaveLength(1)
  })
})

describe('ShoukuanCtrl give-away', () => {
  // Both lines share commodity id 5, so the give-away mark must follow the line and not the id.
  // The given-away one counts with its price of 0, not its original 68: 0 + 48 = 48.
  it('酸菜鱼 大份 given away, 小份 at 48: goods 48, pays 48, the 小份 line is not a give-away', () => {
    const big = line({ id: 5, name: '酸菜鱼(大份)', normsName: '大份', price: 0, origPrice: 68 })
    Object.assign(big, { isPresented: '1', discount: '0' })
    const small = line({ id: 5, name: '酸菜鱼(小份)', normsName: '小份', price: 48, origPrice: 48 })
    const t = setup({ shoppingCatList: [big, small] })
    expect(t.ctrl.checkout.data.totalAmount).toBe(48)
    expect(t.ctrl.checkout.due.value.amount).toBe(48)
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    pay(t, '1')
    const [record, lines] = collected(t)
    expect(record).toMatchObject({ totalAmount: 48, sellAmount: 48, factAmount: 48 })
    expect(lines.map((l) => [l.commodityName ?? l.name, l.isPresented])).toEqual([
      [expect.stringContaining('大份'), '1'],
      [expect.stringContaining('小份'), null],
    ])
  })
})

describe('ShoukuanCtrl when the collection gets no answer', () => {
  // Played through `reply(false, …)`, so it stands for silence and not for a refusal: the register
  // may or may not have made the bill.
  const LOST = { success: false, msg: '执行超时,请确认是否连接到收银台!' }

  // A new bill has no id yet, so the register cannot be asked about it. The waiter is told to look
  // there, and the next "付款" first asks whether to collect again. "取消" sends nothing; "确定" only
  // leads on to the usual question, so a second bill takes two confirmations.
  it('a new bill: tells the waiter to check at the register, keeps the cart, and asks before collecting again', () => {
    const t = setup()
    pay(t, '1')
    t.cmds.dealShoukuan.reply(false, LOST)
    expect(t.dialogs.top()?.description.message).toBe(COLLECTION_UNKNOWN)
    t.dialogs.tap('确定')
    expect(t.state.shoppingCatList).toHaveLength(2)
    t.ctrl.pay()
    expect(t.dialogs.top()?.description.message).toBe(COLLECT_AGAIN_QUESTION)
    t.dialogs.tap('取消')
    expect(t.cmds.dealShoukuan.calls).toHaveLength(1)
    t.ctrl.pay()
    t.dialogs.tap('确定')
    expect(t.dialogs.top()?.description.message).toBe('确定买单?')
    t.dialogs.tap('确定')
    expect(t.cmds.dealShoukuan.calls).toHaveLength(2)
  })

  // With a known id the doubt can be cleared up: after the lost reply the bill is looked up, and
  // status '1' counts as collected. The answer names no amount, so there is nothing to compare.
  it('a bill of an earlier online attempt: asked at the register, settled means collected', () => {
    const t = setup({ shoukuanSellId: '10050' })
    pay(t, '1')
    expect(collected(t)[0]).toMatchObject({ id: '10050' })
    t.cmds.dealShoukuan.reply(false, LOST)
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10050']])
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10050', status: '1' } })
    expect(t.dialogs.toasts).toEqual(['收款成功'])
    expectCartDone(t.state)
  })

  // The bill is settled, but one yuan above what was sent: 136.00 at the register against 135.00
  // here. A success toast would hide the difference, so both amounts are shown. The cart is still
  // done, since collecting again would charge a settled bill, and the way home does not wait for
  // the alert.
  it('a bill of an earlier online attempt settled at another amount: told so, no "收款成功", done and home', () => {
    const t = setup({ shoukuanSellId: '10050' })
    pay(t, '1')
    const sent = collected(t)[0]?.sellAmount as number
    t.cmds.dealShoukuan.reply(false, LOST)
    t.cmds.getSellInfoByIdCmd.reply(true, {
      success: true,
      sellInfo: { id: '10050', status: '1', sellAmount: sent + 1 },
    })
    expect(t.dialogs.toasts).toEqual([])
    expect(t.dialogs.top()?.description).toMatchObject({
      title: '提示',
      message: `该账单已买单(收银台金额￥${(sent + 1).toFixed(2)},本机金额￥${sent.toFixed(2)}),请到收银台核对`,
    })
    expectCartDone(t.state)
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(t.nav.visited).toEqual(['dcym'])
  })

  it('the answer after the screen is gone: an alert, and a cart still holding the collection is done', () => {
    const t = setup({ shoukuanSellId: '10052' })
    pay(t, '1')
    t.cmds.dealShoukuan.reply(false, LOST)
    t.ctrl.dispose()
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10052', status: '1' } })
    // With the screen gone the result comes as an alert instead of a toast. The cart is emptied
    // because it still holds what was collected.
    expect(t.dialogs.top()?.description).toMatchObject({ message: '收款成功' })
    expectCartDone(t.state)
  })

  it('the settlement after an online payment: asked at the register before anything else', () => {
    const t = setup()
    pay(t, '9')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10051' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.payments.paySubmitSellinfoCmd('10051')
    t.cmds.submitSellinfoCmd.reply(false, LOST)
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10051']])
    t.cmds.getSellInfoByIdCmd.reply(true, { success: true, sellInfo: { id: '10051', status: '1' } })
    expect(t.dialogs.toasts).toEqual(['付款成功'])
    // The lookup alone settles the question; sending the settlement again without asking could
    // settle the bill twice.
    expect(t.cmds.submitSellinfoCmd.calls).toHaveLength(1)
  })
})

// Plain floating point goes wrong on these values: 90 × 0.7 gives 62.99999999999999, which would
// be cut to 62 instead of 63, and 700 × 0.7 falls just under 490, which would be cut to 480. For
// 4.35 the cut-off 0.35 leaves 4. The round-off's type is pinned too: text with two decimals in
// mode 2, the number 0 in mode 1.
describe('ShoukuanCtrl amounts on exact values', () => {
  it.each([
    ['90 at 70, 小数点', 90, 70, 2 as const, 63, '0.00'],
    ['700 at 70, 个位和小数点', 700, 70, 1 as const, 490, 0],
    ['4.35, 小数点', 4.35, 100, 2 as const, 4, '0.35'],
  ])('%s: shown and sent as a person reckons it', (_name, price, discount, mode, paid, erased) => {
    const t = setup({ shoppingCatList: [line({ id: 1, typeId: 7, price, origPrice: price, num: 1 })] })
    t.cmds.loadCouponcompute.reply(true, { success: true, result: {} })
    // Set after the coupon answer and before "付款", since the record is built from what the data
    // holds at the time of collecting.
    Object.assign(t.ctrl.checkout.data, { discount, isSelectNotSmall: mode })
    pay(t, '1')
    expect(collected(t)[0]).toMatchObject({ factAmount: paid, sellAmount: paid, eraseZeroAmount: erased })
  })
})

describe('ShoukuanCtrl: what comes after the screen is left', () => {
  it('a cancel answered after leaving is not toasted', () => {
    const t = setup()
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10013' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.qr.askCancel()
    t.ctrl.qr.cancelPayment()
    t.ctrl.dispose()
    t.cmds.cancelPay.reply(true, { success: true })
    expect(t.dialogs.toasts).toEqual([])
  })

  // A code needs both a screen to show it and a bill id to ask with; either one lacking stops the
  // flow after the bill, even though the register reported success.
  it.each([
    { name: 'left before the bill was made', sellId: '10014', leave: true },
    { name: 'a bill the register did not name', sellId: undefined, leave: false },
  ])('no code is asked for: $name', ({ sellId, leave }) => {
    const t = setup()
    pay(t, '8')
    if (leave) t.ctrl.dispose()
    t.cmds.dealShoukuan.reply(true, { success: true, sellId })
    expect(t.cmds.loadGetpayurl.calls).toEqual([])
  })

  // Unlike the outcome of a looked-up bill, a plain refusal changes nothing for the cart, so a
  // left screen stays silent about it.
  it('a refusal answered after leaving is not shown', () => {
    const t = setup()
    pay(t, '1')
    t.ctrl.dispose()
    t.cmds.dealShoukuan.reply(true, { success: false, msg: '收款失败了' })
    expect(t.dialogs.popups).toHaveLength(0)
  })

  it("a late payment's settlement forgets its bill, also when the cart changed since", () => {
    const t = setup()
    pay(t, '8')
    t.cmds.dealShoukuan.reply(true, { success: true, sellId: '10032' })
    t.cmds.loadGetpayurl.reply(true, { success: true, codeUrl: 'u' })
    t.ctrl.dispose()
    t.state.shoppingCatList = [line({ id: 9, orderByTime: 99 })]
    // Called directly, without the push handling that would reset the id. The 0 checked below
    // therefore comes from the settlement itself, while the new cart's line stays.
    t.payments.paySubmitSellinfoCmd('10032')
    t.cmds.submitSellinfoCmd.reply(true, { success: true })
    expect(t.state.shoppingCatList).toHaveLength(1)
    expect(t.state.shoukuanSellId).toBe(0)
  })

  it('"付款" on a bill whose settlement got no answer asks the register first', () => {
    const t = setup({
      shoukuanSellId: '10053',
      unconfirmedSettlements: [{ sellId: '10053', sellFen: 13500 }],
    })
    t.ctrl.pay()
    expect(t.dialogs.popups).toHaveLength(0)
    expect(t.cmds.getSellInfoByIdCmd.calls).toEqual([['10053']])
  })

  // The fake navigation has nothing to go back to, so `back` takes its fallback to the cart.
  it('"返回" with no screen to go back to leads to the cart', () => {
    const t = setup()
    t.ctrl.back()
    expect(t.nav.visited).toEqual(['shopcart'])
  })
})
