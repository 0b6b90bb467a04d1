/**
 * The QR payment flow of the online pay types: ask the register for a pay URL, show it as a
 * QR code with a countdown, and wait for the register's `FINISHPAY` push (which reaches the
 * payment owner of `payments.ts`). The QR popup and its cancel confirmation belong to the screen,
 * not to the shared dialogs: only the payment owner and the waiter's own buttons close them.
 */
import { StateName, ALERT_TITLE } from '../../core/constants'
import { closeOnBackKey, type BackKeyRegistry } from '../../screen/backKeys'
import { ref, type Ref } from 'vue'
import type { AppStateView } from '../../core/state'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope, type Cancel } from '../../common/screenScope'
import { screenLoading } from '../../common/dialogs/dialogs'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { carriedOut, type Reply } from '../../protocol/wire'
import { failureText, namesSellId } from '../../link/values'
import { markQrShown } from '../../core/currentBill'

export const MAKING_QR = '正在生成二维码, 请稍等...'
export const QR_FAILED = '生成二维码失败'
export const QR_TITLE = '扫二维码向我付款'
export const CANCEL_QUESTION = '确定取消支付关闭窗口吗？'
export const CANCELLED = '取消成功'
export const COUNTDOWN_STEPS = 300
export const COUNTDOWN_MS = 1000
/** The popup needs to be in the page before the code can be drawn into it. */
export const DRAW_DELAY_MS = 50

export interface QrPaymentOptions {
  state: AppStateView
  dialogs: Pick<Dialogs, 'showLoading' | 'hideLoading' | 'hideLoadingOf' | 'showAlert' | 'showToast'>
  commands: Pick<Commands, 'loadGetpayurl' | 'cancelPay'>
  timers: Timers
  /** The bill screen stops at a reply's `failedPay`; `shoukuan` tells a cancel with a toast. */
  screen: typeof StateName.PAY | typeof StateName.SHOUKUAN
  /** The bill `CANCELPAY` names, read when the waiter cancels: the bill of the code shown. */
  cancelSellId: () => unknown
  /** Leaving the screen does not withdraw the code (its guest may be paying, unseen). */
  keepOnLeave?: () => boolean
  /** The code of bill `sellId` is shown: the payment owner learns which code its guest pays. */
  onShown?: (sellId: unknown, url: string) => void
  /** While the code is shown, the back key asks whether to cancel, as "取消支付" does. */
  backKeys?: Pick<BackKeyRegistry, 'push'>
  log?: (line: string) => void
}

export interface QrPayment {
  shown: Ref<boolean>
  confirmShown: Ref<boolean>
  overtime: Ref<number>
  qrcode: Ref<string>
  /** The amount the shown code asks the guest to pay. */
  amount: Ref<number>
  /** Set by the view: draws the pay URL into the popup's code area. */
  draw: (url: string) => void
  start(sellId: unknown, amount: number, payType: string): void
  /** "取消支付": opens the cancel confirmation, the QR popup stays. */
  askCancel(): void
  /** The confirmation's "取消": back to the QR code. */
  keepPaying(): void
  /** The confirmation's "确定". */
  cancelPayment(): void
  /** What the payment owner's `scanCodeFinish` does. */
  closeQr(): void
  /** What the payment owner's `closeCodePopupokCancel` does. */
  closeConfirm(): void
  /** Whether a payment is waiting for the guest. */
  pending(): boolean
  dispose(): void
}

export function createQrPayment(options: QrPaymentOptions): QrPayment {
  const { state, dialogs, commands, timers, screen } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const shown = ref(false)
  const confirmShown = ref(false)
  const overtime = ref(0)
  const qrcode = ref('')
  const amount = ref(0)
  const scope = createScreenScope({ timers, log })
  // A screen left while the pay URL is asked for (a log-out push) takes its overlay with it.
  const overlay = screenLoading(dialogs)
  scope.onDispose(overlay.dispose)
  let cancelCountdown: Cancel | undefined
  let cancelDraw: Cancel | undefined
  // Replies to a request of an earlier attempt (or after the screen is gone) are not shown.
  let attempt = 0
  /** The attempt whose pay URL is being asked for. */
  let asking: number | undefined
  /** The payment owner closed the code of this attempt before it could be shown: it is not shown. */
  let closedEarly: number | undefined

  function stopCountdown(): void {
    cancelCountdown?.()
    cancelCountdown = undefined
  }

  function stopDraw(): void {
    cancelDraw?.()
    cancelDraw = undefined
  }

  function open(url: string): void {
    markQrShown(state)
    qrcode.value = url
    overtime.value = COUNTDOWN_STEPS
    stopCountdown()
    cancelCountdown = scope.setInterval(() => {
      if (overtime.value > 0) overtime.value--
      if (overtime.value <= 0) stopCountdown()
    }, COUNTDOWN_MS)
    shown.value = true
    stopDraw()
    cancelDraw = scope.setTimeout(() => {
      cancelDraw = undefined
      if (shown.value) api.draw(url)
    }, DRAW_DELAY_MS)
  }

  function closeQr(): void {
    shown.value = false
    stopCountdown()
    stopDraw()
  }

  // The back key on the code asks first; on the question it keeps paying, as its "取消".
  const releaseBackKeys = [
    closeOnBackKey(
      options.backKeys,
      () => shown.value,
      () => api.askCancel(),
    ),
    closeOnBackKey(
      options.backKeys,
      () => confirmShown.value,
      () => api.keepPaying(),
    ),
  ]

  /** `CANCELPAY`, never without the bill it cancels. */
  function cancel(then: (ok: boolean, reply: Reply) => void): void {
    const sellId = options.cancelSellId()
    if (!namesSellId(sellId)) {
      log(`CANCELPAY not sent: no bill to cancel (${String(sellId)})`)
      return
    }
    commands.cancelPay(sellId, then)
  }

  scope.onDispose(() => {
    for (const release of releaseBackKeys) release()
    // Leaving with the code still shown abandons the payment: the register withdraws the URL,
    // so that no guest pays a bill that no screen will settle. A code that was up while the
    // link was lost stays: its guest may be paying, and the payment owner settles it then.
    if ((shown.value || confirmShown.value) && !options.keepOnLeave?.()) cancel(() => {})
    confirmShown.value = false
    closeQr()
  })

  const api: QrPayment = {
    shown,
    confirmShown,
    overtime,
    qrcode,
    amount,
    draw: () => {},
    start(sellId, toPay, payType) {
      const mine = ++attempt
      asking = mine
      overlay.show(MAKING_QR)
      commands.loadGetpayurl(sellId, toPay, state.seller.id, payType, (ok, reply) => {
        if (asking === mine) asking = undefined
        if (scope.disposed || mine !== attempt) return
        if (closedEarly === mine) {
          // The guest's payment ended (or the register went) before the code came: showing it
          // now would ask for a payment that is over.
          dialogs.hideLoading()
          log(`GETPAYURL of a payment already ended: the code is not shown`)
          return
        }
        if (screen === StateName.PAY && reply.failedPay) {
          dialogs.hideLoading()
          dialogs.showAlert(ALERT_TITLE, failureText(reply, QR_FAILED))
          return
        }
        const url = carriedOut(ok, reply) ? reply.decoded.codeUrl : undefined
        if (url !== undefined) {
          dialogs.hideLoading()
          amount.value = toPay
          options.onShown?.(sellId, url)
          open(url)
          return
        }
        log(`GETPAYURL refused: ${String(reply.msg ?? '')}`)
        dialogs.showAlert(ALERT_TITLE, failureText(reply, QR_FAILED))
        dialogs.hideLoading()
      })
    },
    askCancel() {
      if (shown.value) confirmShown.value = true
    },
    keepPaying() {
      confirmShown.value = false
    },
    cancelPayment() {
      if (!confirmShown.value) return
      confirmShown.value = false
      closeQr()
      cancel((ok, reply) => {
        if (scope.disposed) return
        if (carriedOut(ok, reply) && screen === StateName.SHOUKUAN) dialogs.showToast(CANCELLED)
      })
    },
    closeQr() {
      if (asking !== undefined) closedEarly = asking
      closeQr()
    },
    closeConfirm() {
      confirmShown.value = false
    },
    pending: () => shown.value || confirmShown.value,
    dispose: scope.dispose,
  }
  return api
}
