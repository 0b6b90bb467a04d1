/**
 * The payment owner, one for the app (the shell builds it beside the order session), and the tail
 * that both checkout screens share.
 *
 * The owner knows the online payment open: for which bill, started by which checkout screen, and
 * whether it was settled. The register's payment pushes reach it through the link's
 * `PushPayments` port; it alone decides which payment a `FINISHPAY` belongs to. The checkout
 * screen shown last holds the payments, also after it is left: a guest may still pay a code that
 * was closed or cancelled, and that payment is settled once, also when its push comes twice. For
 * any other bill nothing is settled and nothing closed.
 *
 * The tail (`createCheckoutTail`, one for each visit of a checkout screen) is what comes after
 * "付款": the settlement sent, "settled, toast, home", and a settlement whose reply was lost,
 * asked at the register before the bill can be paid again.
 */
import { ALERT_TITLE, StateName } from '../core/constants'
import type { AppState } from '../core/state'
import type { Dialogs } from '../common/dialogs/types'
import { screenLoading } from '../common/dialogs/dialogs'
import type { ScreenScope } from '../common/screenScope'
import type { Timers } from '../common/timers'
import { printExtra } from '../common/printExtra'
import type { Commands } from '../link/commands'
import type { PushPayments } from '../link/push'
import { failureText, msgOr, namesSellId, sameGivenId, textOf } from '../link/values'
import { carriedOut } from '../link/wire'
import type { BackKeyRegistry } from '../screen/backKeys'
import type { Navigator } from '../screen/navigator'
import type {
  CheckoutScreen,
  OnlinePayment,
  OpenPayment,
  PaymentDesk,
  PaymentHold,
  PaymentPopups,
} from '../screen/services'
import {
  CHECK_FAILED,
  CHECKING,
  checkSettlement,
  clearUnconfirmed,
  markUnconfirmed,
  NOT_SETTLED,
  readUnpaidGoods,
  sentFenOf,
  settledOtherAmount,
  unconfirmedBill,
  unpaidAddedText,
  type CheckAnswer,
  type UnpaidGoods,
} from './settlementCheck'

export const PAY_FAILED = '支付失败'
/** A guest paid a direct collection of this terminal that no screen holds now. */
export const paidUnsettled = (sellId: unknown) => `顾客已付款(订单号${textOf(sellId)}),请到收银台核对`
export const SUBMITTING = '正在提交订单, 请稍等...'
export const SETTLE_FAILED = '买单清台失败'
export const HOME_DELAY_MS = 1000

export interface PaymentsOptions {
  state: AppState
  dialogs: Pick<Dialogs, 'showAlert' | 'showAlertObject'>
  log?: (line: string) => void
}

/** The owner as the shell holds it: the push port, the screens' desk, and the register's operations. */
export interface Payments extends PushPayments, PaymentDesk {
  /** `FINISHPAY`: settles the held payment of bill `sellId`, if it is one; closes its popups. */
  finished(sellId: unknown): void
  // Kept under the register's own names:
  /** Settles the open payment if the guest paid its bill; tells whether it was the held one. */
  paySubmitSellinfoCmd(paidSellId: unknown): boolean
  /** Closes the QR popup, for the open payment's bill or when no bill is named. */
  scanCodeFinish(paidSellId?: unknown): void
  /** Closes the cancel confirmation, for the open payment's bill or when no bill is named. */
  closeCodePopupokCancel(paidSellId?: unknown): void
}

interface Holder {
  screen: CheckoutScreen
  popups: PaymentPopups
  kept?: () => OnlinePayment | undefined
  started?: OnlinePayment
}

/** One comparison of a paid bill with a bill held: a number and its text form are one bill. */
function samePaid(paid: unknown, sellId: unknown): boolean {
  return namesSellId(sellId) && sameGivenId(paid, sellId)
}

export function createPayments(options: PaymentsOptions): Payments {
  const { state, dialogs } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  let holder: Holder | undefined
  const settled = new WeakSet<object>()

  const current = (): OnlinePayment | undefined => holder?.started ?? holder?.kept?.()
  const owns = (paid: unknown) => {
    const payment = current()
    return payment !== undefined && samePaid(paid, payment.sellId)
  }
  // Without a bill (the register came or went, a failed payment) the popups close whatever they show.
  const mine = (paid: unknown) => paid === undefined || owns(paid)

  /** A screen's popup that fails to close must not keep the other one open. */
  function guarded(name: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      log(`${name} failed: ${String(err)}`)
    }
  }

  function paySubmitSellinfoCmd(paid: unknown): boolean {
    const payment = current()
    if (!payment || !samePaid(paid, payment.sellId)) {
      log(`FINISHPAY for bill ${String(paid)}: no payment of this screen, nothing settled`)
      return false
    }
    // A second push for the same payment, or one after a refused settlement, sends nothing more.
    if (settled.has(payment.key)) return true
    settled.add(payment.key)
    guarded('paySubmitSellinfoCmd', payment.settle)
    return true
  }

  function scanCodeFinish(paid?: unknown): void {
    const popups = holder?.popups
    if (popups && mine(paid)) guarded('scanCodeFinish', () => popups.closeQr())
  }

  function closeCodePopupokCancel(paid?: unknown): void {
    const popups = holder?.popups
    if (popups && mine(paid)) guarded('closeCodePopupokCancel', () => popups.closeConfirm())
  }

  /** `FINISHPAY`: the one place that decides which payment a guest's payment belongs to. */
  function finished(paid: unknown): void {
    const collection = samePaid(paid, state.shoukuanSellId)
    if (!collection && !samePaid(paid, state.sellId)) return
    const sent = paySubmitSellinfoCmd(paid)
    closeCodePopupokCancel(paid)
    scanCodeFinish(paid)
    if (!collection) return
    // The collection's bill is forgotten only once its settlement is on its way: otherwise the
    // next "付款" would make a second bill for the same dishes.
    if (sent) state.shoukuanSellId = 0
    else dialogs.showAlertObject({ title: ALERT_TITLE, message: paidUnsettled(paid), center: true })
  }

  /** A failed `FINISHPAY`: the register's text, and the popups close. */
  function failed(msg: unknown): void {
    dialogs.showAlert(ALERT_TITLE, msgOr(msg, PAY_FAILED))
    scanCodeFinish()
    closeCodePopupokCancel()
  }

  /** The register program went or came back: the popups close wherever they are open. */
  function detached(): void {
    if (!state.payQrcode) return
    scanCodeFinish()
    closeCodePopupokCancel()
  }

  return {
    paySubmitSellinfoCmd,
    scanCodeFinish,
    closeCodePopupokCancel,
    finished,
    failed,
    detached,
    hold(screen, popups, kept) {
      const mine: Holder = { screen, popups, kept }
      holder = mine
      const hold: PaymentHold = {
        start(payment) {
          // A screen shown since holds the payments: a late start of this one settles nothing.
          if (holder === mine) mine.started = payment
        },
      }
      return hold
    },
    open(): OpenPayment | undefined {
      const payment = current()
      if (!holder || !payment) return undefined
      return { screen: holder.screen, sellId: payment.sellId, settled: settled.has(payment.key) }
    },
  }
}

/** What a settled bill means to the screen that sent it: its text, and what it lets go of. */
export interface SettledBill {
  /** "买单成功", "收款成功", "付款成功". */
  text: string
  /** `shown`: the screen is still shown (else the answer came after it was left). */
  letGo(shown: boolean): void
}

export interface CheckoutTailOptions {
  state: AppState
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<
    Dialogs,
    'showAlert' | 'showAlertObject' | 'showLoading' | 'hideLoading' | 'hideLoadingOf' | 'showToast'
  >
  commands: Pick<Commands, 'submitSellinfoCmd' | 'getSellInfoByIdCmd'>
  timers: Timers
  /** The screen's scope: the way home ends with it. */
  scope: ScreenScope
  backKeys?: Pick<BackKeyRegistry, 'push'>
  /** The bill screen leaves no way back into the settled bill. */
  homeOptions?: { noBack: true }
  log: (line: string) => void
}

export interface CheckoutTail {
  /** A settlement is on its way. */
  submitting(): boolean
  /** Settled: every way back leads home. */
  settled(): boolean
  /** A settlement whose reply was lost is being asked about. */
  checking(): boolean
  goHome(): void
  /** The toast, then home after `HOME_DELAY_MS`; while it shows, the back key and "返回" lead home. */
  settledThenHome(text: string): void
  /** Asks the register about bill `sellId`, whose settlement got no answer. */
  checkBill(sellId: string | number, bill: SettledBill): void
  /**
   * `SUBMITSELLINFO`. Done: `done()`, then with `readBack` the bill is read once more and dishes
   * added while the settlement was on its way are told. No answer: remembered and asked at the
   * register, never sent again blindly. Refused: the register's text (or "买单清台失败"), then home.
   */
  submit(
    record: Record<string, unknown>,
    sellId: string | number,
    then: { overlay: boolean; bill: SettledBill; readBack: boolean; done(): void },
  ): void
}

export function createCheckoutTail(options: CheckoutTailOptions): CheckoutTail {
  const { state, nav, dialogs, commands, timers, scope, log } = options
  let submitting = false
  let settled = false
  let checking = false
  let cancelHome: (() => void) | undefined
  let releaseBackKey: (() => void) | undefined
  scope.onDispose(() => releaseBackKey?.())
  // The check's overlay ends with the screen (a log-out push may come first).
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)

  function goHome(): void {
    cancelHome?.()
    cancelHome = undefined
    releaseBackKey?.()
    releaseBackKey = undefined
    if (!scope.disposed) nav.navigate(StateName.DCYM, options.homeOptions)
  }

  /** The bill is closed at the register: every way back leads home, and home after `HOME_DELAY_MS`. */
  function leaveSettled(): void {
    if (scope.disposed) return
    settled = true
    releaseBackKey = options.backKeys?.push(goHome)
    cancelHome = scope.setTimeout(goHome, HOME_DELAY_MS)
  }

  function settledThenHome(text: string): void {
    dialogs.showToast(text)
    leaveSettled()
  }

  function tellUnpaid(unpaid: UnpaidGoods): void {
    dialogs.showAlertObject({ title: ALERT_TITLE, message: unpaidAddedText(unpaid), center: true })
  }

  function afterCheck(answer: CheckAnswer, bill: SettledBill): void {
    checking = false
    const { outcome } = answer
    // Settled at another amount than sent: closed all the same, but by whom cannot be told.
    const otherAmount = answer.outcome === 'otherAmount' ? settledOtherAmount(answer) : undefined
    if ((outcome === 'settled' || otherAmount !== undefined) && scope.disposed) {
      // Most likely after a lost connection, with the reload's overlay over any toast: an alert
      // the waiter confirms.
      bill.letGo(false)
      dialogs.showAlertObject({ title: ALERT_TITLE, message: otherAmount ?? bill.text, center: true })
      if (answer.outcome === 'settled' && answer.unpaid) tellUnpaid(answer.unpaid)
      return
    }
    if (!scope.disposed) dialogs.hideLoading()
    if (otherAmount !== undefined) {
      bill.letGo(true)
      dialogs.showAlertObject({ title: ALERT_TITLE, message: otherAmount, center: true })
      leaveSettled()
      return
    }
    if (answer.outcome === 'settled') {
      bill.letGo(true)
      settledThenHome(bill.text)
      if (answer.unpaid) tellUnpaid(answer.unpaid)
      return
    }
    dialogs.showAlertObject({
      title: ALERT_TITLE,
      message: outcome === 'open' ? NOT_SETTLED : CHECK_FAILED,
      center: true,
    })
  }

  function checkBill(sellId: string | number, bill: SettledBill): void {
    const attempt = unconfirmedBill(state, sellId)
    if (!attempt || checking) return
    checking = true
    if (!scope.disposed) overlay.show(CHECKING)
    checkSettlement({ commands, timers, log }, sellId, attempt, (answer) => {
      if (answer.outcome !== 'unknown') clearUnconfirmed(state, attempt)
      afterCheck(answer, bill)
    })
  }

  return {
    submitting: () => submitting,
    settled: () => settled,
    checking: () => checking,
    goHome,
    settledThenHome,
    checkBill,
    submit(record, sellId, then) {
      submitting = true
      if (then.overlay) dialogs.showLoading(SUBMITTING)
      commands.submitSellinfoCmd(record, sellId, printExtra(), (ok, reply) => {
        dialogs.hideLoading()
        submitting = false
        if (carriedOut(ok, reply)) {
          then.done()
          // The register settles with the goods sent: a round another terminal added just before
          // is on the closed bill, unpaid. Only reading the bill back can tell.
          if (then.readBack)
            readUnpaidGoods({ commands, log }, sellId, sentFenOf(record).goodsFen, tellUnpaid)
          return
        }
        log(`SUBMITSELLINFO failed: ${String(reply.msg ?? '')}`)
        if (!ok) {
          // No answer: the register may have settled it. Ask before the bill can be paid again.
          markUnconfirmed(state, { sellId, ...sentFenOf(record) })
          checkBill(sellId, then.bill)
          return
        }
        dialogs.showAlert(ALERT_TITLE, failureText(reply, SETTLE_FAILED), () => {
          if (!scope.disposed) nav.navigate(StateName.DCYM)
        })
      })
    },
  }
}
