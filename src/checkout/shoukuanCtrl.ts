/**
 * `ShoukuanCtrl`: the direct collection `shoukuan` ("收款") of the cart, without a table.
 * `IMMEDIATEPAYOFF` makes the bill and settles it at once; for the online pay types it only
 * makes the bill, the guest pays by QR code and the `FINISHPAY` push leads to `SUBMITSELLINFO`.
 * The bill made by an unfinished online attempt is kept in `shoukuanSellId`, so the next
 * attempt updates it instead of making a second one.
 */
import { ref, type Ref } from 'vue'
import { StateName } from '../app/constants'
import type { Commands } from '../link/commands'
import { cartLinesOf } from '../ordering/cartState'
import { emptyCart } from '../ordering/model/cart'
import { ALERT_TITLE } from '../ordering/model/choices'
import { EMPTY_CART_ORDER_QUESTION, failureText, orderLines, printExtra } from '../ordering/model/submit'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitCart } from './model/amounts'
import { isOnlinePayType } from './model/payTypes'
import { collectionRecord, collectionSettlementRecord, namesSellId } from './model/records'
import { createQrPayment, installPaymentHooks, type QrPayment } from './qrPayment'
import { HOME_DELAY_MS, SETTLE_FAILED, SUBMITTING } from './paynewCtrl'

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
  >
}

export interface ShoukuanCtrl {
  checkout: Checkout
  qr: QrPayment
  sending: Ref<boolean>
  pay(): void
  /** `paySubmitSellinfoCmd`. */
  submit(): void
  back(): void
  dispose(): void
}

export function createShoukuanCtrl(options: ShoukuanCtrlOptions): ShoukuanCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  let disposed = false
  let homeTimer: unknown
  const sending = ref(false)
  const isDisposed = () => disposed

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
    screen: 'shoukuan',
    backKeys: options.backKeys,
    cancelSellId: () => state.shoukuanSellId,
    log,
  })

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
    state.showSellRemark = []
    state.showSellRemarkId = []
    state.sellSelfRemark = ''
  }

  function homeLater(): void {
    homeTimer = timers.setTimeout(() => {
      homeTimer = undefined
      if (!disposed) nav.navigate(StateName.DCYM)
    }, HOME_DELAY_MS)
  }

  function collect(online: boolean): void {
    const cart = cartLinesOf(state)
    if (cart.length === 0) {
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: EMPTY_CART_ORDER_QUESTION }, (yes) => {
        if (yes === true && !disposed) nav.navigate(StateName.DCYM)
      })
      return
    }
    if (sending.value) return
    sending.value = true
    const figures = checkout.figures()
    const record = collectionRecord(state.seller, figures, state, state.shoukuanSellId)
    if (!online) dialogs.showLoading(COLLECTING)
    commands.dealShoukuan(record, orderLines(cart, 'IMMEDIATEPAYOFF'), printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      sending.value = false
      if (ok && reply.success === true) {
        if (online) {
          if (namesSellId(reply.sellId)) state.shoukuanSellId = reply.sellId as string | number
          if (!disposed) qr.start(state.shoukuanSellId, figures.amount, figures.payType)
          return
        }
        resetCart()
        if (disposed) return
        dialogs.showToast(COLLECTED)
        homeLater()
        return
      }
      log(`IMMEDIATEPAYOFF refused: ${String(reply.msg ?? '')}`)
      const msg = failureText(reply, COLLECT_FAILED)
      if (msg === ALREADY_SETTLED) resetCart()
      if (disposed) return
      dialogs.showAlert(ALERT_TITLE, msg, () => {
        if (msg === ALREADY_SETTLED && !disposed) nav.navigate(StateName.DCYM)
      })
    })
  }

  let submitting = false
  function submit(): void {
    qr.closeQr()
    if (submitting || disposed) return
    submitting = true
    const record = collectionSettlementRecord(state.seller, checkout.figures())
    // Read now: the push handling sets it to 0 right after this hook returns.
    const sellId = state.shoukuanSellId
    dialogs.showLoading(SUBMITTING)
    commands.submitSellinfoCmd(record, sellId, printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      if (ok && reply.success === true) {
        resetCart()
        if (disposed) return
        dialogs.showToast(PAID)
        homeLater()
        return
      }
      submitting = false
      log(`SUBMITSELLINFO refused: ${String(reply.msg ?? '')}`)
      if (disposed) return
      dialogs.showAlert(ALERT_TITLE, failureText(reply, SETTLE_FAILED), () => {
        if (!disposed) nav.navigate(StateName.DCYM)
      })
    })
  }

  const removeHooks = installPaymentHooks(state, submit, qr)
  checkout.askCoupon()

  return {
    checkout,
    qr,
    sending,
    pay() {
      if (sending.value || submitting) return
      checkout.confirmPay(() => collect(isOnlinePayType(data.payStatus)))
    },
    submit,
    back() {
      if (!nav.goBack()) nav.navigate(StateName.SHOPCART)
    },
    dispose() {
      disposed = true
      if (homeTimer !== undefined) timers.clearTimeout(homeTimer)
      qr.dispose()
      removeHooks()
    },
  }
}
