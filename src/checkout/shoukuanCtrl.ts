/**
 * `ShoukuanCtrl`: the direct collection `shoukuan` ("收款") of the cart, without a table. It
 * holds what the screen shows (the cart's figures, discount, coupon, round-off, pay type) and
 * hands "付款" to the collection's payment (`collectionPayment.ts`: `IMMEDIATEPAYOFF`, the code,
 * the settlement after the guest's payment, a lost reply); the payment's guards are the payment
 * owner's (`PaymentHold`).
 */
import { ref, type Ref } from 'vue'
import { StateName } from '../core/constants'
import { createScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import { cartLinesOf } from '../domain/order/cartState'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { createCollectionPayment } from './collectionPayment'
import { splitCart } from './model/amounts'
import { isOnlinePayType } from './model/payTypes'
import { createQrPayment, type QrPayment } from '../domain/payment/qrPayment'
import { createCheckoutTail } from '../domain/payment/payments'
import type { PaymentDesk } from '../screen/services'

export { ALREADY_SETTLED, COLLECTED, COLLECTING, COLLECT_FAILED, PAID } from './collectionPayment'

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

export function createShoukuanCtrl(options: ShoukuanCtrlOptions): ShoukuanCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  const hold = options.payments.hold(StateName.SHOUKUAN, {}, () => collection.kept())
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

  const collection = createCollectionPayment({
    state,
    nav,
    dialogs,
    commands,
    hold,
    qr,
    tail,
    scope,
    log,
    figures: () => checkout.figures(),
    sending: collectingNow,
  })

  checkout.askCoupon()

  function payAfterChecks(): void {
    checkout.confirmPay(() => collection.collect(isOnlinePayType(data.payStatus)))
  }

  return {
    checkout,
    qr,
    sending,
    pay: () => collection.pay(payAfterChecks),
    back() {
      if (done()) tail.goHome()
      else if (!nav.goBack()) nav.navigate(StateName.SHOPCART)
    },
    dispose: scope.dispose,
  }
}
