/**
 * The QR payment flow of the online pay types: ask the register for a pay URL, show it as a
 * QR code with a countdown, and wait for the register's `FINISHPAY` push (which reaches the
 * payment owner of `payments.ts`). The QR popup and its cancel confirmation belong to the screen,
 * not to the shared dialogs: only the payment owner and the waiter's own buttons close them.
 * What happens to the code is decided by the payment model (`paymentModel.ts`): this module tells
 * the visit's hold each tap and reply, and carries out what it is told (the popups, the
 * countdown, the overlay, `CANCELPAY`).
 */
import { StateName } from '../../core/constants'
import { closeOnBackKey, type BackKeyRegistry } from '../../screen/backKeys'
import { ref, type Ref } from 'vue'
import type { AppStateView } from '../../core/state'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope, type Cancel } from '../../common/screenScope'
import { screenLoading } from '../../common/dialogs/dialogs'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { carriedOut } from '../../protocol/wire'
import { failureText } from '../../link/values'
import { markQrShown } from '../../core/currentBill'
import type { OnlinePayment, PaymentHold } from '../../screen/services'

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
  /** The visit's hold: the payment owner decides what happens to the code. */
  hold: PaymentHold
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
  /** Asks a pay URL for `payment`, the one its bill's guest pays from now. */
  start(payment: OnlinePayment, amount: number, payType: string): void
  /** "取消支付": opens the cancel confirmation, the QR popup stays. */
  askCancel(): void
  /** The confirmation's "取消": back to the QR code. */
  keepPaying(): void
  /** The confirmation's "确定". */
  cancelPayment(): void
  /** The screen closes its code (the guest paid): a pay URL still out is not shown. */
  closeQr(): void
  /** Whether a payment is waiting for the guest. */
  pending(): boolean
  dispose(): void
}

export function createQrPayment(options: QrPaymentOptions): QrPayment {
  const { state, dialogs, commands, timers, screen, hold } = options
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
  /** The amount of the newest code asked for. */
  let asked = 0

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
    amount.value = asked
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

  hold.attach({
    closeQr,
    closeConfirm: () => void (confirmShown.value = false),
    openConfirm: () => void (confirmShown.value = true),
    showCode: open,
    hideLoading: () => dialogs.hideLoading(),
    sendCancel(sellId, toast, report) {
      commands.cancelPay(sellId, (ok, reply) => {
        if (report && !carriedOut(ok, reply))
          log(`CANCELPAY ${String(sellId)} failed: ${String(reply.msg ?? '')}`)
        if (scope.disposed) return
        if (carriedOut(ok, reply) && toast) dialogs.showToast(CANCELLED)
      })
    },
  })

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

  scope.onDispose(() => {
    for (const release of releaseBackKeys) release()
    hold.send({ type: 'screenLeft', codeBill: options.cancelSellId() })
  })

  const api: QrPayment = {
    shown,
    confirmShown,
    overtime,
    qrcode,
    amount,
    draw: () => {},
    start(payment, toPay, payType) {
      const mine = hold.start(payment)
      const { sellId } = payment
      asked = toPay
      overlay.show(MAKING_QR)
      commands.loadGetpayurl(sellId, toPay, state.seller.id, payType, (ok, reply) => {
        const url = carriedOut(ok, reply) ? reply.decoded.codeUrl : undefined
        const failedPay = screen === StateName.PAY && Boolean(reply.failedPay)
        hold.send({
          type: 'codeArrived',
          attempt: mine,
          sellId,
          ...(url !== undefined && !failedPay
            ? { url }
            : {
                refusal: {
                  text: failureText(reply, QR_FAILED),
                  failedPay,
                  line: `GETPAYURL refused: ${String(reply.msg ?? '')}`,
                },
              }),
        })
      })
    },
    askCancel: () => hold.send({ type: 'cancelAsked' }),
    keepPaying: () => hold.send({ type: 'cancelKept' }),
    cancelPayment: () => hold.send({ type: 'cancelConfirmed', codeBill: options.cancelSellId() }),
    closeQr: () => hold.send({ type: 'codeClosed' }),
    pending: () => shown.value || confirmShown.value,
    dispose: scope.dispose,
  }
  return api
}
