/**
 * The six tabs of the delivery orders: each keeps its own list and page, the shown one its
 * ticks. Actions and popups are not here; they read the ticked orders through `tickedOf`.
 *
 * Replies may come late: every first-page load starts a new generation of its tab, and a
 * reply of an older generation (a next page asked for before a push reloaded the tab) is
 * dropped rather than merged into the fresh list.
 */
import { computed, ref, shallowRef, toRaw, type ComputedRef, type Ref } from 'vue'
import type { AppStateView } from '../../core/state'
import { setMeituanOrder } from '../../core/onlineOrders'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import type { Completion } from '../../link/types'
import type { RegisterRecord } from '../../core/records'
import { carriedOut } from '../../protocol/wire'
import {
  isPaidOnline,
  readPage,
  orderFigures,
  showsCourier,
  statusLabel,
  tabOf,
  TABS,
  text,
  type MtOrder,
  type TabCode,
  type TabDef,
} from './model/orders'
import {
  firstPage,
  freshPaging,
  INITIAL_TOTAL_PAGE,
  isNearEnd,
  LIMIT_COUNT,
  mergePage,
  nextPageToLoad,
  pageInfo,
  totalPageFor,
  type TabPaging,
} from './model/paging'
import { selectAll, selectedEntries, selectionTotal, toggle, type SelectedEntry } from './model/selection'

export type ListCommand = TabDef['load']

export interface MeituanTabsOptions {
  /** `meituanData` tells the push handling which tab is shown. */
  state: Pick<AppStateView, 'meituanData'>
  commands: Pick<Commands, ListCommand | 'loadrDersforStatus'>
  log: (line: string) => void
}

export interface OrderRowView {
  order: MtOrder
  key: string
  /** The row's own text, which is also its check box's name. */
  label: string
  name: string
  phone: string
  paid: boolean
  address: string
  time: string
  courier?: string
  /** The order's amount and count of items, where the record carries them. */
  amount?: string
  items?: string
  status: string
  checked: boolean
}

export interface MeituanTabs {
  chosen: Ref<TabCode>
  tab: ComputedRef<TabDef>
  rows: ComputedRef<OrderRowView[]>
  /** Check boxes and the footer: only on the tabs that have actions. */
  hasChecks: ComputedRef<boolean>
  allChecked: Ref<boolean>
  /** `mtorderTotal`: the sum over the ticked orders shown. */
  total: ComputedRef<number>
  totalPage: Ref<number>
  /** A next page is on its way. */
  loadingMore: ComputedRef<boolean>
  /** Bumped when the list must go back to its top (another tab). */
  scrollToTop: Ref<number>
  chooseTab(code: TabCode): void
  /** Load a tab from its first page; the ticks go when it is the tab shown. */
  loadFirst(code: TabCode): void
  toggleOrder(order: MtOrder): void
  toggleAll(): void
  clearSelection(): void
  /** The view reports its scroll position; near the end the next page is asked for. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void
  /** The ticked orders of a tab as the action commands send them. */
  tickedOf(code: TabCode): SelectedEntry[]
  /** The sum over the ticked orders of a tab. */
  totalOf(code: TabCode): number
  /** Stops every late reply and withdraws the tab code from `meituanData`. */
  dispose(): void
}

function emptyLists(): Record<TabCode, MtOrder[]> {
  return { '2': [], '4': [], '6': [], '-1': [], '9': [], All: [] }
}

function rowLabel(order: MtOrder): string {
  return `${text(order.recipientName)}(${text(order.recipientPhone)})`
}

export function createMeituanTabs(options: MeituanTabsOptions): MeituanTabs {
  const { state, commands, log } = options
  const scope = createScreenScope({ log })

  const chosen = ref<TabCode>('2')
  const lists = shallowRef<Record<TabCode, MtOrder[]>>(emptyLists())
  const paging = shallowRef<Record<TabCode, TabPaging>>(
    Object.fromEntries(TABS.map((t) => [t.code, freshPaging()])) as Record<TabCode, TabPaging>,
  )
  const generation: Record<TabCode, number> = { '2': 0, '4': 0, '6': 0, '-1': 0, '9': 0, All: 0 }
  const totalPage = ref(INITIAL_TOTAL_PAGE)
  const selection = shallowRef<ReadonlySet<string>>(new Set())
  const allChecked = ref(false)
  const scrollToTop = ref(0)

  const computeds = scope.run(() => {
    const tab = computed(() => tabOf(chosen.value))
    const shown = computed(() => lists.value[chosen.value])
    const hasChecks = computed(() => tab.value.actions.length > 0)
    const rows = computed(() =>
      shown.value.map((order): OrderRowView => {
        const row: OrderRowView = {
          order,
          key: order.orderId,
          label: rowLabel(order),
          name: text(order.recipientName),
          phone: text(order.recipientPhone),
          paid: isPaidOnline(order),
          address: text(order.recipientAddress),
          time: order.tempctime,
          status: statusLabel(order.status),
          checked: selection.value.has(order.orderId),
        }
        if (showsCourier(order)) row.courier = text(order.courierName)
        Object.assign(row, orderFigures(order))
        return row
      }),
    )
    const total = computed(() => selectionTotal(shown.value, selection.value))
    const loadingMore = computed(() => paging.value[chosen.value].loadingMore)
    return { tab, shown, hasChecks, rows, total, loadingMore }
  })

  function setPaging(code: TabCode, next: TabPaging): void {
    paging.value = { ...paging.value, [code]: next }
  }

  function setList(code: TabCode, orders: MtOrder[]): void {
    lists.value = { ...lists.value, [code]: orders }
  }

  function clearSelection(): void {
    selection.value = new Set()
    allChecked.value = false
  }

  function listCommand(code: TabCode, offset: number, done: Completion<'LOADMTORDER'>): void {
    // Every tab's list command takes the same page request and gets the same decoded page.
    const load = commands[tabOf(code).load] as Commands['loadMTorder']
    load(pageInfo(offset), done)
  }

  function loadFirst(code: TabCode): void {
    if (scope.disposed) return
    if (code === chosen.value) clearSelection()
    const gen = ++generation[code]
    const own: TabPaging = { ...freshPaging(), loadingFirst: true }
    setPaging(code, own)
    listCommand(code, 0, (ok, reply) => {
      if (scope.disposed || gen !== generation[code]) return
      setPaging(code, { ...own, loadingFirst: false })
      if (!carriedOut(ok, reply)) {
        log(`first page of Meituan tab ${code} failed: ${text(reply.msg)}`)
        return
      }
      const page = readPage(reply.decoded)
      setList(code, firstPage(page))
      setPaging(code, { ...paging.value[code], exhausted: page.length < LIMIT_COUNT })
    })
  }

  function loadMore(): void {
    if (scope.disposed) return
    const code = chosen.value
    const now = paging.value[code]
    const next = nextPageToLoad(now, totalPage.value)
    if (next === undefined) return
    const gen = generation[code]
    setPaging(code, { ...now, loadingMore: true })
    listCommand(code, next, (ok, reply) => {
      if (scope.disposed || gen !== generation[code]) return
      const current = { ...paging.value[code], loadingMore: false }
      setPaging(code, current)
      // The page number moves only with a page that arrived, so a failed one is asked again.
      if (!carriedOut(ok, reply)) {
        log(`page ${next} of Meituan tab ${code} failed: ${text(reply.msg)}`)
        return
      }
      const page = readPage(reply.decoded)
      setList(code, mergePage(lists.value[code], page))
      setPaging(code, { ...current, page: next, exhausted: page.length < LIMIT_COUNT })
    })
  }

  // The push handling finds the shown tab here.
  let ownStatus: RegisterRecord = { status: chosen.value }
  function setStatus(code: TabCode): void {
    ownStatus = { status: code }
    setMeituanOrder(state, ownStatus)
  }
  scope.onDispose(() => {
    if (toRaw(state.meituanData) === ownStatus) setMeituanOrder(state, '')
  })

  function chooseTab(code: TabCode): void {
    if (scope.disposed) return
    if (chosen.value !== code) scrollToTop.value++
    chosen.value = code
    setStatus(code)
    const tab = tabOf(code)
    commands.loadrDersforStatus(tab.countCode, (ok, reply) => {
      // A count that comes after the waiter moved on belongs to a tab no longer shown.
      if (scope.disposed || chosen.value !== code || !carriedOut(ok, reply)) return
      const limit = totalPageFor(reply.decoded.count)
      if (limit === undefined) log(`LOADORDERSFORSTATUS with an odd count: ${JSON.stringify(reply.count)}`)
      else totalPage.value = limit
    })
    loadFirst(code)
  }

  setStatus('2')

  return {
    chosen,
    tab: computeds.tab,
    rows: computeds.rows,
    hasChecks: computeds.hasChecks,
    allChecked,
    total: computeds.total,
    totalPage,
    loadingMore: computeds.loadingMore,
    scrollToTop,
    chooseTab,
    loadFirst,
    toggleOrder(order) {
      if (!computeds.hasChecks.value) return
      selection.value = toggle(selection.value, order.orderId)
    },
    toggleAll() {
      if (!computeds.hasChecks.value) return
      allChecked.value = !allChecked.value
      selection.value = selectAll(computeds.shown.value, allChecked.value)
    },
    clearSelection() {
      // A late change push may come after leaving.
      if (!scope.disposed) clearSelection()
    },
    scrolled(scrollTop, clientHeight, scrollHeight) {
      if (isNearEnd(scrollTop, clientHeight, scrollHeight)) loadMore()
    },
    tickedOf(code) {
      return selectedEntries(lists.value[code], selection.value, code)
    },
    totalOf(code) {
      return selectionTotal(lists.value[code], selection.value)
    },
    dispose: scope.dispose,
  }
}
