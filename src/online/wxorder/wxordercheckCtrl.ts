/**
 * `WxordercheckCtrl`: the review of one WeChat order (AppState `orderData`). The waiter sets
 * the guests and approves (`DEALORDER`) or rejects (`REVERSEORDER`) the order. A rejected
 * order is gone for the guest and cannot be taken back, so "驳回" asks first; approving stays
 * one tap.
 *
 * One decision at a time: from the tap until the screen is left after a success, further taps
 * send nothing, or a quick second tap would be answered "此条订单已处理!" for an order the
 * first tap has just approved.
 *
 * The lines come through the app's one asker (`WechatOrderLines`), which never hands a review
 * another order's lines. While it holds the request back (an earlier review's reply, which could
 * be taken for this one's, is still out) the screen waits under the loading overlay.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { StateName, ALERT_TITLE, PendraRes } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { setReviewGuests, setReviewLines } from '../../core/currentBill'
import type { Navigator } from '../../screen/navigator'
import type { WechatOrderLines } from '../../screen/services'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { failureText } from '../../link/values'
import { carriedOut, type Reply } from '../../protocol/wire'
import {
  addGuest,
  APPROVE_FAILED,
  APPROVED,
  BACK_TO_LIST_MS,
  dealExtra,
  guestsOf,
  hasOrderId,
  leadsBackToList,
  REJECT_FAILED,
  REJECT_QUESTION,
  REJECTED,
  removeGuest,
  reviewView,
  text,
  type ReviewAction,
  type ReviewView,
} from './model'

export interface WxordercheckCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showAlert' | 'showToast' | 'showConfirmObject' | 'showLoading' | 'hideLoadingOf'>
  commands: Pick<Commands, 'dealOrderCmd' | 'reverseOrder'>
  lines: Pick<WechatOrderLines, 'ask'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  log?: (line: string) => void
}

export interface WxordercheckCtrl {
  view: ComputedRef<ReviewView>
  /** True from an approve or reject tap until its reply is refused (or the screen is left). */
  busy: Ref<boolean>
  addGuest(): void
  removeGuest(): void
  approve(): void
  reject(): void
  back(): void
  dispose(): void
}

const OUTCOME = {
  approve: { event: 'DEALORDER', done: APPROVED, failed: APPROVE_FAILED },
  reject: { event: 'REVERSEORDER', done: REJECTED, failed: REJECT_FAILED },
} as const

export function createWxordercheckCtrl(options: WxordercheckCtrlOptions): WxordercheckCtrl {
  const { state, nav, dialogs, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  const busy = ref(false)
  // The review is of the order opened on the list; a reset of AppState meanwhile replaces
  // `orderData`, and late replies must not write into the new record.
  const data = state.orderData

  const view = scope.run(() => computed(() => reviewView(data, guestsOf(data))))

  if (hasOrderId(data)) {
    let overlay: { token: unknown } | undefined
    const hideOverlay = () => {
      if (overlay) dialogs.hideLoadingOf(overlay.token)
      overlay = undefined
    }
    const ask = options.lines.ask(data, (lines) => {
      if (lines) setReviewLines(data, lines)
      hideOverlay()
    })
    if (ask.held) overlay = { token: dialogs.showLoading(PendraRes.LOADING_DATA) }
    scope.onDispose(() => {
      ask.cancel()
      hideOverlay()
    })
  }

  function backToList(): void {
    if (scope.disposed) return
    if (!nav.goBack()) nav.navigate(StateName.MAIN_ORDER)
  }

  function decide(action: ReviewAction): void {
    if (scope.disposed || busy.value || !hasOrderId(data)) return
    busy.value = true
    const outcome = OUTCOME[action]
    const done = scope.guard((success: boolean, reply: Reply) => {
      if (carriedOut(success, reply)) {
        dialogs.showToast(outcome.done)
        scope.setTimeout(backToList, BACK_TO_LIST_MS)
        return
      }
      busy.value = false
      log(`${outcome.event} ${text(data.orderId)} refused: ${text(reply.msg)}`)
      dialogs.showAlert(ALERT_TITLE, failureText(reply, outcome.failed), () => {
        // The order has left the review (another terminal was quicker): only the list is of use.
        if (leadsBackToList(action, reply.msg)) backToList()
      })
    })
    if (action === 'approve') {
      commands.dealOrderCmd(data.orderId, dealExtra(state.seller.id, guestsOf(data)), done)
    } else {
      commands.reverseOrder(data.orderId, done)
    }
  }

  return {
    view,
    busy,
    addGuest() {
      setReviewGuests(data, addGuest(guestsOf(data)))
    },
    removeGuest() {
      setReviewGuests(data, removeGuest(guestsOf(data)))
    },
    approve: () => decide('approve'),
    reject() {
      if (scope.disposed || busy.value || !hasOrderId(data)) return
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: REJECT_QUESTION }, (answer) => {
        // Closed any other way (the back key, a newer popup): not a rejection.
        if (answer === true) decide('reject')
      })
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.MAIN_ORDER)
    },
    dispose: scope.dispose,
  }
}
