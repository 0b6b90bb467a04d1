/**
 * The payment owner, one for the app (the shell builds it beside the order session), and the tail
 * that both checkout screens share.
 *
 * The owner keeps every online payment by its bill: the bill the pay URL was asked for, the
 * screen that asked (its popups), and the settlement it then sends. The register's payment
 * pushes reach it through the link's `PushPayments` port; it alone decides which payment a
 * `FINISHPAY` belongs to: the newest payment of the bill the push names, whichever screen is
 * shown then, also after the screen was left, the code closed or cancelled, or the state reset
 * by a reconnection. That payment is settled once, also when its push comes twice; a settled one
 * lets go of its screen. For any other bill nothing is settled and nothing closed. A code that
 * was up while the link was lost is kept open and told once the link is back: a push of the gap
 * is gone.
 *
 * The tail (`createCheckoutTail`, one for each visit of a checkout screen) is what comes after
 * "付款": the settlement sent, "settled, toast, home", and a settlement whose reply was lost,
 * asked at the register before the bill can be paid again.
 */
import { ALERT_TITLE, StateName } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { setCollectionBill } from '../../core/currentBill'
import type { Dialogs } from '../../common/dialogs/types'
import { screenLoading } from '../../common/dialogs/dialogs'
import type { ScreenScope } from '../../common/screenScope'
import type { Timers } from '../../common/timers'
import { printExtra } from '../../common/printExtra'
import type { Commands } from '../../link/commands'
import type { PushPayments } from '../../link/push'
import { failureText, msgOr, namesSellId, sameGivenId, textOf } from '../../link/values'
import { carriedOut } from '../../protocol/wire'
import type { BackKeyRegistry } from '../../screen/backKeys'
import type { Navigator } from '../../screen/navigator'
import type {
  CheckoutScreen,
  OnlinePayment,
  OpenPayment,
  PaymentDesk,
  PaymentHold,
  PaymentPopups,
} from '../../screen/services'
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
/** A code was shown while the link was down: a guest's payment in that gap reached no one. */
export const paidInGap = (sellIds: readonly unknown[]) =>
  `与收银台断开时,账单${sellIds.map(textOf).join('、')}的收款码正在显示,顾客可能已付款,请先到收银台核对再收款`
export const SUBMITTING = '正在提交订单, 请稍等...'
export const SETTLE_FAILED = '买单清台失败'
export const HOME_DELAY_MS = 1000
/**
 * Payments remembered, newest last: a guest pays a code within minutes, not after several others.
 * Each holds the screen that asked for it, so the list stays short, and a settled one lets go of
 * its screen.
 */
const MAX_HELD = 3
/** Bills whose payment was let go unsettled to keep the list short, remembered by their id alone. */
const MAX_FORGOTTEN = 100
/** What a settled payment keeps: its bill and key, so a second push for it settles nothing. */
const NO_POPUPS: PaymentPopups = { closeQr: () => {}, closeConfirm: () => {} }

export interface PaymentsOptions {
  state: AppStateView
  dialogs: Pick<Dialogs, 'showAlert' | 'showAlertObject'>
  log?: (line: string) => void
}

/** The owner as the shell holds it: the push port, the screens' desk, and the register's operations. */
export interface Payments extends PushPayments, PaymentDesk {
  /** `FINISHPAY`: settles the held payment of bill `sellId`, if it is one; closes its popups. */
  finished(sellId: unknown, codeUrl?: unknown): void
  /** The link was lost (`up` false) or is back (`up` true). */
  linkChanged(up: boolean): void
  // Kept under the register's own names:
  /** Settles the payment of the bill the guest paid, if this terminal holds one; tells whether it does. */
  paySubmitSellinfoCmd(paidSellId: unknown): boolean
  /** Closes the QR popup, for the payment of that bill, or the screen shown last when no bill is named. */
  scanCodeFinish(paidSellId?: unknown): void
  /** Closes the cancel confirmation, for that bill's payment, or the screen shown last when no bill is named. */
  closeCodePopupokCancel(paidSellId?: unknown): void
}

/** A checkout screen as it holds the payments: the one shown last is the front. */
interface Holder {
  screen: CheckoutScreen
  popups: PaymentPopups
  kept?: () => OnlinePayment | undefined
  started?: OnlinePayment
}

/** One online payment: asked by a screen for one bill, it outlives that screen and the link. */
interface Held {
  payment: OnlinePayment
  holder: Holder
  /** Its code was shown while the link was lost: the guest may have paid unseen, or may still pay. */
  acrossGap: boolean
  /** The waiter is still to be told of that, once the link is back. */
  untold: boolean
  /** The pay URL shown as its code, once shown. */
  codeUrl?: string
}

/** One comparison of a paid bill with a bill held: a number and its text form are one bill. */
function samePaid(paid: unknown, sellId: unknown): boolean {
  return namesSellId(sellId) && sameGivenId(paid, sellId)
}

export function createPayments(options: PaymentsOptions): Payments {
  const { state, dialogs } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  /** The screen shown last. */
  let front: Holder | undefined
  /** Every payment asked for, newest last; a bill's newest payment is the one its guest pays. */
  const held: Held[] = []
  /** Bills of payments let go unsettled: a guest who pays one is told to the waiter. */
  const forgotten: string[] = []
  const settled = new WeakSet<object>()

  /**
   * The payment the guest of bill `paid` pays: the one the front screen keeps for it (shown, it
   * settles as the screen the waiter sees), else the newest asked for that bill.
   */
  function paymentOf(paid: unknown): Held | undefined {
    const kept = front?.kept?.()
    if (front && kept && samePaid(paid, kept.sellId))
      return { payment: kept, holder: front, acrossGap: false, untold: false }
    for (let i = held.length - 1; i >= 0; i--) {
      const h = held[i]!
      if (samePaid(paid, h.payment.sellId)) return h
    }
    return undefined
  }

  /** The front screen's own payment: the one it started, else the one it keeps. */
  const frontPayment = (): OnlinePayment | undefined => front?.started ?? front?.kept?.()

  /** A screen's popup that fails to close must not keep the other one open. */
  function guarded(name: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      log(`${name} failed: ${String(err)}`)
    }
  }

  /** The popups a push about bill `paid` closes: that payment's screen; with no bill, the front screen's. */
  function popupsFor(paid: unknown): PaymentPopups | undefined {
    if (paid === undefined) return front?.popups
    return paymentOf(paid)?.holder.popups
  }

  function paySubmitSellinfoCmd(paid: unknown): boolean {
    const found = paymentOf(paid)
    if (!found) {
      log(`FINISHPAY for bill ${String(paid)}: no payment of this terminal, nothing settled`)
      return false
    }
    const { payment } = found
    // A second push for the same payment, or one after a refused settlement, sends nothing more.
    if (settled.has(payment.key)) return true
    settled.add(payment.key)
    for (const h of held) if (h.payment.key === payment.key) h.untold = false
    guarded('paySubmitSellinfoCmd', payment.settle)
    return true
  }

  function scanCodeFinish(paid?: unknown): void {
    const popups = popupsFor(paid)
    if (popups) guarded('scanCodeFinish', () => popups.closeQr())
  }

  function closeCodePopupokCancel(paid?: unknown): void {
    const popups = popupsFor(paid)
    if (popups) guarded('closeCodePopupokCancel', () => popups.closeConfirm())
  }

  /**
   * A push that names the code the guest paid, when this terminal showed another code of that
   * bill (two terminals asked codes for one bill): not this terminal's payment.
   */
  function anotherCode(paid: unknown, codeUrl: unknown): boolean {
    if (typeof codeUrl !== 'string' || codeUrl === '') return false
    const mine = paymentOf(paid)?.codeUrl
    if (mine === undefined || mine === codeUrl) return false
    log(`FINISHPAY for bill ${String(paid)}: a code this terminal did not show, nothing settled`)
    return true
  }

  /** `FINISHPAY`: the one place that decides which payment a guest's payment belongs to. */
  function finished(paid: unknown, codeUrl?: unknown): void {
    const collection = samePaid(paid, state.shoukuanSellId)
    if (!namesSellId(paid) || anotherCode(paid, codeUrl)) return
    if (!paymentOf(paid)) {
      // A collection of this terminal that no payment holds, or a payment of this terminal let
      // go long ago: the guest paid all the same.
      if (collection || forgotten.includes(textOf(paid)))
        dialogs.showAlertObject({ title: ALERT_TITLE, message: paidUnsettled(paid), center: true })
      else log(`FINISHPAY for bill ${String(paid)}: not a payment of this terminal`)
      return
    }
    paySubmitSellinfoCmd(paid)
    closeCodePopupokCancel(paid)
    scanCodeFinish(paid)
    letGo(paid)
    // The collection's bill is forgotten only once its settlement is on its way: otherwise the
    // next "付款" would make a second bill for the same dishes.
    if (collection) setCollectionBill(state, 0)
  }

  /** The oldest payment leaves the list; if it was never settled, its bill is remembered. */
  function forget(h: Held): void {
    if (settled.has(h.payment.key)) return
    forgotten.push(textOf(h.payment.sellId))
    if (forgotten.length > MAX_FORGOTTEN) forgotten.shift()
  }

  /** A settled payment keeps its bill and key, and lets go of its screen and its settlement. */
  function letGo(paid: unknown): void {
    for (const [i, h] of held.entries()) {
      if (!samePaid(paid, h.payment.sellId) || !settled.has(h.payment.key)) continue
      const { sellId, key } = h.payment
      held[i] = {
        payment: { sellId, key, settle: () => {} },
        holder: { screen: h.holder.screen, popups: NO_POPUPS },
        acrossGap: false,
        untold: false,
      }
    }
  }

  /**
   * A failed `FINISHPAY`. It is sent to every terminal: one that names a bill fails only this
   * terminal's payment of that bill; one that names none closes the popups shown.
   */
  function failed(msg: unknown, paid?: unknown, codeUrl?: unknown): void {
    if (namesSellId(paid)) {
      const found = paymentOf(paid)
      if (anotherCode(paid, codeUrl)) return
      if (!found) {
        log(`failed FINISHPAY for bill ${String(paid)}: not a payment of this terminal`)
        return
      }
      dialogs.showAlert(ALERT_TITLE, msgOr(msg, PAY_FAILED))
      scanCodeFinish(paid)
      closeCodePopupokCancel(paid)
      return
    }
    dialogs.showAlert(ALERT_TITLE, msgOr(msg, PAY_FAILED))
    scanCodeFinish()
    closeCodePopupokCancel()
  }

  /** The register program went or came back: the popups close wherever they are open. */
  function detached(): void {
    if (!state.payQrcode) return
    for (const h of new Set([front, ...held.map((x) => x.holder)])) {
      if (!h) continue
      guarded('scanCodeFinish', () => h.popups.closeQr())
      guarded('closeCodePopupokCancel', () => h.popups.closeConfirm())
    }
  }

  /**
   * A `FINISHPAY` sent while the link is down is gone: no command asks for it. A payment whose
   * code was up when the link went is told once the link is back, so that the waiter checks at
   * the register before taking payment again. Its guest may still pay after that: it settles then.
   */
  function linkChanged(up: boolean): void {
    if (!up) {
      for (const h of held) {
        if (settled.has(h.payment.key) || !h.holder.popups.pending?.()) continue
        h.acrossGap = true
        h.untold = true
      }
      return
    }
    const gap = held.filter((h) => h.untold && !settled.has(h.payment.key))
    for (const h of gap) h.untold = false
    if (gap.length === 0) return
    const bills = [...new Set(gap.map((h) => textOf(h.payment.sellId)))]
    log(`link back: codes of ${bills.join(', ')} were shown while it was down`)
    dialogs.showAlertObject({ title: ALERT_TITLE, message: paidInGap(bills), center: true })
  }

  return {
    paySubmitSellinfoCmd,
    scanCodeFinish,
    closeCodePopupokCancel,
    finished,
    failed,
    detached,
    linkChanged,
    hold(screen, popups, kept) {
      const mine: Holder = { screen, popups, kept }
      front = mine
      const hold: PaymentHold = {
        start(payment) {
          // Each payment is its bill's from now on, whichever screen is shown when its guest pays.
          mine.started = payment
          const older = held.findIndex((h) => samePaid(payment.sellId, h.payment.sellId))
          if (older >= 0) held.splice(older, 1)
          held.push({ payment, holder: mine, acrossGap: false, untold: false })
          while (held.length > MAX_HELD) forget(held.shift()!)
        },
        shown(sellId, url) {
          for (let i = held.length - 1; i >= 0; i--) {
            const h = held[i]!
            if (h.holder !== mine || !samePaid(sellId, h.payment.sellId)) continue
            h.codeUrl = url
            return
          }
        },
        keepsOpen(sellId) {
          return held.some(
            (h) => h.acrossGap && !settled.has(h.payment.key) && samePaid(sellId, h.payment.sellId),
          )
        },
      }
      return hold
    },
    open(): OpenPayment | undefined {
      const payment = frontPayment()
      if (!front || !payment) return undefined
      return { screen: front.screen, sellId: payment.sellId, settled: settled.has(payment.key) }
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
  state: AppStateView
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
