/**
 * `PaynewCtrl`: the bill screen `pay` ("付款详情"). Loads the current table's bill, lets the
 * waiter set discount, guests, round-off and pay type, and settles it with `SUBMITSELLINFO`;
 * the online pay types first go through the QR payment, finished by the `FINISHPAY` push.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { StateName } from '../app/constants'
import type { Commands } from '../link/commands'
import type { Reply } from '../link/wire'
import { ALERT_TITLE } from '../ordering/model/choices'
import { emptyCart } from '../ordering/model/cart'
import { failureText, printExtra } from '../ordering/model/submit'
import { toNumber } from '../link/values'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitBill, type BillLine } from './model/amounts'
import { isOnlinePayType } from './model/payTypes'
import { settlementRecord } from './model/records'
import { createQrPayment, installPaymentHooks, type QrPayment } from './qrPayment'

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
    | 'loadDiscountCmd'
    | 'loadCouponcompute'
    | 'submitSellinfoCmd'
    | 'loadGetpayurl'
    | 'cancelPay'
  >
  /** Resynchronises the table statuses after a settlement. */
  synPlaceStatus: () => void
}

export interface PaynewCtrl {
  checkout: Checkout
  qr: QrPayment
  /** The order number: `sellId` of the current table. */
  orderNo: ComputedRef<string>
  /** Set when the bill did not load: the pay button stays disabled. */
  loadFailed: Ref<boolean>
  plus(): void
  minus(): void
  pay(): void
  /** `paySubmitSellinfoCmd`. */
  submit(): void
  back(): void
  dispose(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function createPaynewCtrl(options: PaynewCtrlOptions): PaynewCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  let disposed = false
  let submitting = false
  let homeTimer: unknown
  const isDisposed = () => disposed
  const loadFailed = ref(false)
  let billLoaded = false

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
    screen: 'pay',
    backKeys: options.backKeys,
    cancelSellId: () => state.sellId,
    log,
  })

  const orderNo = computed(() => {
    const id = isRecord(state.place_id) ? state.place_id.sellId : undefined
    return id === undefined || id === null ? '' : String(id)
  })

  function loaded(reply: Reply): boolean {
    const info = reply.sellInfo
    if (!isRecord(info)) return false
    data.totalAmount = toNumber(info.totalAmount)
    data.pNum = toNumber(info.personNum)
    data.teaCostPerPerson = toNumber(info.teaPrice)
    data.discount = info.discount === undefined || info.discount === null ? 100 : toNumber(info.discount)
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

  function submit(): void {
    qr.closeQr()
    if (submitting || disposed) return
    submitting = true
    const record = settlementRecord(
      state.seller,
      { teaPrice: data.teaCostPerPerson, personNum: data.pNum },
      checkout.figures(),
    )
    dialogs.showLoading(SUBMITTING)
    commands.submitSellinfoCmd(record, state.sellId, printExtra(), (ok, reply) => {
      dialogs.hideLoading()
      if (ok && reply.success === true) {
        // The books are closed now: the terminal lets go of the bill at once, even if the
        // waiter leaves before the screen turns home.
        emptyCart(state)
        state.sellId = 0
        options.synPlaceStatus()
        if (disposed) return
        dialogs.showToast(SETTLED)
        homeTimer = timers.setTimeout(() => {
          homeTimer = undefined
          if (!disposed) nav.navigate(StateName.DCYM, { noBack: true })
        }, HOME_DELAY_MS)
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

  dialogs.showLoading(LOADING_BILL)
  commands.getSellInfoByPlaceIdCmd(state.nowplaceId, (ok, reply) => {
    if (disposed) return
    dialogs.hideLoading()
    if (ok && reply.success === true && loaded(reply)) {
      loadFailed.value = false
      billLoaded = true
      checkout.askCoupon()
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
    loadFailed,
    plus: () => guests(1),
    minus: () => guests(-1),
    pay() {
      // Before the bill is in, every amount is NaN: nothing sensible could be sent.
      if (!billLoaded || submitting) return
      checkout.confirmPay(() => {
        const payType = data.payStatus
        if (isOnlinePayType(payType)) {
          const sellId = isRecord(state.place_id) ? state.place_id.sellId : undefined
          qr.start(sellId, checkout.due.value.amount, payType)
        } else submit()
      })
    },
    submit,
    back() {
      if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    dispose() {
      disposed = true
      if (homeTimer !== undefined) timers.clearTimeout(homeTimer)
      qr.dispose()
      removeHooks()
    },
  }
}
