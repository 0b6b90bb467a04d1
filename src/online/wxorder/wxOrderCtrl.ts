/**
 * `WxOrderCtrl`: the WeChat orders awaiting review. The rows follow AppState `orderList`,
 * which this screen reloads on entering and the push handling reloads on "refresh-order";
 * tapping a row makes it the order under review.
 *
 * The screen opens no popup of its own, so it closes none on "refresh-order": the popup on top
 * then belongs to someone else (a guest's call, say) and must stay.
 */
import { computed, type ComputedRef } from 'vue'
import { StateName } from '../../core/constants'
import { storeOrderList, type ReferenceListsWriter } from '../../core/state'
import { reviewOrder } from '../../core/currentBill'
import type { Navigator } from '../../screen/navigator'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import { recordsOf } from '../../link/values'
import type { RegisterRecord } from '../../core/records'
import { orderRow, reviewDataOf, type OrderRowView } from './model'
import { carriedOut } from '../../protocol/wire'

export interface WxOrderRow extends OrderRowView {
  order: RegisterRecord
}

export interface WxOrderCtrlOptions {
  /** The WeChat orders' list (a reference list) is stored here when the screen loads it itself. */
  state: ReferenceListsWriter
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  commands: Pick<Commands, 'loadOrderCmd'>
  log?: (line: string) => void
}

export interface WxOrderCtrl {
  rows: ComputedRef<WxOrderRow[]>
  empty: ComputedRef<boolean>
  open(order: RegisterRecord): void
  back(): void
  dispose(): void
}

export function createWxOrderCtrl(options: WxOrderCtrlOptions): WxOrderCtrl {
  const { state, nav, commands } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ log })

  const computeds = scope.run(() => {
    const rows = computed(() =>
      recordsOf(state.orderList).map((order, i): WxOrderRow => ({ ...orderRow(order, i), order })),
    )
    const empty = computed(() => rows.value.length === 0)
    return { rows, empty }
  })

  // A refusal keeps the list loaded with the reference data: it is shown as it is. A late reply
  // still goes into AppState, which outlives the screen.
  commands.loadOrderCmd((success, reply) => {
    if (carriedOut(success, reply)) storeOrderList(state, reply.decoded.orders)
    else log(`LOADORDER failed: ${String(reply.msg ?? '')}`)
  })

  return {
    rows: computeds.rows,
    empty: computeds.empty,
    open: scope.guard((order) => {
      reviewOrder(state, reviewDataOf(order))
      nav.navigate(StateName.WXORDERCHECK)
    }),
    back() {
      if (!nav.goBack()) nav.navigate(StateName.DCYM)
    },
    dispose: scope.dispose,
  }
}
