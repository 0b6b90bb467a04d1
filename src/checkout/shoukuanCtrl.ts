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
import { createScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import { cartLinesOf } from '../domain/order/cartState'
import { emptyCart } from '../domain/order/cart'
import { EMPTY_CART_ORDER_QUESTION, orderLines } from '../domain/order/submit'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitCart } from './model/amounts'
import { isOnlinePayType } from './model/payTypes'
import { collectionRecord, collectionSettlementRecord } from './model/records'
import { createQrPayment, type QrPayment } from '../domain/payment/qrPayment'
import { createCheckoutTail, type SettledBill } from '../domain/payment/payments'
import { busy } from '../domain/payment/paymentModel'
import { failureText, namesSellId, sameId } from '../link/values'
import type { CartLine } from '../core/cart'
import type { OnlineCollection } from '../core/bill'
import type { OnlinePayment, PaymentDesk } from '../screen/services'
import {
  clearUnconfirmed,
  COLLECT_AGAIN_QUESTION,
  COLLECTION_UNKNOWN,
  lineKey,
  markUnconfirmed,
  sentFenOf,
  unconfirmedBill,
  unconfirmedCollection,
} from '../domain/payment/settlementCheck'
import { carriedOut } from '../protocol/wire'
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
  /** The payment owner: the guest's payment of a code shown here settles through it. */
  payments: PaymentDesk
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

function sameLines(cart: readonly CartLine[], lines: readonly string[]): boolean {
  return cart.length === lines.length && cart.every((l, i) => lineKey(l) === lines[i])
}

export function createShoukuanCtrl(options: ShoukuanCtrlOptions): ShoukuanCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  const hold = options.payments.hold(StateName.SHOUKUAN, {}, () => {
    const held = collecting()
    return held && paymentOf(held)
  })
  const tail = createCheckoutTail({
    state,
    nav,
    dialogs,
    commands,
    timers,
    scope,
    hold,
    backKeys: options.backKeys,
    log,
  })
  const { submitting } = tail
  const done = tail.settled
  /** The register is making the collection's bill: the owner holds the guard, the screen shows it. */
  const sending = ref(false)
  function collectingNow(on: boolean): void {
    hold.send({ type: 'collecting', on })
    sending.value = on
  }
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
    hold,
    log,
  })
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

  /**
   * A collection of these cart lines is settled. An answer after the screen was left (most likely
   * after a lost connection): a cart still holding what was collected must not be collected again.
   */
  function collected(text: string, lines: readonly string[]): SettledBill {
    return {
      text,
      letGo(shown) {
        if (shown || sameLines(cartLinesOf(state), lines)) resetCart()
        else state.shoukuanSellId = 0
      },
    }
  }

  function collect(online: boolean): void {
    const cart = cartLinesOf(state)
    if (cart.length === 0) {
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: EMPTY_CART_ORDER_QUESTION }, (yes) => {
        if (yes === true && !scope.disposed) nav.navigate(StateName.DCYM)
      })
      return
    }
    if (hold.visit().sending || done()) return
    collectingNow(true)
    const figures = checkout.figures()
    const known = namesSellId(state.shoukuanSellId) ? state.shoukuanSellId : undefined
    const record = collectionRecord(state.seller, figures, state, state.shoukuanSellId)
    if (!online) dialogs.showLoading(COLLECTING)
    commands.dealShoukuan(record, orderLines(cart, 'IMMEDIATEPAYOFF'), printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      collectingNow(false)
      if (carriedOut(ok, reply)) {
        if (online) {
          if (namesSellId(reply.sellId)) state.shoukuanSellId = reply.sellId as string | number
          if (scope.disposed || !namesSellId(state.shoukuanSellId)) return
          const started: OnlineCollection = {
            sellId: state.shoukuanSellId,
            record: collectionSettlementRecord(state.seller, figures),
            lines: cart.map(lineKey),
          }
          state.shoukuanPayment = started
          qr.start(paymentOf(started), figures.amount, figures.payType)
          return
        }
        resetCart()
        tail.settledThenHome(COLLECTED)
        return
      }
      log(`IMMEDIATEPAYOFF failed: ${String(reply.msg ?? '')}`)
      if (!ok && !online) {
        // No answer: the register may have collected it. Never collect the same cart blindly.
        if (known !== undefined) {
          markUnconfirmed(state, { sellId: known, ...sentFenOf(record) })
          tail.checkBill(known, collected(COLLECTED, cart.map(lineKey)))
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
  function settle(payment: OnlineCollection): void {
    qr.closeQr()
    if (submitting()) return
    tail.submit(payment.record, payment.sellId, {
      overlay: !scope.disposed,
      bill: collected(PAID, payment.lines),
      // A bill of no table: nobody else can add to it.
      readBack: false,
      done() {
        // A cart the waiter has changed since then is other work: it stays.
        if (sameLines(cartLinesOf(state), payment.lines)) resetCart()
        else if (sameId(state.shoukuanSellId, payment.sellId)) state.shoukuanSellId = 0
        tail.settledThenHome(PAID)
      },
    })
  }

  /** The guest's payment of a collection, as the payment owner settles it. */
  function paymentOf(payment: OnlineCollection): OnlinePayment {
    return { sellId: payment.sellId, key: payment, settle: () => settle(payment) }
  }

  /** The payment of the bill this screen collects, whichever visit asked for it. */
  function collecting(): OnlineCollection | undefined {
    const held = state.shoukuanPayment
    return held && namesSellId(state.shoukuanSellId) && sameId(held.sellId, state.shoukuanSellId)
      ? held
      : undefined
  }

  checkout.askCoupon()

  function payAfterChecks(): void {
    checkout.confirmPay(() => collect(isOnlinePayType(data.payStatus)))
  }

  return {
    checkout,
    qr,
    sending,
    pay() {
      if (busy(hold.visit())) return
      if (namesSellId(state.shoukuanSellId) && unconfirmedBill(state, state.shoukuanSellId)) {
        tail.checkBill(state.shoukuanSellId, collected(COLLECTED, cartLinesOf(state).map(lineKey)))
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
      if (done()) tail.goHome()
      else if (!nav.goBack()) nav.navigate(StateName.SHOPCART)
    },
    dispose: scope.dispose,
  }
}
