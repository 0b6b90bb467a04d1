/**
 * `ShoukuanCtrl`: the direct collection `shoukuan` ("收款") of the cart, without a table.
 * `IMMEDIATEPAYOFF` makes the bill and settles it at once; for the online pay types it only
 * makes the bill, the guest pays by QR code and the `FINISHPAY` push leads to `SUBMITSELLINFO`.
 * The bill made by an unfinished online attempt is kept in `shoukuanSellId`, so the next
 * attempt updates it instead of making a second one; its payment is kept with it, so that the
 * screen collecting that bill settles it when the guest pays, also after leaving and coming back.
 *
 * A collection whose reply is lost is not sent again blindly: a known bill is looked up at the
 * register first; a new one (whose id only the lost reply would have told) is checked by the
 * waiter at the register, and the terminal asks before it collects that cart again.
 */
import { ref, type Ref } from 'vue'
import { StateName, ALERT_TITLE } from '../core/constants'
import { screenLoading } from '../common/dialogs/dialogs'
import { createScreenScope, type Cancel } from '../common/screenScope'
import type { Commands } from '../link/commands'
import { cartLinesOf } from '../ordering/cartState'
import { emptyCart } from '../ordering/model/cart'
import { EMPTY_CART_ORDER_QUESTION, orderLines } from '../ordering/model/submit'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitCart } from './model/amounts'
import { isOnlinePayType } from './model/payTypes'
import { collectionRecord, collectionSettlementRecord, namesSellId } from './model/records'
import { createQrPayment, installPaymentHooks, type QrPayment } from './qrPayment'
import { HOME_DELAY_MS, SETTLE_FAILED, SUBMITTING } from './paynewCtrl'
import { sameId, failureText } from '../link/values'
import type { CartLine } from '../core/cart'
import type { OnlineCollection } from '../core/bill'
import {
  CHECK_FAILED,
  CHECKING,
  checkSettlement,
  clearUnconfirmed,
  COLLECT_AGAIN_QUESTION,
  COLLECTION_UNKNOWN,
  lineKey,
  markUnconfirmed,
  NOT_SETTLED,
  unconfirmedBill,
  unconfirmedCollection,
  type CheckOutcome,
} from './settlementCheck'
import { carriedOut } from '../link/wire'
import { printExtra } from '../common/printExtra'

export const COLLECTING = '正在收款，请稍后...'
export const COLLECTED = '收款成功'
export const COLLECT_FAILED = '收款失败'
export const PAID = '付款成功'
/** The register's answer for a bill settled or cancelled meanwhile: the cart is done with. */
export const ALREADY_SETTLED = '该订单已买单或取消,买单失败!'

export interface ShoukuanCtrlOptions extends CheckoutScreenOptions {
  commands: Pick<
    Commands,
    | 'loadDiscountCmd'
    | 'loadCouponcompute'
    | 'submitSellinfoCmd'
    | 'dealShoukuan'
    | 'loadGetpayurl'
    | 'cancelPay'
    | 'getSellInfoByIdCmd'
  >
}

export interface ShoukuanCtrl {
  checkout: Checkout
  qr: QrPayment
  sending: Ref<boolean>
  pay(): void
  back(): void
  dispose(): void
}

/** The online payment asked a pay URL for, with the settlement it then sends. */
type StartedPayment = OnlineCollection

function sameLines(cart: readonly CartLine[], lines: readonly string[]): boolean {
  return cart.length === lines.length && cart.every((l, i) => lineKey(l) === lines[i])
}

export function createShoukuanCtrl(options: ShoukuanCtrlOptions): ShoukuanCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  // What the screen waits for under its overlay ends with it (a log-out push may come first).
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)
  let cancelHome: Cancel | undefined
  let releaseBackKey: (() => void) | undefined
  let done = false
  let checking = false
  let submitting = false
  let started: StartedPayment | undefined
  const sending = ref(false)
  const isDisposed = () => scope.disposed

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
    screen: StateName.SHOUKUAN,
    backKeys: options.backKeys,
    cancelSellId: () => state.shoukuanSellId,
    log,
  })
  scope.onDispose(() => releaseBackKey?.())
  scope.onDispose(qr.dispose)

  const split = splitCart(cartLinesOf(state))
  data.totalAmount = split.goodsAmount
  data.discountMoney = split.discountMoney
  data.noDiscountMoney = split.noDiscountMoney
  data.commodityData = split.commodityData
  data.pNum = 0
  data.teaCostPerPerson = 0
  data.sourceType = 5

  /** The cart and its remarks are done with; done at once so that leaving early loses nothing. */
  function resetCart(): void {
    emptyCart(state)
    state.shoukuanSellId = 0
    state.shoukuanPayment = undefined
    state.showSellRemark = []
    state.showSellRemarkId = []
    state.sellSelfRemark = ''
  }

  function goHome(): void {
    cancelHome?.()
    cancelHome = undefined
    releaseBackKey?.()
    releaseBackKey = undefined
    if (!scope.disposed) nav.navigate(StateName.DCYM)
  }

  /** Collected: the toast, then home; while it shows, the back key and "返回" lead home too. */
  function finished(text: string): void {
    dialogs.showToast(text)
    if (scope.disposed) return
    done = true
    releaseBackKey = options.backKeys?.push(goHome)
    cancelHome = scope.setTimeout(goHome, HOME_DELAY_MS)
  }

  function afterCheck(outcome: CheckOutcome, settledText: string, lines: readonly string[]): void {
    checking = false
    if (outcome === 'settled' && scope.disposed) {
      // Most likely after a lost connection, with the reload's overlay over any toast. A cart
      // still holding what was collected must not be collected again.
      if (sameLines(cartLinesOf(state), lines)) resetCart()
      else state.shoukuanSellId = 0
      dialogs.showAlertObject({ title: ALERT_TITLE, message: settledText, center: true })
      return
    }
    if (!scope.disposed) dialogs.hideLoading()
    if (outcome === 'settled') {
      resetCart()
      finished(settledText)
      return
    }
    dialogs.showAlertObject({
      title: ALERT_TITLE,
      message: outcome === 'open' ? NOT_SETTLED : CHECK_FAILED,
      center: true,
    })
  }

  /** Asks the register about bill `sellId`, whose settlement got no answer. */
  function checkBill(sellId: string | number, settledText: string, lines: readonly string[]): void {
    const attempt = unconfirmedBill(state, sellId)
    if (!attempt || checking) return
    checking = true
    if (!scope.disposed) overlay.show(CHECKING)
    checkSettlement({ commands, timers, log }, sellId, (outcome) => {
      if (outcome !== 'unknown') clearUnconfirmed(state, attempt)
      afterCheck(outcome, settledText, lines)
    })
  }

  function collect(online: boolean): void {
    const cart = cartLinesOf(state)
    if (cart.length === 0) {
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: EMPTY_CART_ORDER_QUESTION }, (yes) => {
        if (yes === true && !scope.disposed) nav.navigate(StateName.DCYM)
      })
      return
    }
    if (sending.value || done) return
    sending.value = true
    const figures = checkout.figures()
    const known = namesSellId(state.shoukuanSellId) ? state.shoukuanSellId : undefined
    const record = collectionRecord(state.seller, figures, state, state.shoukuanSellId)
    if (!online) dialogs.showLoading(COLLECTING)
    commands.dealShoukuan(record, orderLines(cart, 'IMMEDIATEPAYOFF'), printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      sending.value = false
      if (carriedOut(ok, reply)) {
        if (online) {
          if (namesSellId(reply.sellId)) state.shoukuanSellId = reply.sellId as string | number
          if (scope.disposed || !namesSellId(state.shoukuanSellId)) return
          started = {
            sellId: state.shoukuanSellId,
            record: collectionSettlementRecord(state.seller, figures),
            lines: cart.map(lineKey),
          }
          state.shoukuanPayment = started
          qr.start(state.shoukuanSellId, figures.amount, figures.payType)
          return
        }
        resetCart()
        finished(COLLECTED)
        return
      }
      log(`IMMEDIATEPAYOFF failed: ${String(reply.msg ?? '')}`)
      if (!ok && !online) {
        // No answer: the register may have collected it. Never collect the same cart blindly.
        if (known !== undefined) {
          markUnconfirmed(state, { sellId: known })
          checkBill(known, COLLECTED, cart.map(lineKey))
        } else {
          markUnconfirmed(state, { lines: cart.map(lineKey) })
          dialogs.showAlertObject({ title: ALERT_TITLE, message: COLLECTION_UNKNOWN, center: true })
        }
        return
      }
      const msg = failureText(reply, COLLECT_FAILED)
      if (msg === ALREADY_SETTLED) resetCart()
      if (scope.disposed) return
      dialogs.showAlert(ALERT_TITLE, msg, () => {
        if (msg === ALREADY_SETTLED && !scope.disposed) nav.navigate(StateName.DCYM)
      })
    })
  }

  /** The settlement after the guest paid online; the screen may be gone by then. */
  function settle(payment: StartedPayment): void {
    qr.closeQr()
    if (submitting) return
    submitting = true
    if (!scope.disposed) dialogs.showLoading(SUBMITTING)
    commands.submitSellinfoCmd(payment.record, payment.sellId, printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      submitting = false
      // A cart the waiter has changed since then is other work: it stays.
      const ours = sameLines(cartLinesOf(state), payment.lines)
      if (carriedOut(ok, reply)) {
        if (ours) resetCart()
        else if (sameId(state.shoukuanSellId, payment.sellId)) state.shoukuanSellId = 0
        finished(PAID)
        return
      }
      log(`SUBMITSELLINFO failed: ${String(reply.msg ?? '')}`)
      if (!ok) {
        markUnconfirmed(state, { sellId: payment.sellId })
        checkBill(payment.sellId, PAID, payment.lines)
        return
      }
      dialogs.showAlert(ALERT_TITLE, failureText(reply, SETTLE_FAILED), () => {
        if (!scope.disposed) nav.navigate(StateName.DCYM)
      })
    })
  }

  /** The payment of the bill this screen collects, whichever visit asked for it. */
  function collecting(): StartedPayment | undefined {
    const held = state.shoukuanPayment
    return held && namesSellId(state.shoukuanSellId) && sameId(held.sellId, state.shoukuanSellId)
      ? held
      : undefined
  }

  installPaymentHooks(
    state,
    qr,
    { started: () => started ?? collecting(), billOf: (payment) => payment.sellId, settle },
    log,
  )
  checkout.askCoupon()

  function payAfterChecks(): void {
    checkout.confirmPay(() => collect(isOnlinePayType(data.payStatus)))
  }

  return {
    checkout,
    qr,
    sending,
    pay() {
      if (sending.value || submitting || checking || done) return
      if (namesSellId(state.shoukuanSellId) && unconfirmedBill(state, state.shoukuanSellId)) {
        checkBill(state.shoukuanSellId, COLLECTED, cartLinesOf(state).map(lineKey))
        return
      }
      const unknown = unconfirmedCollection(state, cartLinesOf(state))
      if (unknown) {
        dialogs.showConfirmObject(
          { title: ALERT_TITLE, message: COLLECT_AGAIN_QUESTION, center: true },
          (yes) => {
            if (yes !== true || scope.disposed) return
            clearUnconfirmed(state, unknown)
            payAfterChecks()
          },
        )
        return
      }
      payAfterChecks()
    },
    back() {
      if (done) goHome()
      else if (!nav.goBack()) nav.navigate(StateName.SHOPCART)
    },
    dispose: scope.dispose,
  }
}
