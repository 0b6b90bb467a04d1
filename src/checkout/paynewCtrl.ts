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
import { createScreenScope } from '../common/screenScope'
import type { EventBus } from '../core/bus'
import type { Commands } from '../link/commands'
import { carriedOut, type Reply } from '../link/wire'
import { isRecord, sameId, textOf, toNumber, failureText } from '../link/values'
import { createCheckout, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitBill, type BillLine } from './model/amounts'
import {
  billBasis,
  billChange,
  billChangedText,
  paidOldBillText,
  type BillBasis,
  type BillChange,
} from './model/billChange'
import { isOnlinePayType } from './model/payTypes'
import { settlementRecord } from './model/records'
import { createQrPayment, type QrPayment } from './qrPayment'
import { unconfirmedBill } from './settlementCheck'
import { createCheckoutTail, SUBMITTING, type SettledBill } from './payments'
import type { PaymentDesk } from '../screen/services'

export const LOADING_BILL = '正在加载数据, 请稍等...'
export const BILL_FAILED = '获取餐桌数据失败,请退出当前页重新获取!'
export const ROUND_OFF_FIRST = '先修改茶位再抹零！'
export const SETTLED = '买单成功'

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
  /** The payment owner: the guest's payment of a code shown here settles through it. */
  payments: PaymentDesk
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
  const tail = createCheckoutTail({
    state,
    nav,
    dialogs,
    commands,
    timers,
    scope,
    backKeys: options.backKeys,
    homeOptions: { noBack: true },
    log,
  })
  const { submitting, settled, checking } = tail
  const isDisposed = () => scope.disposed
  const loadFailed = ref(false)
  let billLoaded = false
  /** The bill the figures shown were built from. */
  let basis: BillBasis | undefined
  /** Requests for the bill that are out; a push while one is out needs no other. */
  let fetches = 0
  /** The bill is being asked for before a payment: the pay button waits for it. */
  let verifying = false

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
    // The bill of the code shown, not the current bill of the moment (a reset empties that).
    cancelSellId: () => urlSellId ?? state.sellId,
    keepOnLeave: () => hold.keepsOpen(urlSellId),
    log,
  })
  /** The bill the last pay URL was asked for. */
  let urlSellId: unknown

  const orderNo = scope.run(() =>
    computed(() => {
      const id = isRecord(state.placeRecord) ? state.placeRecord.sellId : undefined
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
    done: (change: BillChange | undefined) => void,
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
      if (change && !scope.disposed && !settled() && sameId(placeId, state.nowplaceId)) {
        loaded(reply, true)
        checkout.askCoupon()
      }
      done(change)
    })
  }

  /**
   * Asks for the bill again before money moves, under the overlay `text`; the pay button waits
   * for it. The overlay is this request's: it goes with its reply, also after the screen is left.
   */
  function verify(
    placeId: unknown,
    seen: BillBasis | undefined,
    text: string,
    done: (change: BillChange | undefined) => void,
    failed: (reply: Reply) => void,
  ): void {
    verifying = true
    dialogs.showLoading(text)
    const end = () => {
      verifying = false
      dialogs.hideLoading()
    }
    fetchBill(
      placeId,
      seen,
      (change) => {
        end()
        done(change)
      },
      (reply) => {
        end()
        failed(reply)
      },
    )
  }

  /** Pays only the bill the waiter sees: a changed one is shown and must be paid again. */
  function payChecked(then: () => void): void {
    verify(
      state.nowplaceId,
      basis,
      LOADING_BILL,
      (change) => {
        if (scope.disposed) return
        if (!change) {
          then()
          return
        }
        dialogs.showAlertObject({ title: ALERT_TITLE, message: billChangedText(change), center: true })
      },
      (reply) => {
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
    if (submitting() || settled()) return
    verify(
      payment.placeId,
      payment.basis,
      SUBMITTING,
      (change) => send(payment, change && paidOldBillText(change)),
      // Nothing to compare with: the payment is settled all the same.
      () => send(payment),
    )
  }

  /** The bill is settled: the terminal lets go of it at once, even if the waiter has left the screen. */
  function settledBill(sellId: unknown): SettledBill {
    return {
      text: SETTLED,
      letGo() {
        if (sameId(state.sellId, sellId)) state.sellId = 0
        options.synPlaceStatus()
      },
    }
  }

  /** Asks the register about a settlement whose reply was lost; the bill is payable again only after. */
  function checkBill(sellId: string | number): void {
    tail.checkBill(sellId, settledBill(sellId))
  }

  /** `left`: what the waiter must still see to after a successful settlement. */
  function send(settlement: Settlement, left?: string): void {
    qr.closeQr()
    if (submitting() || settled()) return
    const bill = settledBill(settlement.sellId)
    tail.submit(settlement.record, settlement.sellId, {
      overlay: true,
      bill,
      // A guest's payment of the old amount has already told what is left.
      readBack: left === undefined,
      done() {
        bill.letGo(true)
        // While the toast shows, every way back leads home, not into the settled bill.
        tail.settledThenHome(SETTLED)
        if (left !== undefined) dialogs.showAlertObject({ title: ALERT_TITLE, message: left, center: true })
      },
    })
  }

  /** Settles the bill as shown; reached only after the bill has been asked for again. */
  function submit(): void {
    if (scope.disposed) return
    send(settlementNow())
  }

  const hold = options.payments.hold(StateName.PAY, qr)

  scope.onDispose(qr.dispose)
  // The figures follow the register's bill while nothing is on its way.
  const stopListening = options.bus?.on('bill-changed', () => {
    if (scope.disposed || !billLoaded || fetches > 0 || verifying || submitting() || settled() || checking())
      return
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
      if (!billLoaded || submitting() || settled() || checking() || verifying) return
      if (unconfirmedBill(state, state.sellId)) {
        checkBill(state.sellId)
        return
      }
      checkout.confirmPay(() => {
        if (submitting() || settled() || verifying) return
        payChecked(() => {
          if (submitting() || settled()) return
          const payType = data.payStatus
          if (isOnlinePayType(payType)) {
            urlSellId = isRecord(state.placeRecord) ? state.placeRecord.sellId : undefined
            const started: StartedSettlement = { ...settlementNow(), urlSellId }
            hold.start({ sellId: urlSellId, key: started, settle: () => settlePaid(started) })
            qr.start(urlSellId, checkout.due.value.amount, payType)
          } else submit()
        })
      })
    },
    back() {
      if (settled()) tail.goHome()
      else if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    dispose: scope.dispose,
  }
}
