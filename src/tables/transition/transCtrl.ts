/**
 * `TransCtrl`: the change-table screen `transition`. The waiter picks a target table for the
 * current bill and "转台" asks the register to move it (`CHANGEPLACE`). Each table is listed
 * once with its state, as the table choice shows it, and every one of them can be chosen: the
 * state is what this terminal last heard, and whether a table takes the bill is the register's
 * to say (a register may let guests join an occupied table, or seat them at a reserved one). Its
 * refusal is shown as it gives it, and the choice stays for another try.
 *
 * The tables are taken once, when the screen has become visible: a push that reloads the
 * shared list while the waiter chooses must not move the rows under his finger; the register
 * still decides on the state it has when the move arrives.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { StateName, ALERT_TITLE, CANCEL_TEXT, OK_TEXT } from '../../core/constants'
import type { EventBus } from '../../core/bus'
import type { ReferenceListsWriter } from '../../core/state'
import type { Navigator } from '../../screen/navigator'
import type { Dialogs } from '../../common/dialogs/types'
import { screenLoading } from '../../common/dialogs/dialogs'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import type { PlaceRecord } from '../../core/records'
import { stringOf, failureText } from '../../link/values'
import { sumsPerTable } from '../../link/placeList'
import { createAreaFilter, type AreaFilter } from '../areaFilter'
import { tableFacts, tableStateOf, type TableFacts, type TableState } from '../tableState'
import { carriedOut } from '../../protocol/wire'

export const LOADING_TABLES = '正在加载桌台,请稍等...'
export const CHANGING_TABLE = '正在转台,请稍等...'
export const CHOOSE_A_TABLE = '请选择餐桌'
export const CHANGE_FAILED = '转台失败'

/** Our own toast after a move: both tables named, the one left first. */
export function changedText(from: string, to: string): string {
  return `转台成功:【${from}】→【${to}】`
}

/** The question before the move: the name stands between quotation marks set off by blanks. */
export function changeQuestion(placeName: string): string {
  return `确定转台至 " ${placeName} " 餐桌吗?`
}

export interface TargetRow extends TableFacts {
  /** The row's place in the list taken at entry. */
  index: number
  name: string
  state: TableState
  chosen: boolean
}

export interface TransCtrlOptions {
  /** The reference lists writable: its area filter puts "全部" into the area list. */
  state: ReferenceListsWriter
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<
    Dialogs,
    'showAlert' | 'showToast' | 'showConfirmObject' | 'showLoading' | 'hideLoading' | 'hideLoadingOf'
  >
  commands: Pick<Commands, 'changePlaceCmd'>
  /** The log-out closes the area popover. */
  bus: Pick<EventBus, 'on'>
  log?: (line: string) => void
  /** Runs a function after the screen change under way (by default on the next timer turn). */
  defer?: (fn: () => void) => void
}

export interface TransCtrl {
  title: string
  filter: AreaFilter
  rows: ComputedRef<TargetRow[]>
  /** Nothing to offer at all (not merely nothing in the chosen area). */
  noData: ComputedRef<boolean>
  sending: ShallowRef<boolean>
  /** The view calls this once the screen is visible. */
  shown(): void
  choose(index: number): void
  change(): void
  back(): void
  dispose(): void
}

export function createTransCtrl(options: TransCtrlOptions): TransCtrl {
  const { state, nav, dialogs, commands } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  // Not cleared by dispose: it carries the success toast past the screen's end on purpose.
  const defer = options.defer ?? ((fn: () => void) => void globalThis.setTimeout(fn, 0))
  const scope = createScreenScope({ log })
  const filter = createAreaFilter({ state, bus: options.bus })
  const tables = shallowRef<readonly PlaceRecord[]>([])
  const sums = shallowRef<ReturnType<typeof sumsPerTable>>(new Map())
  const chosen = shallowRef<{ index: number; id: unknown; placeName: string } | undefined>(undefined)
  const sending = shallowRef(false)
  const loading = screenLoading(dialogs)
  scope.onDispose(loading.dispose)
  scope.onDispose(filter.dispose)

  loading.show(LOADING_TABLES)

  const computeds = scope.run(() => ({
    rows: computed(() => {
      const indexed = tables.value.map((table, index) => ({ table, index, typeId: table.typeId }))
      return filter.filter(indexed).map(({ table, index }): TargetRow => {
        const state = tableStateOf(table)
        return {
          index,
          name: stringOf(table.placeName),
          state,
          ...tableFacts(table, sums.value),
          chosen: chosen.value?.index === index,
        }
      })
    }),
    noData: computed(() => tables.value.length === 0),
  }))

  function send(target: { id: unknown; placeName: string }): void {
    sending.value = true
    loading.show(CHANGING_TABLE)
    const from = state.placeRecord as PlaceRecord
    commands.changePlaceCmd(state.sellId, from.id, target.id, state.temPersonNum, (ok, reply) => {
      if (scope.disposed) return
      dialogs.hideLoading()
      if (carriedOut(ok, reply)) {
        // The bill is no longer at the table this screen was opened for: no way back to it.
        nav.navigate(StateName.DCYM, { noBack: true })
        // Entering the home screen hides the overlay, toasts included: told once home is built.
        const text = changedText(stringOf(state.nowplaceName), target.placeName)
        defer(() => dialogs.showToast(text))
        return
      }
      sending.value = false
      log(`CHANGEPLACE refused: ${stringOf(reply.msg)}`)
      dialogs.showAlert(ALERT_TITLE, failureText(reply, CHANGE_FAILED))
    })
  }

  return {
    title: stringOf(state.nowplaceName),
    filter,
    rows: computeds.rows,
    noData: computeds.noData,
    sending,
    shown() {
      dialogs.hideLoading()
      // A shared table's further bills repeat its entry after the tables: each table once.
      const seen = new Set<string>()
      tables.value = state.openPlaceList.filter((table) => {
        const key = stringOf(table.id)
        if (seen.has(key)) return false
        seen.add(key)
        return true
      })
      sums.value = sumsPerTable(state.openPlaceList)
    },
    choose(index) {
      const table = tables.value[index]
      if (table) chosen.value = { index, id: table.id, placeName: stringOf(table.placeName) }
    },
    change() {
      if (sending.value) return
      const target = chosen.value
      if (!target) {
        dialogs.showAlert(ALERT_TITLE, CHOOSE_A_TABLE)
        return
      }
      dialogs.showConfirmObject(
        {
          title: ALERT_TITLE,
          message: changeQuestion(target.placeName),
          cancelText: CANCEL_TEXT,
          okText: OK_TEXT,
        },
        (answer) => {
          if (answer === true && !scope.disposed && !sending.value) send(target)
        },
      )
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    dispose: scope.dispose,
  }
}
