/**
 * The direct collection's payment, from "确定" on "确定买单?" to the collected cart:
 * `IMMEDIATEPAYOFF` (for the online pay types it only makes the bill, whose code the guest pays),
 * the settlement after the guest's payment, and a collection or settlement whose reply was lost.
 * The bill made by an unfinished online attempt is kept in `shoukuanSellId`, its payment in
 * `shoukuanPayment`: the screen collecting that bill settles it, whichever visit showed the code.
 * The screen (`shoukuanCtrl.ts`) holds what it shows; the payment owner holds the guards.
 */
import { ALERT_TITLE, StateName } from '../core/constants'
import type { AppStateView } from '../core/state'
import { endCollection, setCollectionBill, setCollectionPayment } from '../core/currentBill'
import type { CartLineView } from '../core/cart'
import type { OnlineCollection } from '../core/bill'
import type { Dialogs } from '../common/dialogs/types'
import type { ScreenScope } from '../common/screenScope'
import { printExtra } from '../common/printExtra'
import type { Commands } from '../link/commands'
import { failureText, namesSellId, sameId } from '../link/values'
import { carriedOut } from '../protocol/wire'
import type { Navigator } from '../screen/navigator'
import type { OnlinePayment, PaymentHold } from '../screen/services'
import { cartLinesOf, collectionDone } from '../domain/order/cartState'
import { EMPTY_CART_ORDER_QUESTION, orderLines } from '../domain/order/submit'
import { busy } from '../domain/payment/paymentModel'
import type { CheckoutTail, SettledBill } from '../domain/payment/payments'
import type { QrPayment } from '../domain/payment/qrPayment'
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
import { collectionRecord, collectionSettlementRecord, type CheckoutFigures } from './model/records'

export const COLLECTING = '正在收款，请稍后...'
export const COLLECTED = '收款成功'
export const COLLECT_FAILED = '收款失败'
export const PAID = '付款成功'
/** The register's answer for a bill settled or cancelled meanwhile: the cart is done with. */
export const ALREADY_SETTLED = '该订单已买单或取消,买单失败!'

export interface CollectionPaymentOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<
    Dialogs,
    'showAlert' | 'showAlertObject' | 'showConfirmObject' | 'showLoading' | 'hideLoading'
  >
  commands: Pick<Commands, 'dealShoukuan'>
  hold: PaymentHold
  qr: QrPayment
  tail: CheckoutTail
  scope: Pick<ScreenScope, 'disposed'>
  log: (line: string) => void
  /** The figures the screen shows, read when the collection is sent. */
  figures(): CheckoutFigures
  /** The register is making the collection's bill (`true`), or has answered. */
  sending(on: boolean): void
}

export interface CollectionPayment {
  /** "付款": a collection whose reply was lost is asked about first; then `ask` asks "确定买单?". */
  pay(ask: () => void): void
  /** The question confirmed: collects the cart, online or not. */
  collect(online: boolean): void
  /** The payment of the bill this screen collects, whichever visit asked for it. */
  kept(): OnlinePayment | undefined
}

function sameLines(cart: readonly CartLineView[], lines: readonly string[]): boolean {
  return cart.length === lines.length && cart.every((l, i) => lineKey(l) === lines[i])
}

export function createCollectionPayment(options: CollectionPaymentOptions): CollectionPayment {
  const { state, nav, dialogs, commands, hold, qr, tail, scope, log } = options
  const { submitting } = tail
  const done = tail.settled

  /** The cart and its remarks are done with; done at once so that leaving early loses nothing. */
  function resetCart(): void {
    collectionDone(state)
    endCollection(state)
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
        else setCollectionBill(state, 0)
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
    options.sending(true)
    const figures = options.figures()
    const known = namesSellId(state.shoukuanSellId) ? state.shoukuanSellId : undefined
    const record = collectionRecord(state.seller, figures, state, state.shoukuanSellId)
    if (!online) dialogs.showLoading(COLLECTING)
    commands.dealShoukuan(record, orderLines(cart, 'IMMEDIATEPAYOFF'), printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      options.sending(false)
      if (carriedOut(ok, reply)) {
        if (online) {
          // Kept as the register delivered it: it goes back with the settlement.
          const opened = reply.decoded.rawSellId
          if (opened !== undefined && namesSellId(opened)) setCollectionBill(state, opened)
          if (scope.disposed || !namesSellId(state.shoukuanSellId)) return
          const started: OnlineCollection = {
            sellId: state.shoukuanSellId,
            record: collectionSettlementRecord(state.seller, figures),
            lines: cart.map(lineKey),
          }
          setCollectionPayment(state, started)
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
        else if (sameId(state.shoukuanSellId, payment.sellId)) setCollectionBill(state, 0)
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

  function pay(ask: () => void): void {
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
          ask()
        },
      )
      return
    }
    ask()
  }

  return {
    pay,
    collect,
    kept() {
      const held = collecting()
      return held && paymentOf(held)
    },
  }
}
