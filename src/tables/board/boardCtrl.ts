/**
 * `BoardCtrl`: the table board, every table as a tile in its area. A table in service opens its
 * bill as "取单" does; a shared table first lists its bills; any other table is tapped as on
 * "选桌" (the order question for a free table while the cart holds dishes), through the table
 * choice's own controller, so the order sent is the one "选桌" sends.
 *
 * The board follows the lists in `AppState`, which the register's pushes reload; while a reload
 * of the tables is out it keeps the last complete list. The minutes since a bill was opened
 * tick while the board is shown, and stop with it.
 */
import { computed, markRaw, reactive, ref, shallowRef, toRaw, watch, type Component } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import { StateName } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import * as currentBill from '../../core/currentBill'
import type { PlaceRecord } from '../../core/records'
import type { Navigator } from '../../screen/navigator'
import type { OrderTracker } from '../../screen/services'
import { cancelOkButtons } from '../../common/dialogs/buttons'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { createSelectplaceCtrl, type SelectplaceCtrlOptions } from '../selectplaceCtrl'
import { currentBillOf } from '../getorder/getorderModel'
import {
  boardAreas,
  completeList,
  mineOnly,
  minutesText,
  SHARED_BILLS_TITLE,
  sharedBillLabel,
  type BoardArea,
  type BoardTile,
} from './boardModel'

/** How often the minutes are read again while the board is shown. */
export const TICK_MS = 15_000

export interface BoardCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: SelectplaceCtrlOptions['dialogs']
  commands: Pick<Commands, 'openPlaceCmd' | 'dealPingTable'>
  orderSession?: OrderTracker
  /** The body of the order popup "确定下单". */
  orderBody: Component
  /** The body of the list of a shared table's bills: a single choice (`ChoiceListBody`). */
  choiceBody: Component
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  now?: () => number
  log?: (line: string) => void
  defer?: (fn: () => void) => void
}

export interface BoardCtrl {
  areas: ComputedRef<BoardArea[]>
  /** Only the tables whose bill this waiter opened. */
  mine: Ref<boolean>
  /** The time the minutes are read at; moves while the board is shown. */
  now: ShallowRef<number>
  empty: ComputedRef<boolean>
  /** The last order's outcome is being asked for: free tables take no order meanwhile. */
  checking: ComputedRef<boolean>
  minutes(tile: BoardTile): string
  toggleMine(): void
  tapTile(tile: BoardTile): void
  back(): void
  dispose(): void
}

interface BillChoice {
  chosen: number
}

export function createBoardCtrl(options: BoardCtrlOptions): BoardCtrl {
  const { state, nav, dialogs } = options
  const clock = options.now ?? Date.now
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers: options.timers, log })
  // The table choice's own rules for a table without a bill: the order popup and its send.
  const choice = createSelectplaceCtrl({
    state,
    nav,
    dialogs,
    commands: options.commands,
    orderSession: options.orderSession,
    body: options.orderBody,
    log,
    defer: options.defer,
  })
  scope.onDispose(choice.dispose)

  const mine = ref(false)
  const now = shallowRef(clock())
  function tick(): void {
    now.value = clock()
    scope.setTimeout(tick, TICK_MS)
  }
  scope.setTimeout(tick, TICK_MS)

  const computeds = scope.run(() => {
    // What is drawn: the list as the last complete load left it (see `completeList`).
    const shown = shallowRef<readonly PlaceRecord[]>([])
    watch(
      () => [state.openPlaceList, state.noPinopenPlaceList] as const,
      ([open, noPin]) => {
        shown.value = completeList(toRaw(open), noPin && toRaw(noPin), shown.value)
      },
      { immediate: true, flush: 'sync' },
    )
    // Built over the plain records: the lists are replaced whole, never changed in place.
    const all = computed(() =>
      markRaw(
        boardAreas({
          areas: toRaw(state.placeTypeList),
          tables: shown.value,
          calls: toRaw(state.messageList),
          wechatOrders: toRaw(state.orderList),
        }),
      ),
    )
    const areas = computed(() => (mine.value ? mineOnly(all.value, state.seller.workId) : all.value))
    const empty = computed(() => areas.value.length === 0)
    return { areas, empty }
  })

  function openBill(entry: PlaceRecord): void {
    currentBill.openBill(state, currentBillOf(entry, clock()))
    nav.navigate(StateName.ORDERED)
  }

  function chooseBill(tile: BoardTile): void {
    const model: BillChoice = reactive({ chosen: 0 })
    const rows = tile.bills.map((entry, i) => ({ value: i, label: sharedBillLabel(entry) }))
    dialogs.showPopupObject({
      title: `${tile.name} ${SHARED_BILLS_TITLE}`,
      body: options.choiceBody,
      bodyProps: { model, field: 'chosen', options: rows },
      buttons: cancelOkButtons(() => {
        const entry = tile.bills[model.chosen]
        if (entry && !scope.disposed) openBill(entry)
        return undefined
      }),
    })
  }

  return {
    areas: computeds.areas,
    mine,
    now,
    empty: computeds.empty,
    checking: choice.checking,
    minutes: (tile) => minutesText(tile.openedAt, now.value),
    toggleMine() {
      mine.value = !mine.value
    },
    tapTile(tile) {
      if (tile.kind === 'busy' && tile.bills[0]) openBill(tile.bills[0])
      else if (tile.kind === 'shared') chooseBill(tile)
      else choice.tapTable(tile.table)
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.DCYM)
    },
    dispose: scope.dispose,
  }
}
