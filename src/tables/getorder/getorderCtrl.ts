/**
 * `GetorderCtrl`: the bill pick-up screen "取单". Areas on the left, the tables of the chosen
 * area that carry a bill on the right; tapping a table in service makes its bill the current
 * one and opens the ordered items. The lists follow `AppState`, so a bill opened or settled
 * elsewhere appears or goes while the screen is shown.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { StateName } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { openBill } from '../../core/currentBill'
import type { Navigator } from '../../screen/navigator'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope } from '../../common/screenScope'
import type { PlaceRecord, PlaceTypeRecord } from '../../core/records'
import { billRows, currentBillOf, NO_HELD_ORDER, type BillRowView } from './getorderModel'
import { tableStateOf } from '../tableState'

export interface GetorderCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showToast'>
  now?: () => number
}

export interface GetorderCtrl {
  areas: ComputedRef<readonly PlaceTypeRecord[]>
  rows: ComputedRef<BillRowView[]>
  /** Bumped when the table list must go back to its top. */
  scrollToTop: Ref<number>
  isChosen(area: PlaceTypeRecord): boolean
  chooseArea(area: PlaceTypeRecord): void
  tapTable(table: PlaceRecord): void
  back(): void
  dispose(): void
}

const areaKey = (area: PlaceTypeRecord | undefined): string =>
  area?.id === undefined || area.id === null ? '' : String(area.id)

export function createGetorderCtrl(options: GetorderCtrlOptions): GetorderCtrl {
  const { state, nav, dialogs } = options
  const now = options.now ?? Date.now
  const scope = createScreenScope()
  // By key, not by record: a reload replaces the area list while the screen is shown.
  const chosenArea = ref(areaKey(state.placeTypeList[0]))
  const scrollToTop = ref(0)

  const computeds = scope.run(() => ({
    areas: computed(() => state.placeTypeList),
    rows: computed(() => billRows(state.openPlaceList, chosenArea.value)),
  }))

  return {
    ...computeds,
    scrollToTop,
    isChosen: (area) => areaKey(area) === chosenArea.value,
    chooseArea(area) {
      const key = areaKey(area)
      if (key !== chosenArea.value) scrollToTop.value++
      chosenArea.value = key
    },
    tapTable(table) {
      if (tableStateOf(table) !== 'busy') {
        dialogs.showToast(NO_HELD_ORDER)
        return
      }
      openBill(state, currentBillOf(table, now()))
      nav.navigate(StateName.ORDERED)
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.DCYM)
    },
    dispose: scope.dispose,
  }
}
