/**
 * `MeituanCtrl`: the delivery orders "美团订单", worked through by stage in six tabs. The tabs
 * with their lists and paging are `meituanTabs.ts`, the action popups `meituanActions.ts`; this
 * screen joins them to the push handling and adds the order detail sheet.
 *
 * A change push reaches the screen as the bus event "meituan-order-changed" with the status of
 * the order acted on; the screen listens while it lives. The tab code is withdrawn from
 * `meituanData` on leaving: the push handling closes the current popup whenever it finds a code
 * there, and once this screen is gone that popup belongs to another screen (a half-typed order,
 * a discount password).
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { StateName } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { setCouriers } from '../../core/onlineOrders'
import type { EventBus, MeituanListStatus } from '../../core/bus'
import type { Navigator } from '../../screen/navigator'
import type { BackKeyRegistry } from '../../screen/backKeys'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import {
  readCouriers,
  TABS,
  text,
  type ActionName,
  type MtCourier,
  type MtOrder,
  type TabDef,
} from './model/orders'
import { detailView, type DetailView } from './model/detail'
import { createMeituanTabs, type ListCommand, type MeituanTabs } from './meituanTabs'
import { createMeituanActions, type ActionCommand, type MeituanBodies } from './meituanActions'
import { carriedOut } from '../../protocol/wire'

export type { OrderRowView } from './meituanTabs'
export type { CourierModel, MeituanBodies } from './meituanActions'

export interface MeituanCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showToast' | 'showPopupObject'>
  commands: Pick<Commands, ListCommand | ActionCommand | 'loadcouriers' | 'loadrDersforStatus'>
  bodies: MeituanBodies
  /** The change pushes of the order acted on, by its status. */
  bus: Pick<EventBus, 'on'>
  /** While the detail sheet is open the back key closes it, not the screen. */
  backKeys?: Pick<BackKeyRegistry, 'push'>
  log?: (line: string) => void
}

/** What the view binds: the tabs with their lists, the detail sheet and the actions. */
export interface MeituanCtrl extends Pick<
  MeituanTabs,
  | 'chosen'
  | 'tab'
  | 'rows'
  | 'hasChecks'
  | 'allChecked'
  | 'total'
  | 'totalPage'
  | 'loadingMore'
  | 'scrollToTop'
  | 'chooseTab'
  | 'toggleOrder'
  | 'toggleAll'
  | 'scrolled'
> {
  tabs: readonly TabDef[]
  detail: ShallowRef<DetailView | undefined>
  detailOpen: Ref<boolean>
  act(action: ActionName): void
  openDetail(order: MtOrder): void
  closeDetail(): void
  back(): void
  dispose(): void
}

export function createMeituanCtrl(options: MeituanCtrlOptions): MeituanCtrl {
  const { state, nav, dialogs, commands, bodies } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ log })

  const detail = shallowRef<DetailView | undefined>(undefined)
  const detailOpen = ref(false)
  let releaseBackKey: (() => void) | undefined

  function couriers(): MtCourier[] {
    return readCouriers(state.couriersList)
  }

  const tabs = createMeituanTabs({ state, commands, log })
  const actions = createMeituanActions({
    dialogs,
    commands,
    bodies,
    couriers,
    tickedOf: tabs.tickedOf,
    totalOf: tabs.totalOf,
    reload: tabs.loadFirst,
    log,
  })

  function closeDetail(): void {
    detailOpen.value = false
    releaseBackKey?.()
    releaseBackKey = undefined
  }

  // Kept under the register's own names: the reload of each tab a change push asks for.
  const loadWaitMTdata = () => tabs.loadFirst('2')
  const loadWaitDeliverMTdata = () => tabs.loadFirst('4')
  const loadPayMTdata = () => tabs.loadFirst('6')
  const loadCancelConfirmMTdata = () => tabs.loadFirst('-1')
  // The total is the sum over the ticked orders: clearing it clears the ticks.
  const clearMtorderTotal = () => tabs.clearSelection()
  const reloads = {
    '2': loadWaitMTdata,
    '4': loadWaitDeliverMTdata,
    '6': () => {
      loadPayMTdata()
      clearMtorderTotal()
    },
    '-1': loadCancelConfirmMTdata,
  } satisfies Record<MeituanListStatus, () => void>
  // At once, so that a push that comes while the first page loads finds the screen listening.
  scope.onDispose(
    options.bus.on('meituan-order-changed', (status) => {
      if (!scope.disposed) reloads[status]()
    }),
  )

  commands.loadcouriers((ok, reply) => {
    if (carriedOut(ok, reply)) setCouriers(state, readCouriers(reply.decoded.couriers))
    else log(`LOADCOURIERS failed: ${text(reply.msg)}`)
  })
  tabs.loadFirst('2')
  scope.onDispose(closeDetail)
  scope.onDispose(tabs.dispose)

  return {
    tabs: TABS,
    chosen: tabs.chosen,
    tab: tabs.tab,
    rows: tabs.rows,
    hasChecks: tabs.hasChecks,
    allChecked: tabs.allChecked,
    total: tabs.total,
    totalPage: tabs.totalPage,
    loadingMore: tabs.loadingMore,
    detail,
    detailOpen,
    scrollToTop: tabs.scrollToTop,
    chooseTab: tabs.chooseTab,
    toggleOrder: tabs.toggleOrder,
    toggleAll: tabs.toggleAll,
    scrolled: tabs.scrolled,
    act(action) {
      if (scope.disposed) return
      actions.act(action, tabs.chosen.value)
    },
    openDetail(order) {
      if (scope.disposed) return
      detail.value = detailView(order)
      detailOpen.value = true
      releaseBackKey ??= options.backKeys?.push(() => {
        releaseBackKey = undefined
        detailOpen.value = false
      })
    },
    closeDetail,
    back() {
      nav.navigate(StateName.DCYM)
    },
    dispose: scope.dispose,
  }
}
