/**
 * `PaynewCtrl`: the bill screen `pay` ("付款详情"). Loads the current table's bill, lets the
 * waiter set discount, guests, round-off and pay type, and settles it with `SUBMITSELLINFO`;
 * the online pay types first go through the QR payment, finished by the `FINISHPAY` push.
 *
 * A settlement whose reply is lost is not sent again until the register has said whether the
 * bill is settled. Another terminal may add to the bill while it is on this screen, and the
 * register settles with the figures sent: before paying, the bill is asked for again and a
 * changed one is shown, not settled. A guest's payment cannot be refused: it is settled as paid
 * and the waiter told what is left. The cart is not the bill: a settlement leaves it as it is,
 * so dishes the waiter was still taking for another table are not thrown away.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { StateName, ALERT_TITLE } from '../core/constants'
import { screenLoading } from '../common/dialogs/dialogs'
import { createScreenScope, type Cancel } from '../common/screenScope'
import type { EventBus } from '../core/bus'
import type { Commands } from '../link/commands'
import { carriedOut, type Reply } from '../link/wire'
import { isRecord, sameId, textOf, toNumber, failureText } from '../link/values'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitBill, type BillLine } from './model/amounts'
import { billBasis, billChange, billChangedText, paidOldBillText, type BillBasis } from './model/billChange'
import { isOnlinePayType } from './model/payTypes'
import { settlementRecord } from './model/records'
import { createQrPayment, installPaymentHooks, type QrPayment } from './qrPayment'
import {
  CHECK_FAILED,
  CHECKING,
  checkSettlement,
  clearUnconfirmed,
  markUnconfirmed,
  NOT_SETTLED,
  unconfirmedBill,
  type CheckOutcome,
} from './settlementCheck'
import { printExtra } from '../common/printExtra'

export const LOADING_BILL = '正在加载数据, 请稍等...'
export const BILL_FAILED = '获取餐桌数据失败,请退出当前页重新获取!'
export const ROUND_OFF_FIRST = '先修改茶位再抹零！'
export const SUBMITTING = '正在提交订单, 请稍等...'
export const SETTLED = '买单成功'
export const SETTLE_FAILED = '买单清台失败'
export const HOME_DELAY_MS = 1000

export interface PaynewCtrlOptions extends CheckoutScreenOptions {
  commands: Pick<
    Commands,
    | 'getSellInfoByPlaceIdCmd'
    | 'getSellInfoByIdCmd'
    | 'loadDiscountCmd'
    | 'loadCouponcompute'
    | 'submitSellinfoCmd'
    | 'loadGetpayurl'
    | 'cancelPay'
  >
  /** Resynchronises the table statuses after a settlement. */
  synPlaceStatus: () => void
  /** The register's bill-change pushes; the screen then refreshes its figures. */
  bus?: Pick<EventBus, 'on'>
}

export interface PaynewCtrl {
  checkout: Checkout
  qr: QrPayment
  /** The order number: `sellId` of the current table. */
  orderNo: ComputedRef<string>
  /** The table being settled, as the waiter picked it (a bill or a guest's call). */
  tableName: ComputedRef<string>
  /** Set when the bill did not load: the pay button stays disabled. */
  loadFailed: Ref<boolean>
  plus(): void
  minus(): void
  pay(): void
  /** `paySubmitSellinfoCmd` of the pay button: settles at once. */
  submit(): void
  back(): void
  dispose(): void
}

/** A settlement as sent: built when the payment starts, so a late `FINISHPAY` sends what was paid. */
interface Settlement {
  record: Record<string, unknown>
  sellId: string | number
  /** The bill the record was built from, and its table. */
  basis: BillBasis | undefined
  placeId: unknown
}

/** A settlement whose payment was started online, with the bill its pay URL was asked for. */
type StartedSettlement = Settlement & { urlSellId: unknown }

export function createPaynewCtrl(options: PaynewCtrlOptions): PaynewCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  // What the screen waits for under its overlay ends with it (a log-out push may come first).
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)
  let submitting = false
  let settled = false
  let checking = false
  let cancelHome: Cancel | undefined
  let releaseBackKey: (() => void) | undefined
  const isDisposed = () => scope.disposed
  const loadFailed = ref(false)
  let billLoaded = false
  /** The bill the figures shown were built from. */
  let basis: BillBasis | undefined
  /** Requests for the bill that are out; a push while one is out needs no other. */
  let fetches = 0
  /** The bill is being asked for before a payment: the pay button waits for it. */
  let verifying = false
  /** The online payment this screen asked a pay URL for; its hooks settle only that one. */
  let started: StartedSettlement | undefined

  const checkout = createCheckout({
    state,
    dialogs,
    commands,
    bodies: options.bodies,
    digest: options.digest,
    isDisposed,
  })
  const { data } = checkout
  const qr = createQrPayment({
    state,
    dialogs,
    commands,
    timers,
    screen: StateName.PAY,
    backKeys: options.backKeys,
    cancelSellId: () => state.sellId,
    log,
  })

  const orderNo = scope.run(() =>
    computed(() => {
      const id = isRecord(state.place_id) ? state.place_id.sellId : undefined
      return id === undefined || id === null ? '' : String(id)
    }),
  )

  // A call leads here straight from the message center: the bill number alone names no table.
  const tableName = scope.run(() => computed(() => textOf(state.nowplaceName)))

  /** `again`: the bill changed under the screen; the guests and discount stay as the waiter set them. */
  function loaded(reply: Reply, again = false): boolean {
    const info = reply.sellInfo
    if (!isRecord(info)) return false
    basis = billBasis(reply)
    data.totalAmount = toNumber(info.totalAmount)
    if (!again) data.pNum = toNumber(info.personNum)
    data.teaCostPerPerson = toNumber(info.teaPrice)
    if (!again) {
      data.discount = info.discount === undefined || info.discount === null ? 100 : toNumber(info.discount)
    }
    data.sourceType = info.sourceType
    const lines = Array.isArray(reply.detailList) ? (reply.detailList as unknown[]).filter(isRecord) : []
    const split = splitBill(lines as BillLine[])
    data.discountMoney = split.discountMoney
    data.noDiscountMoney = split.noDiscountMoney
    data.commodityData = split.commodityData
    return true
  }

  function guests(change: number): void {
    if (data.isSelectNotSmall === 1 || data.isSelectNotSmall === 2) {
      dialogs.showAlert(ALERT_TITLE, ROUND_OFF_FIRST)
      return
    }
    if (!Number.isFinite(data.pNum)) return
    if (change < 0 && data.pNum <= 1) return
    data.pNum += change
  }

  function settlementNow(): Settlement {
    const record = settlementRecord(
      state.seller,
      { teaPrice: data.teaCostPerPerson, personNum: data.pNum },
      checkout.figures(),
    )
    return { record, sellId: state.sellId, basis, placeId: state.nowplaceId }
  }

  /**
   * Asks the register for the bill again and hands `done` what changed since `seen` (nothing:
   * `undefined`), after the screen has taken on a changed bill; `failed` when no bill came.
   */
  function fetchBill(
    placeId: unknown,
    seen: BillBasis | undefined,
    done: (change: ReturnType<typeof billChange>) => void,
    failed: (reply: Reply) => void,
  ): void {
    fetches++
    commands.getSellInfoByPlaceIdCmd(placeId, (ok, reply) => {
      fetches--
      const now = carriedOut(ok, reply) ? billBasis(reply) : undefined
      if (!now || !seen) {
        log(`GETSELLINFOBYPLACEID again failed: ${String(reply.msg ?? '')}`)
        failed(reply)
        return
      }
      const change = billChange(seen, now)
      if (change && !scope.disposed && !settled && sameId(placeId, state.nowplaceId)) {
        loaded(reply, true)
        checkout.askCoupon()
      }
      done(change)
    })
  }

  /** Pays only the bill the waiter sees: a changed one is shown and must be paid again. */
  function payChecked(then: () => void): void {
    const seen = basis
    verifying = true
    dialogs.showLoading(LOADING_BILL)
    fetchBill(
      state.nowplaceId,
      seen,
      (change) => {
        verifying = false
        // The overlay is this request's: it goes with its reply, also after the screen is left.
        dialogs.hideLoading()
        if (scope.disposed) return
        if (!change) {
          then()
          return
        }
        dialogs.showAlertObject({ title: ALERT_TITLE, message: billChangedText(change), center: true })
      },
      (reply) => {
        verifying = false
        dialogs.hideLoading()
        if (scope.disposed) return
        dialogs.showAlertObject({
          title: ALERT_TITLE,
          message: failureText(reply, BILL_FAILED),
          center: true,
        })
      },
    )
  }

  /**
   * The guest has paid what the code asked: that is settled whatever the bill holds now, and
   * the waiter learns what is left unpaid.
   */
  function settlePaid(payment: StartedSettlement): void {
    qr.closeQr()
    if (submitting || settled) return
    verifying = true
    dialogs.showLoading(SUBMITTING)
    fetchBill(
      payment.placeId,
      payment.basis,
      (change) => {
        verifying = false
        dialogs.hideLoading()
        send(payment, change && paidOldBillText(change))
      },
      () => {
        // Nothing to compare with: the payment is settled all the same.
        verifying = false
        dialogs.hideLoading()
        send(payment)
      },
    )
  }

  /**
   * The bill is settled: the terminal lets go of it at once, even if the waiter has left the
   * screen. While the toast shows, every way back leads home, not into the settled bill.
   */
  function onSettled(sellId: unknown): void {
    if (sameId(state.sellId, sellId)) state.sellId = 0
    options.synPlaceStatus()
    dialogs.showToast(SETTLED)
    if (scope.disposed) return
    settled = true
    releaseBackKey = options.backKeys?.push(goHome)
    cancelHome = scope.setTimeout(goHome, HOME_DELAY_MS)
  }

  function goHome(): void {
    cancelHome?.()
    cancelHome = undefined
    releaseBackKey?.()
    releaseBackKey = undefined
    if (!scope.disposed) nav.navigate(StateName.DCYM, { noBack: true })
  }

  function afterCheck(sellId: string | number, outcome: CheckOutcome): void {
    checking = false
    if (outcome === 'settled' && scope.disposed) {
      // Most likely after a lost connection, with the reload's overlay over any toast: an alert
      // the waiter confirms.
      if (sameId(state.sellId, sellId)) state.sellId = 0
      options.synPlaceStatus()
      dialogs.showAlertObject({ title: ALERT_TITLE, message: SETTLED, center: true })
      return
    }
    if (!scope.disposed) dialogs.hideLoading()
    if (outcome === 'settled') {
      onSettled(sellId)
      return
    }
    dialogs.showAlertObject({
      title: ALERT_TITLE,
      message: outcome === 'open' ? NOT_SETTLED : CHECK_FAILED,
      center: true,
    })
  }

  /** Asks the register about a settlement whose reply was lost; the bill is payable again only after. */
  function checkBill(sellId: string | number): void {
    const attempt = unconfirmedBill(state, sellId)
    if (!attempt || checking) return
    checking = true
    if (!scope.disposed) overlay.show(CHECKING)
    checkSettlement({ commands, timers, log }, sellId, (outcome) => {
      if (outcome !== 'unknown') clearUnconfirmed(state, attempt)
      afterCheck(sellId, outcome)
    })
  }

  /** `left`: what the waiter must still see to after a successful settlement. */
  function send(settlement: Settlement, left?: string): void {
    qr.closeQr()
    if (submitting || settled) return
    submitting = true
    dialogs.showLoading(SUBMITTING)
    commands.submitSellinfoCmd(settlement.record, settlement.sellId, printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      submitting = false
      if (carriedOut(ok, reply)) {
        onSettled(settlement.sellId)
        if (left !== undefined) dialogs.showAlertObject({ title: ALERT_TITLE, message: left, center: true })
        return
      }
      log(`SUBMITSELLINFO failed: ${String(reply.msg ?? '')}`)
      if (!ok) {
        // No answer: the register may have settled it. Ask before the bill can be paid again.
        markUnconfirmed(state, { sellId: settlement.sellId })
        checkBill(settlement.sellId)
        return
      }
      dialogs.showAlert(ALERT_TITLE, failureText(reply, SETTLE_FAILED), () => {
        if (!scope.disposed) nav.navigate(StateName.DCYM)
      })
    })
  }

  function submit(): void {
    if (scope.disposed) return
    send(settlementNow())
  }

  installPaymentHooks<StartedSettlement>(
    state,
    qr,
    { started: () => started, billOf: (payment) => payment.urlSellId, settle: settlePaid },
    log,
  )

  scope.onDispose(() => releaseBackKey?.())
  scope.onDispose(qr.dispose)
  // The figures follow the register's bill while nothing is on its way.
  const stopListening = options.bus?.on('bill-changed', () => {
    if (scope.disposed || !billLoaded || fetches > 0 || verifying || submitting || settled || checking) return
    fetchBill(
      state.nowplaceId,
      basis,
      () => {},
      () => {},
    )
  })
  if (stopListening) scope.onDispose(stopListening)

  overlay.show(LOADING_BILL)
  commands.getSellInfoByPlaceIdCmd(state.nowplaceId, (ok, reply) => {
    if (scope.disposed) return
    dialogs.hideLoading()
    if (carriedOut(ok, reply) && loaded(reply)) {
      loadFailed.value = false
      billLoaded = true
      checkout.askCoupon()
      checkBill(state.sellId)
      return
    }
    loadFailed.value = true
    log(`GETSELLINFOBYPLACEID failed: ${String(reply.msg ?? '')}`)
    dialogs.showAlertObject({ title: ALERT_TITLE, message: BILL_FAILED, center: true })
  })

  return {
    checkout,
    qr,
    orderNo,
    tableName,
    loadFailed,
    plus: () => guests(1),
    minus: () => guests(-1),
    pay() {
      // Before the bill is in, every amount is NaN: nothing sensible could be sent.
      if (!billLoaded || submitting || settled || checking || verifying) return
      if (unconfirmedBill(state, state.sellId)) {
        checkBill(state.sellId)
        return
      }
      checkout.confirmPay(() => {
        if (submitting || settled || verifying) return
        payChecked(() => {
          if (submitting || settled) return
          const payType = data.payStatus
          if (isOnlinePayType(payType)) {
            const urlSellId = isRecord(state.place_id) ? state.place_id.sellId : undefined
            started = { ...settlementNow(), urlSellId }
            qr.start(urlSellId, checkout.due.value.amount, payType)
          } else submit()
        })
      })
    },
    submit,
    back() {
      if (settled) goHome()
      else if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    dispose: scope.dispose,
  }
}
