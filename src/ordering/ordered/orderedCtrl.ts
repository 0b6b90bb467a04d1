/**
 * `OrderedCtrl`: the ordered-items screen `ordered`. It loads the current table's open bill
 * once per visit and leads to the four operations on it: the pre-settlement receipt, "转台",
 * "加菜" and "收款". A reply that arrives after the waiter has left is ignored. A cart held from
 * before the pick-up keeps the waiter out of "加菜" alone.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { StateName, ALERT_TITLE } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { setPersonCount } from '../../core/currentBill'
import type { Navigator } from '../../screen/navigator'
import type { Dialogs } from '../../common/dialogs/types'
import { screenLoading, TOAST_MS } from '../../common/dialogs/dialogs'
import { createScreenScope, type ScopeTimers } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import {
  billFromReply,
  emptyBill,
  LOAD_FAILED,
  LOADING_BILL,
  PREPAY_FAILED,
  PREPAY_SENT,
  type BillView,
} from './orderedModel'
import { carriedOut } from '../../protocol/wire'
import { failureText } from '../../link/values'
import { CART_HELD, holdsCartFromBefore } from '../../domain/order/cart'

export interface OrderedCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showAlert' | 'showToast' | 'showLoading' | 'hideLoading' | 'hideLoadingOf'>
  commands: Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'printPrePayOff'>
  timers?: ScopeTimers
  log?: (line: string) => void
}

export interface OrderedCtrl {
  bill: ShallowRef<BillView>
  /**
   * A pre-settlement print is out, or its answer is still on screen: the button sends nothing
   * more until the toast "预结算已发送" has gone or the failure alert is closed.
   */
  printing: ShallowRef<boolean>
  /** The table's name from `AppState`: the screen's title. */
  title: string
  back(): void
  prePay(): void
  changeTable(): void
  addDishes(): void
  collect(): void
  dispose(): void
}

export function createOrderedCtrl(options: OrderedCtrlOptions): OrderedCtrl {
  const { state, nav, dialogs, commands } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const bill = shallowRef<BillView>(emptyBill())
  const printing = shallowRef(false)
  const scope = createScreenScope({ timers: options.timers, log })
  const loading = screenLoading(dialogs)
  // A screen left before the bill came (a log-out push) takes its overlay with it.
  scope.onDispose(loading.dispose)

  loading.show(LOADING_BILL)
  commands.getSellInfoByPlaceIdCmd(state.nowplaceId, (ok, reply) => {
    if (scope.disposed) return
    if (carriedOut(ok, reply)) {
      dialogs.hideLoading()
      bill.value = billFromReply(reply.decoded.bill)
      return
    }
    log(`GETSELLINFOBYPLACEID failed: ${String(reply.msg ?? '')}`)
    dialogs.showAlert(ALERT_TITLE, failureText(reply, LOAD_FAILED))
    dialogs.hideLoading()
  })

  return {
    bill,
    printing,
    title: String(state.nowplaceName ?? ''),
    back() {
      if (!nav.goBack()) nav.navigate(StateName.GET_ORDER)
    },
    prePay() {
      // Every tap that reaches the register prints a receipt: one at a time, and the waiter
      // hears how it went, or he taps again and the guests get three. The button stays held
      // while the answer is shown, not only while the request is out: a register that answers
      // within the gap of a double tap would otherwise print for both taps.
      if (printing.value) return
      printing.value = true
      const release = () => {
        printing.value = false
      }
      const { header, received } = bill.value
      commands.printPrePayOff(header, received, (ok, reply) => {
        if (scope.disposed) return
        if (carriedOut(ok, reply)) {
          dialogs.showToast(PREPAY_SENT)
          scope.setTimeout(release, TOAST_MS)
          return
        }
        log(`PRINTPREPAYOFF failed: ${String(reply.msg ?? '')}`)
        dialogs.showAlert(ALERT_TITLE, failureText(reply, PREPAY_FAILED), release)
      })
    },
    changeTable() {
      setPersonCount(state, bill.value.personNum)
      nav.navigate(StateName.Transition)
    },
    addDishes() {
      // The bill may be looked at while a cart is held for another order, but not added to.
      if (holdsCartFromBefore(state.shoppingCatList, state.billPickedUpAt)) {
        dialogs.showToast(CART_HELD)
        return
      }
      nav.navigate(StateName.ADD_COMMDITY)
    },
    collect() {
      nav.navigate(StateName.PAY)
    },
    dispose: scope.dispose,
  }
}
