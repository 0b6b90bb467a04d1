/**
 * The area filter that the table screens share: a header control with the current caption
 * opens the popover "餐桌区域", whose first entry is the pseudo-area "全部" (all areas).
 *
 * The log-out closes the popover (`placeTypeClosePopover`, the register's name): the filter
 * listens for it on the bus while it lives and stops when disposed.
 */
import { reactive } from 'vue'
import type { ReferenceListsWriter } from '../core/state'
import type { EventBus } from '../core/bus'
import type { PlaceRecord, PlaceTypeRecord } from '../core/records'
import { sameId } from '../link/values'

export const ALL_AREAS = '全部'
/** The title of the areas' popover, and the name of the areas' rail beside the tables. */
export const AREA_POPOVER_TITLE = '餐桌区域'

/** The pseudo-area "全部": empty id, `syned` "1", `isDelete` absent, every other field empty. */
export function allAreasEntry(): PlaceTypeRecord {
  return {
    id: '',
    typeName: ALL_AREAS,
    syned: '1',
    teaUnitPrice: '',
    parentSellerId: '',
    remark: '',
    sellerId: '',
    sequence: '',
  }
}

/** Put "全部" at the head of the area list, unless its first entry already carries that name. */
export function ensureAllAreas(areas: PlaceTypeRecord[]): void {
  if (areas[0]?.typeName !== ALL_AREAS) areas.unshift(allAreasEntry())
}

/** An empty filter shows every table; otherwise the tables of that area, in list order. */
export function filterByArea<T extends Pick<PlaceRecord, 'typeId'>>(
  tables: readonly T[],
  areaId: unknown,
): T[] {
  if (areaId === '' || areaId === undefined || areaId === null) return [...tables]
  return tables.filter((t) => sameId(t.typeId, areaId))
}

export interface AreaFilterState {
  caption: string
  /** The chosen area's id; empty for every area. */
  areaId: string
  popoverOpen: boolean
  /** Bumped when the table list must go back to its top. */
  scrollToTop: number
}

export interface AreaFilter {
  view: AreaFilterState
  areas(): PlaceTypeRecord[]
  placeTypeShowPopover(): void
  placeTypeHide(area: PlaceTypeRecord): void
  placeTypeClosePopover(): void
  filter<T extends Pick<PlaceRecord, 'typeId'>>(tables: readonly T[]): T[]
  dispose(): void
}

/**
 * `state`: the popover puts "全部" into the register's area list itself, so that the other screens
 * that list areas show it too; the filter holds the reference lists writable for that.
 */
export function createAreaFilter(options: {
  state: ReferenceListsWriter
  bus: Pick<EventBus, 'on'>
}): AreaFilter {
  const { state } = options
  const view = reactive<AreaFilterState>({
    caption: ALL_AREAS,
    areaId: '',
    popoverOpen: false,
    scrollToTop: 0,
  })

  function placeTypeClosePopover(): void {
    view.popoverOpen = false
  }
  const stopListening = options.bus.on('logged-out', placeTypeClosePopover)

  return {
    view,
    areas: () => state.placeTypeList,
    placeTypeShowPopover() {
      ensureAllAreas(state.placeTypeList)
      view.popoverOpen = true
    },
    placeTypeHide(area) {
      const id = area.id === undefined || area.id === null ? '' : String(area.id)
      if (id !== view.areaId) view.scrollToTop++
      view.areaId = id
      view.caption = String(area.typeName ?? '')
      view.popoverOpen = false
    },
    placeTypeClosePopover,
    filter: (tables) => filterByArea(tables, view.areaId),
    dispose() {
      view.popoverOpen = false
      stopListening()
    },
  }
}
