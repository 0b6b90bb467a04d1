/**
 * `DcymCtrl`: the ordering screen `dcym` (home) and its twin `addcommdity` (adding dishes to
 * an open bill). It holds the category column, the shown rows, the pinyin search with its key
 * lock and the floating cart button's texts; a tap on a dish goes through the choices module.
 * The lock holds for a second after each toggle of the search view (a double tap on the icon
 * must not open and close it at once); letters are never locked: the search answers each one
 * well within a frame or three, so a waiter types "GB" as fast as he likes.
 *
 * Big menus: the dish list is indexed once per load of `commodityList` (see `menuIndex.ts`),
 * so a category switch or a letter is a lookup and a filter over precomputed keys. The view
 * renders only the rows near the viewport. Marks named 'dcym-first-render',
 * 'dcym-category-switch' and 'dcym-search' let a benchmark read what the waiter waits for.
 */
import type { BackKeyRegistry } from '../screen/backKeys'
import {
  computed,
  reactive,
  ref,
  shallowRef,
  toRaw,
  type Component,
  type ComputedRef,
  type Ref,
  type ShallowRef,
  watch,
} from 'vue'
import { StateName } from '../core/constants'
import type { AppStateView } from '../core/state'
import type { Navigator } from '../screen/navigator'
import type { EventBus } from '../core/bus'
import type { Timers } from '../common/timers'
import { KEEP_OPEN, type Dialogs } from '../common/dialogs/types'
import { cancelOkButtons } from '../common/dialogs/buttons'
import { createScreenScope, type Cancel } from '../common/screenScope'
import { plainNumber } from '../common/utils/money'
import type { Commands } from '../link/commands'
import {
  categoryEntries,
  dishBadges,
  dishPriceTexts,
  floatingButtonTexts,
  HOT_ENTRY,
  remainingText,
  soldoutEntry,
  soldoutIndex,
  saleHint,
  searchHint,
  searchPress,
  searchPriceText,
  type CategoryEntry,
  type SearchKey,
} from './model/menu'
import type { CartLineView } from '../core/cart'
import type { Commodity } from '../domain/order/types'
import { sameId } from '../link/values'
import { buildMenuIndex, type MenuIndex } from './menuIndex'
import { cartLinesOf, removeOneOfDish, takeOneOffLine } from '../domain/order/cartState'
import { createChoicesCtrl, type ChoiceBodies, type ChoicesCtrl } from './choices/choicesCtrl'

export const KEY_LOCK_MS = 1000

export const MEASURES = Object.freeze({
  FIRST_RENDER: 'dcym-first-render',
  CATEGORY_SWITCH: 'dcym-category-switch',
  SEARCH: 'dcym-search',
})

export type DcymScreen = typeof StateName.DCYM | typeof StateName.ADD_COMMDITY

/** What a dish row of the category view shows. */
export interface DishRowView {
  name: string
  special?: string
  regular: string
  superseded: boolean
  badges: string[]
  remaining?: { kind: 'count' | 'badge'; text: string }
  /** "(下架)" or "(卖完了)" for a dish a tap is refused; empty otherwise. */
  unavailable: string
  quantity: string
}

/** What a row of the search view shows. */
export interface SearchRowView {
  name: string
  hint: string
  /** As on the category rows; here it sets only the row's look, `hint` says it in words. */
  unavailable: string
  price: string
  quantity: string
}

export interface Perf {
  mark(name: string): void
  measure(name: string, startMark: string): void
}

/** A single-choice popup body's model: the labels and the chosen index. */
export interface ChoiceModel {
  labels: string[]
  chosen: number
}

export interface DcymBodies extends ChoiceBodies {
  choice: Component
}

export interface DcymCtrlOptions {
  state: AppStateView
  screen: DcymScreen
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  // The leftover loading overlay is hidden by the shell as the screen is entered, before the
  // screen is built, so a reload's overlay shown right after the navigation stays.
  dialogs: Pick<Dialogs, 'showAlert' | 'showAlertObject' | 'showPopupObject' | 'showToast'>
  bus: Pick<EventBus, 'on'>
  commands: Pick<Commands, 'currentPrice'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  bodies: DcymBodies
  /** The size and market-price popovers close on the back key while open. */
  backKeys?: Pick<BackKeyRegistry, 'push'>
  now?: () => number
  log?: (line: string) => void
  perf?: Perf
  /** Runs a function once the view has drawn the change (the view passes `nextTick`). */
  afterRender?: (fn: () => void) => void
}

export interface DcymCtrl {
  screen: DcymScreen
  entries: ComputedRef<CategoryEntry[]>
  chosen: Ref<CategoryEntry>
  /** The rows of the chosen entry, or the search results while the search view is on. */
  rows: ComputedRef<readonly Commodity[]>
  /** Bumped whenever the list must scroll back to its top. */
  scrollToTop: Ref<number>
  searchOn: Ref<boolean>
  searchText: Ref<string>
  keyLock: Ref<boolean>
  index: ShallowRef<MenuIndex>
  floating: ComputedRef<{ amount: string; num: string }>
  mtOrderCount: ComputedRef<number>
  choices: ChoicesCtrl
  /**
   * The first frame is drawn. What it does not show (the choice popovers) mounts from then on,
   * before the waiter can tap a dish, so the screen comes up sooner.
   */
  settled: Ref<boolean>
  isChosen(entry: CategoryEntry): boolean
  choose(entry: CategoryEntry): void
  rowView(dish: Commodity): DishRowView
  searchRowView(dish: Commodity): SearchRowView
  tapDish(dish: Commodity): void
  minus(dish: Commodity): void
  toggleSearch(): void
  pressKey(key: SearchKey): void
  openCart(): void
  openSideMenu(): void
  takeBill(): void
  openBoard(): void
  openMeituan(): void
  openWxOrders(): void
  openMessages(): void
  back(): void
  /** The view calls this once its first rows are on the screen. */
  rendered(): void
  dispose(): void
}

const noPerf: Perf = { mark() {}, measure() {} }

/**
 * The dish as the reactive state holds it: reading it in a render tracks its fields, and a change
 * made through it redraws its row. The index's plain record and the state's share one object.
 */
function live(dish: Commodity): Commodity {
  return reactive(dish)
}

function sameEntry(a: CategoryEntry, b: CategoryEntry): boolean {
  if (a.kind !== b.kind) return false
  return a.kind !== 'type' || (b.kind === 'type' && sameId(a.id, b.id))
}

export function createDcymCtrl(options: DcymCtrlOptions): DcymCtrl {
  const { state, screen, nav, dialogs, bus, timers } = options
  const perf = options.perf ?? noPerf
  const afterRender = options.afterRender ?? ((fn: () => void) => fn())
  const scope = createScreenScope({ timers, log: options.log })
  let unlockKeys: Cancel | undefined

  perf.mark(`${MEASURES.FIRST_RENDER}-start`)

  const choices = createChoicesCtrl({
    state,
    dialogs,
    commands: options.commands,
    bodies: options.bodies,
    backKeys: options.backKeys,
    now: options.now,
    log: options.log,
  })
  scope.onDispose(choices.dispose)

  // The menu is sorted and indexed over the plain records: read through the reactive state, each
  // of a few thousand dishes would be wrapped and every field read tracked, which costs more than
  // the indexing itself. What the screen shows of a dish, or changes on it (a market price is
  // kept on the dish), goes through `live`.
  const index = shallowRef(buildMenuIndex(toRaw(state.commodityList)))
  // Worked out once the menu is there: a reload does not add or drop the "套餐" entry, but a
  // screen built before the menu was loaded (home after a reconnection) learns it from the load.
  const setMealsShown = ref(index.value.setMeals)
  const chosen = ref<CategoryEntry>(HOT_ENTRY) as Ref<CategoryEntry>
  const scrollToTop = ref(0)
  const settled = ref(false)
  const searchOn = ref(false)
  const searchText = ref('')
  const keyLock = ref(false)

  let indexed = state.commodityList
  function reindex(): void {
    const firstLoad = indexed.length === 0
    indexed = state.commodityList
    index.value = buildMenuIndex(toRaw(indexed))
    if (firstLoad) setMealsShown.value = index.value.setMeals
  }
  scope.onDispose(
    bus.on('refresher-commodityList', () => {
      if (!scope.disposed) reindex()
    }),
  )

  const computeds = scope.run(() => {
    const entries = computed(() => categoryEntries(state.commodityTypeList, setMealsShown.value))
    const rows = computed(() =>
      searchOn.value ? index.value.search(searchText.value) : index.value.rowsOf(chosen.value),
    )
    // One pass over the cart per change, rather than one per shown row.
    const quantities = computed(() => {
      const map = new Map<string, number>()
      for (const line of cartLinesOf(state)) {
        const key = String(line.id)
        map.set(key, (map.get(key) ?? 0) + line.num)
      }
      return map
    })
    const floating = computed(() => floatingButtonTexts(cartLinesOf(state), screen))
    const mtOrderCount = computed(() => (typeof state.mtOrderCount === 'number' ? state.mtOrderCount : 0))
    // Indexed once per change of the list (replaced, or an entry added or dropped), not searched
    // by every count-limited row at every render. The ids are read from the plain list: read
    // through the reactive state, each of a few thousand entries would be wrapped. A row reads
    // its own entry through the state, so a count changed in place still reaches it.
    const soldoutById = computed(() => {
      const list = state.soldoutCommodity
      void list?.length
      return soldoutIndex(list && toRaw(list))
    })
    // A list replaced without the event (a full reload) is indexed too; the event alone re-reads a
    // list that was changed in place.
    watch(
      () => state.commodityList,
      (list) => {
        if (list !== indexed) reindex()
      },
      { flush: 'sync' },
    )
    return { entries, rows, quantities, floating, mtOrderCount, soldoutById }
  })
  const { entries, rows, quantities, floating, mtOrderCount, soldoutById } = computeds

  function quantityOf(dish: Commodity): string {
    const q = dish.id === undefined ? 0 : (quantities.value.get(String(dish.id)) ?? 0)
    return plainNumber(q)
  }

  function measureAfterRender(name: string): void {
    afterRender(() => perf.measure(name, `${name}-start`))
  }

  function lockKeys(): void {
    keyLock.value = true
    unlockKeys?.()
    unlockKeys = scope.setTimeout(() => {
      keyLock.value = false
    }, KEY_LOCK_MS)
  }

  function chooseLineToRemove(lines: readonly CartLineView[], title: string): void {
    const reactiveModel = reactive<ChoiceModel>({ labels: lines.map((l) => l.name), chosen: 0 })
    dialogs.showPopupObject({
      title,
      body: options.bodies.choice,
      bodyProps: { model: reactiveModel },
      buttons: cancelOkButtons(() => {
        const line = lines[reactiveModel.chosen]
        if (!line) return KEEP_OPEN
        takeOneOffLine(state, line)
        return undefined
      }),
    })
  }

  return {
    screen,
    entries,
    chosen,
    rows,
    scrollToTop,
    settled,
    searchOn,
    searchText,
    keyLock,
    index,
    floating,
    mtOrderCount,
    choices,
    isChosen: (entry) => sameEntry(entry, chosen.value),
    choose(entry) {
      perf.mark(`${MEASURES.CATEGORY_SWITCH}-start`)
      scrollToTop.value++
      chosen.value = entry
      measureAfterRender(MEASURES.CATEGORY_SWITCH)
    },
    rowView(row) {
      const dish = live(row)
      const prices = dishPriceTexts(dish)
      const view: DishRowView = {
        name: String(dish.name ?? ''),
        regular: prices.regular,
        superseded: prices.superseded,
        badges: dishBadges(dish),
        unavailable: saleHint(dish),
        quantity: quantityOf(dish),
      }
      if (prices.special !== undefined) view.special = prices.special
      const remaining = remainingText(dish, (id) =>
        soldoutEntry(state.soldoutCommodity, soldoutById.value, id),
      )
      if (remaining) view.remaining = remaining
      return view
    },
    searchRowView(row) {
      const dish = live(row)
      return {
        name: String(dish.name ?? ''),
        hint: searchHint(dish),
        unavailable: saleHint(dish),
        price: searchPriceText(dish),
        quantity: quantityOf(dish),
      }
    },
    tapDish(dish) {
      choices.add(live(dish))
    },
    minus(dish) {
      const outcome = removeOneOfDish(state, live(dish))
      if (outcome.kind === 'chooseLine') chooseLineToRemove(outcome.lines, outcome.title)
    },
    toggleSearch() {
      if (screen !== StateName.DCYM || keyLock.value) return
      searchOn.value = !searchOn.value
      lockKeys()
    },
    pressKey(key) {
      if (keyLock.value) return
      perf.mark(`${MEASURES.SEARCH}-start`)
      searchText.value = searchPress(searchText.value, key)
      if (key !== '清空') scrollToTop.value++
      measureAfterRender(MEASURES.SEARCH)
    },
    openCart() {
      nav.navigate(screen === StateName.DCYM ? StateName.SHOPCART : StateName.ADD_SHOPCART)
    },
    openSideMenu() {
      nav.navigate(StateName.ZY)
    },
    takeBill() {
      // A cart held meanwhile stays: the bill can be looked at and settled, not added to.
      nav.navigate(StateName.GET_ORDER)
    },
    openBoard() {
      nav.navigate(StateName.BOARD)
    },
    openMeituan() {
      nav.navigate(StateName.MEITUAN)
    },
    openWxOrders() {
      nav.navigate(StateName.MAIN_ORDER)
    },
    openMessages() {
      nav.navigate(StateName.MAIN_MSG)
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.ORDERED)
    },
    rendered() {
      perf.measure(MEASURES.FIRST_RENDER, `${MEASURES.FIRST_RENDER}-start`)
      // The first frame needs only the best sellers; the rest of the index is worked out once it
      // is drawn, before the waiter can tap a category or a letter.
      afterRender(() => {
        if (scope.disposed) return
        index.value.prepare()
        settled.value = true
      })
    },
    dispose: scope.dispose,
  }
}
