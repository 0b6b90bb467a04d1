/**
 * The payment owner, one for the app (the shell builds it beside the order session), and the tail
 * that both checkout screens share.
 *
 * The owner runs the payment model (`paymentModel.ts`: every decision of a payment's life, as
 * state and event in, state and effects out) and carries its effects out: the settlement a
 * screen built, its popups, the alerts, `CANCELPAY`. The register's payment pushes reach it
 * through the link's `PushPayments` port; the checkout screens through `PaymentDesk`, one
 * `PaymentHold` for each visit, which their QR payment and their tail tell what happens.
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
import { failureText, msgOr } from '../../link/values'
import { carriedOut } from '../../protocol/wire'
import type { BackKeyRegistry } from '../../screen/backKeys'
import type { Navigator } from '../../screen/navigator'
import type { OnlinePayment, PaymentDesk, PaymentHold, VisitPort } from '../../screen/services'
import {
  initialPayments,
  keepsOpen,
  openPayment,
  ownerOf,
  PAY_FAILED,
  paidInGap,
  paidUnsettled,
  step,
  type Kept,
  type KeyId,
  type PaymentEffect,
  type PaymentEvent,
  type PaymentState,
  type Visit,
  type VisitId,
} from './paymentModel'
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

export { PAY_FAILED, paidInGap, paidUnsettled }
export const SUBMITTING = '正在提交订单, 请稍等...'
export const SETTLE_FAILED = '买单清台失败'
export const HOME_DELAY_MS = 1000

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
  /** The model's state, for tests and the soak's reading. */
  model(): PaymentState
  /** What the owner holds beside the model: the visits' ports and the settlements not yet sent. */
  holding(): { ports: number; settlements: number }
}

export function createPayments(options: PaymentsOptions): Payments {
  const { state, dialogs } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  let model: PaymentState = initialPayments
  /** What carries out a visit's effects: its popups, its overlay, its way home (the last part given that does). */
  const ports = new Map<VisitId, Partial<VisitPort>[]>()
  /** What each visit keeps from an earlier one (a collection's payment). */
  const keeps = new Map<VisitId, () => OnlinePayment | undefined>()
  /** The settlements of the payments not yet settled, by key. */
  const settlers = new Map<KeyId, () => void>()
  const keyIds = new WeakMap<object, KeyId>()
  /** Where each visit's hold keeps the visit as it was when the model let go of it. */
  const finals = new Map<VisitId, (visit: Visit) => void>()
  let nextKey = 1
  let depth = 0

  function keyId(key: object): KeyId {
    let id = keyIds.get(key)
    if (id === undefined) {
      id = nextKey++
      keyIds.set(key, id)
    }
    return id
  }

  /** The payment the front visit keeps, with its settlement at hand for this event. */
  function kept(): Kept | undefined {
    const payment = model.front === undefined ? undefined : keeps.get(model.front)?.()
    if (!payment) return undefined
    const key = keyId(payment.key)
    if (!model.settledKeys.includes(key)) settlers.set(key, payment.settle)
    return { sellId: payment.sellId, key }
  }

  /** A screen's popup that fails to close must not keep the other one open. */
  function guarded(name: string, fn: () => void): void {
    try {
      fn()
    } catch (err) {
      log(`${name} failed: ${String(err)}`)
    }
  }

  /** The visit's effect `name`, read when it is carried out (a part may be replaced meanwhile). */
  function portOf<K extends keyof VisitPort>(visit: VisitId, name: K): VisitPort[K] | undefined {
    const parts = ports.get(visit) ?? (own?.visit === visit ? own.parts : [])
    const part = [...parts].reverse().find((p) => p[name])
    return part?.[name]
  }

  function carry(effect: PaymentEffect): void {
    switch (effect.do) {
      case 'settle': {
        const settle = settlers.get(effect.key)
        settlers.delete(effect.key)
        if (settle) guarded('paySubmitSellinfoCmd', settle)
        return
      }
      case 'alert':
        if (effect.centred)
          dialogs.showAlertObject({ title: ALERT_TITLE, message: effect.text, center: true })
        else dialogs.showAlert(ALERT_TITLE, effect.text)
        return
      case 'forgetCollection':
        setCollectionBill(state, 0)
        return
      case 'log':
        log(effect.line)
        return
      case 'closeQr':
        return void guarded('scanCodeFinish', () => portOf(effect.visit, 'closeQr')?.())
      case 'closeConfirm':
        return void guarded('closeCodePopupokCancel', () => portOf(effect.visit, 'closeConfirm')?.())
      case 'openConfirm':
      case 'hideLoading':
      case 'homeLater':
        return void portOf(effect.visit, effect.do)?.()
      case 'showCode':
        return void portOf(effect.visit, 'showCode')?.(effect.url)
      case 'sendCancel':
        return void portOf(effect.visit, 'sendCancel')?.(effect.sellId, effect.toast, effect.report)
      case 'toast':
        return void portOf(effect.visit, 'toast')?.(effect.text)
    }
  }

  /** The visit whose hold sent the event being carried out: its effects reach it even once let go. */
  let own: { visit: VisitId; parts: Partial<VisitPort>[] } | undefined

  /** Runs the model one event on; what it let go of is let go here too once all is carried out. */
  function run(event: PaymentEvent, sender?: { visit: VisitId; parts: Partial<VisitPort>[] }): void {
    const next = step(model, event)
    model = next.state
    // A visit let go keeps what it was for its hold: a late answer still reads its guards.
    for (const [id, visit] of Object.entries(next.dropped ?? {})) finals.get(Number(id))?.(visit)
    const outer = own
    if (sender) own = sender
    depth++
    try {
      for (const effect of next.effects) carry(effect)
    } finally {
      depth--
      own = outer
    }
    if (depth > 0) return
    for (const id of ports.keys())
      if (!(id in model.visits)) {
        ports.delete(id)
        keeps.delete(id)
        finals.delete(id)
      }
    const open = new Set(model.payments.map((p) => p.key))
    for (const key of settlers.keys())
      if (!open.has(key) || model.settledKeys.includes(key)) settlers.delete(key)
  }

  function paySubmitSellinfoCmd(paid: unknown): boolean {
    const k = kept()
    const found = ownerOf(model, paid, k) !== undefined
    run({ type: 'settleAsked', sellId: paid, kept: k })
    return found
  }

  return {
    paySubmitSellinfoCmd,
    scanCodeFinish: (paid) => run({ type: 'popupClosed', which: 'qr', sellId: paid, kept: kept() }),
    closeCodePopupokCancel: (paid) =>
      run({ type: 'popupClosed', which: 'confirm', sellId: paid, kept: kept() }),
    finished(paid, codeUrl) {
      run({ type: 'guestPaid', sellId: paid, codeUrl, collection: state.shoukuanSellId, kept: kept() })
    },
    failed(msg, paid, codeUrl) {
      run({ type: 'guestFailed', msg: msgOr(msg, PAY_FAILED), sellId: paid, codeUrl, kept: kept() })
    },
    detached: () => run({ type: 'registerGone', codeEverShown: Boolean(state.payQrcode) }),
    linkChanged: (up) => run({ type: up ? 'linkBack' : 'linkLost' }),
    model: () => model,
    holding: () => ({ ports: ports.size, settlements: settlers.size }),
    hold(screen, port, keep) {
      run({ type: 'screenShown', screen })
      const visit = model.front!
      const parts: Partial<VisitPort>[] = port ? [port] : []
      const sender = { visit, parts }
      let final: Visit = LEFT
      ports.set(visit, parts)
      finals.set(visit, (v) => (final = v))
      if (keep) keeps.set(visit, keep)
      const hold: PaymentHold = {
        visit: () => model.visits[visit] ?? final,
        attach(more) {
          parts.push(more)
        },
        start(payment) {
          const key = keyId(payment.key)
          settlers.set(key, payment.settle)
          run({ type: 'codeAsked', visit, sellId: payment.sellId, key }, sender)
          return hold.visit().attempt
        },
        send(event) {
          run({ ...event, visit } as PaymentEvent, sender)
        },
        keepsOpen: (sellId) => keepsOpen(model, sellId),
      }
      return hold
    },
    open: () => openPayment(model, kept()),
  }
}

/** What a visit pruned from the model reads as: left, nothing on its way. */
const LEFT: Visit = {
  ...step(initialPayments, { type: 'screenShown', screen: 'pay' }).state.visits[1]!,
  left: true,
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
  /** The visit's hold: where the settlement is lives with the payment owner. */
  hold: PaymentHold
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
  const { state, nav, dialogs, commands, timers, scope, hold, log } = options
  let cancelHome: (() => void) | undefined
  let releaseBackKey: (() => void) | undefined
  scope.onDispose(() => releaseBackKey?.())
  // The check's overlay ends with the screen (a log-out push may come first).
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)
  hold.attach({
    toast: (text) => dialogs.showToast(text),
    // The model tells a visit left nothing of the way home.
    homeLater() {
      releaseBackKey = options.backKeys?.push(goHome)
      cancelHome = scope.setTimeout(goHome, HOME_DELAY_MS)
    },
  })

  function goHome(): void {
    cancelHome?.()
    cancelHome = undefined
    releaseBackKey?.()
    releaseBackKey = undefined
    if (!scope.disposed) nav.navigate(StateName.DCYM, options.homeOptions)
  }

  /** The bill is closed at the register: every way back leads home, and home after `HOME_DELAY_MS`. */
  function settledThenHome(text?: string): void {
    hold.send({ type: 'settledHome', text })
  }

  function tellUnpaid(unpaid: UnpaidGoods): void {
    dialogs.showAlertObject({ title: ALERT_TITLE, message: unpaidAddedText(unpaid), center: true })
  }

  function afterCheck(answer: CheckAnswer, bill: SettledBill): void {
    hold.send({ type: 'checkAnswered' })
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
      settledThenHome()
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
    if (!attempt || hold.visit().checking) return
    hold.send({ type: 'checkAsked' })
    if (!scope.disposed) overlay.show(CHECKING)
    checkSettlement({ commands, timers, log }, sellId, attempt, (answer) => {
      if (answer.outcome !== 'unknown') clearUnconfirmed(state, attempt)
      afterCheck(answer, bill)
    })
  }

  return {
    submitting: () => hold.visit().submitting,
    settled: () => hold.visit().settled,
    checking: () => hold.visit().checking,
    goHome,
    settledThenHome,
    checkBill,
    submit(record, sellId, then) {
      hold.send({ type: 'settlementSent' })
      if (then.overlay) dialogs.showLoading(SUBMITTING)
      commands.submitSellinfoCmd(record, sellId, printExtra(), (ok, reply) => {
        dialogs.hideLoading()
        hold.send({ type: 'settlementAnswered' })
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
