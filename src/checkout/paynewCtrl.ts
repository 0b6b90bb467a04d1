/**
 * `PaynewCtrl`: the bill screen `pay` ("付款详情"). Loads the current table's bill, lets the
 * waiter set discount, guests, round-off and pay type, and settles it with `SUBMITSELLINFO`;
 * the online pay types first go through the QR payment, finished by the `FINISHPAY` push.
 *
 * What the waiter confirms is what is settled. Another terminal may add to the bill while it is
 * on this screen, and the register settles with the figures sent. So "确定买单?" names the amount,
 * the settlement is built when "付款" is tapped, and the bill read before it is sent is compared
 * with the bill those figures came from: a change withdraws the question, or stops the payment,
 * and is told. The figures follow the register's bill-change pushes while the waiter only looks,
 * with a notice and the changed figures marked; while a code is shown or a settlement is on its
 * way they stay the figures being paid, and the change is told once the code has closed. A bill
 * that left its table (settled or moved by another waiter) is told and the screen left; only the
 * register's word that the table holds no bill, or another one, counts, never a lost reply.
 *
 * The steps of paying, once "确定买单?" is confirmed, are `billPayment.ts`'s; the payment's
 * guards are the payment owner's (`PaymentHold`). A settlement whose reply is lost is not sent
 * again until the register has said whether the bill is settled. A guest's payment cannot be refused: it is settled as paid and the waiter told
 * what is left. The cart is not the bill: a settlement leaves it as it is, so dishes the waiter
 * was still taking for another table are not thrown away.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { StateName, ALERT_TITLE, LOADING_BILL } from '../core/constants'
import { screenLoading } from '../common/dialogs/dialogs'
import type { Dialogs } from '../common/dialogs/types'
import { createScreenScope } from '../common/screenScope'
import { fromFen, money2, toFen } from '../common/utils/money'
import type { EventBus } from '../core/bus'
import type { Commands } from '../link/commands'
import { carriedOut } from '../protocol/wire'
import type { Bill } from '../protocol/replies'
import { isRecord, textOf } from '../link/values'
import { BILL_FAILED, createBillPayment, SETTLED, type Question, type Settlement } from './billPayment'
import { createCheckout, PAY_QUESTION, type Checkout, type CheckoutScreenOptions } from './checkout'
import { splitBill } from './model/amounts'
import {
  billBasis,
  billChange,
  billChangedText,
  figureMarks,
  refreshedText,
  type BillBasis,
  type BillFigures,
} from './model/billChange'
import { readTable } from './model/billGone'
import { settlementRecord } from './model/records'
import { createQrPayment, type QrPayment } from '../domain/payment/qrPayment'
import { unconfirmedBill } from '../domain/payment/settlementCheck'
import { createCheckoutTail } from '../domain/payment/payments'
import type { PaymentDesk } from '../screen/services'
import { blocked, paying as payingNow } from '../domain/payment/paymentModel'

export { LOADING_BILL }
export { BILL_FAILED, SETTLED }
export const ROUND_OFF_FIRST = '先修改茶位再抹零！'

/** "确定买单?" with the amount it settles, and the refresh the waiter may have missed. */
export function payQuestion(amount: number, refreshed = ''): string {
  const lines = [PAY_QUESTION, `应付金额:￥${money2(amount)}`]
  if (refreshed !== '') lines.push(refreshed)
  return lines.join('\n')
}

/** The amount to pay moved under the question (a coupon answered late): nothing was settled. */
export const dueChangedText = (beforeFen: number, nowFen: number) =>
  `应付金额已变动(￥${money2(beforeFen / 100)}→￥${money2(nowFen / 100)}),请重新付款`

export interface PaynewCtrlOptions extends CheckoutScreenOptions {
  /** The screen withdraws its own "确定买单?" when the bill changes under it. */
  dialogs: CheckoutScreenOptions['dialogs'] & Pick<Dialogs, 'closePopupOf'>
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
  bus: Pick<EventBus, 'on'>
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
  /** What the register changed on the bill since the screen showed it; empty while nothing. */
  refreshed: Ref<string>
  /** The figures such a change moved, each with the value shown before it. */
  marks: ComputedRef<Partial<BillFigures>>
  plus(): void
  minus(): void
  pay(): void
  back(): void
  dispose(): void
}

export function createPaynewCtrl(options: PaynewCtrlOptions): PaynewCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  // What the screen waits for under its overlay ends with it (a log-out push may come first).
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)
  // The payment owner holds the payment's guards: the code, the reading before paying, the settlement.
  const hold = options.payments.hold(StateName.PAY)
  const tail = createCheckoutTail({
    state,
    nav,
    dialogs,
    commands,
    timers,
    scope,
    hold,
    backKeys: options.backKeys,
    homeOptions: { noBack: true },
    log,
  })
  const { settled, checking } = tail
  const isDisposed = () => scope.disposed
  const loadFailed = ref(false)
  let billLoaded = false
  /** The bill the figures shown were built from. */
  let basis: BillBasis | undefined
  /** Requests for the table's bill that are out. */
  let fetches = 0
  /** A bill-change push whose bill has not been read yet. */
  let stale = false
  /** A change read while a code was shown: shown once the code has closed. */
  let heldBack = false
  let question: Question | undefined
  /** The bill and figures before the first change the screen took on by itself. */
  let markedFrom: { basis: BillBasis; figures: BillFigures } | undefined
  const refreshed = ref('')
  const markedFigures = shallowRef<BillFigures | undefined>()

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
    commands: {
      cancelPay: commands.cancelPay,
      loadGetpayurl(sellId, amount, employeeId, payType, done) {
        commands.loadGetpayurl(sellId, amount, employeeId, payType, (ok, reply) => {
          done?.(ok, reply)
          later(catchUp)
        })
      },
    },
    timers,
    screen: StateName.PAY,
    backKeys: options.backKeys,
    // The bill of the code shown, not the current bill of the moment (a reset empties that).
    cancelSellId: () => payment.urlSellId() ?? state.sellId,
    hold,
    log,
  })
  const later = (fn: () => void) => void scope.setTimeout(fn, 0)

  const orderNo = scope.run(() =>
    computed(() => {
      const id = isRecord(state.placeRecord) ? state.placeRecord.sellId : undefined
      return id === undefined || id === null ? '' : String(id)
    }),
  )

  // A call leads here straight from the message center: the bill number alone names no table.
  const tableName = scope.run(() => computed(() => textOf(state.nowplaceName)))

  const figuresNow = (): BillFigures => ({
    totalAmount: data.totalAmount,
    noDiscountMoney: data.noDiscountMoney,
    discountMoney: data.discountMoney,
    due: checkout.due.value.amount,
  })
  const marks = scope.run(() =>
    computed(() => (markedFigures.value ? figureMarks(markedFigures.value, figuresNow()) : {})),
  )

  /** The bill this screen pays, as the register names it. */
  const billId = () => basis?.sellId || textOf(state.sellId)

  /** `again`: the bill changed under the screen; the guests and discount stay as the waiter set them. */
  function loaded(bill: Bill | undefined, again = false): boolean {
    if (!bill) return false
    const info = bill.header
    basis = billBasis(bill)
    data.totalAmount = fromFen(info.totalFen ?? 0)
    if (!again) data.pNum = info.personNum
    data.teaCostPerPerson = fromFen(info.teaFen)
    if (!again) data.discount = info.discount ?? 100
    // Sent back with the coupon request as the register gave it.
    data.sourceType = info.raw.sourceType
    const split = splitBill(bill.lines)
    data.discountMoney = split.discountMoney
    data.noDiscountMoney = split.noDiscountMoney
    data.commodityData = split.commodityData
    return true
  }

  /** Shows the bill the register changed, with the notice and marks of all it changed since first shown. */
  function takeOn(bill: Bill): void {
    const before = basis
    const figures = figuresNow()
    loaded(bill, true)
    checkout.askCoupon()
    if (!markedFrom && before) markedFrom = { basis: before, figures }
    const since = markedFrom && basis ? billChange(markedFrom.basis, basis) : undefined
    if (!markedFrom || !since) {
      // Back to the bill first shown (a dish added and taken off again): nothing to mark.
      markedFrom = undefined
      refreshed.value = ''
      markedFigures.value = undefined
      return
    }
    refreshed.value = refreshedText(since)
    markedFigures.value = markedFrom.figures
  }

  function alert(message: string, then?: () => void): void {
    dialogs.showAlertObject({ title: ALERT_TITLE, message, center: true }, then)
  }

  function guests(change: number): void {
    if (data.isSelectNotSmall === 1 || data.isSelectNotSmall === 2) {
      dialogs.showAlert(ALERT_TITLE, ROUND_OFF_FIRST)
      return
    }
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

  /** The figures are being paid: a code is asked for or shown, or a settlement is on its way. */
  const paying = () => payingNow(hold.visit())

  /** Withdraws "确定买单?" if it is open. */
  function withdraw(): void {
    const asked = question
    if (!asked) return
    question = undefined
    dialogs.closePopupOf(asked.token)
  }

  /**
   * Reads the bill after a bill-change push, when nothing is on its way: a change is shown while
   * the waiter only looks (and withdraws an open question); while a code is shown it waits until
   * the code has closed, but a bill gone from the table is told at once.
   */
  function catchUp(): void {
    if (!stale || scope.disposed || !billLoaded || hold.visit().gone || hold.visit().locating || fetches > 0)
      return
    const v = hold.visit()
    if (v.urlsOut > 0 || v.verifying || v.submitting || v.settled || v.checking) return
    stale = false
    fetches++
    commands.getSellInfoByPlaceIdCmd(state.nowplaceId, (ok, reply) => {
      fetches--
      if (scope.disposed || settled() || hold.visit().gone) return
      const reading = readTable(ok, reply, billId())
      if (reading.kind === 'unknown') {
        // A lost reading tells nothing: the next push, or "付款", reads the bill again.
        log(`GETSELLINFOBYPLACEID again failed: ${String(reply.msg ?? '')}`)
      } else if (reading.kind === 'gone') {
        locate()
        return
      } else if (basis && billChange(basis, reading.basis)) {
        if (paying()) heldBack = true
        else {
          const asked = question
          const change = asked?.settlement.basis && billChange(asked.settlement.basis, reading.basis)
          takeOn(reading.bill)
          if (asked) {
            withdraw()
            if (change) alert(billChangedText(change))
          }
        }
      }
      // A push that came while this reading was out may have changed the bill again.
      catchUp()
    })
  }

  /** "确定" on the question: pays what it named, if the register's bill is still the one shown. */
  function confirmed(asked: Question): void {
    if (scope.disposed || blocked(hold.visit())) return
    // The bill shown cannot have moved under the question: every refresh withdraws it first.
    // The amount can (a coupon answered late): not what the waiter confirmed.
    const dueFen = toFen(checkout.due.value.amount)
    if (dueFen !== toFen(asked.amount)) {
      alert(dueChangedText(toFen(asked.amount), dueFen))
      return
    }
    payment.pay(asked)
  }

  const payment = createBillPayment({
    state,
    commands,
    dialogs,
    hold,
    qr,
    tail,
    scope,
    synPlaceStatus: options.synPlaceStatus,
    log,
    screen: {
      billId,
      tableName: () => tableName.value,
      takeOn,
      alert,
      withdraw,
      reading(out) {
        fetches += out ? 1 : -1
      },
      catchUp,
    },
  })
  const { locate, checkBill } = payment

  scope.onDispose(qr.dispose)
  scope.onDispose(withdraw)
  // A code closed without a payment (cancelled, failed, the register gone): the change it held back is told.
  scope.run(() =>
    watch(
      () => qr.pending(),
      (shown) => {
        if (shown) return
        later(() => {
          stale ||= heldBack
          heldBack = false
          catchUp()
        })
      },
      { flush: 'sync' },
    ),
  )
  // The figures follow the register's bill; a push while a reading is out is read after it.
  // One that comes while the bill first loads is read once it has loaded.
  scope.onDispose(
    options.bus.on('bill-changed', () => {
      stale = true
      catchUp()
    }),
  )

  overlay.show(LOADING_BILL)
  commands.getSellInfoByPlaceIdCmd(state.nowplaceId, (ok, reply) => {
    if (scope.disposed) return
    dialogs.hideLoading()
    if (carriedOut(ok, reply) && loaded(reply.decoded.bill)) {
      loadFailed.value = false
      billLoaded = true
      checkout.askCoupon()
      checkBill(state.sellId)
      catchUp()
      return
    }
    loadFailed.value = true
    log(`GETSELLINFOBYPLACEID failed: ${String(reply.msg ?? '')}`)
    alert(BILL_FAILED)
  })

  return {
    checkout,
    qr,
    orderNo,
    tableName,
    loadFailed,
    refreshed,
    marks,
    plus: () => guests(1),
    minus: () => guests(-1),
    pay() {
      // Before the bill is in, every amount is NaN: nothing sensible could be sent.
      if (!billLoaded || blocked(hold.visit()) || checking()) return
      // A second tap while the question is up would ask twice and send twice.
      if (question) return
      if (unconfirmedBill(state, state.sellId)) {
        checkBill(state.sellId)
        return
      }
      // A push not read yet (it came while a settlement was on its way): its reading withdraws
      // the question if the bill changed.
      catchUp()
      const amount = checkout.due.value.amount
      const asked: Question = {
        token: undefined,
        settlement: settlementNow(),
        amount,
        payType: data.payStatus,
      }
      question = asked
      asked.token = dialogs.showConfirmObject(
        { title: ALERT_TITLE, message: payQuestion(amount, refreshed.value), center: true },
        (yes) => {
          // Withdrawn because the bill changed (told on its own), it answers false.
          question = undefined
          if (yes === true) confirmed(asked)
        },
      )
    },
    back() {
      if (settled() || hold.visit().gone) tail.goHome()
      else if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    dispose: scope.dispose,
  }
}
