/**
 * `MeituanCtrl`: the delivery orders "美团订单", worked through by stage in six tabs. Each tab
 * keeps its own list and page; the waiter ticks orders and applies an action to all of them.
 *
 * Replies may come late: every first-page load starts a new generation of its tab, and a
 * reply of an older generation (a next page asked for before a push reloaded the tab) is
 * dropped rather than merged into the fresh list.
 *
 * The reload hooks stay on `AppState` after the screen is left, as the push handling expects,
 * but then act on nothing. The tab code is withdrawn from `meituanData` on leaving: the push
 * handling closes the current popup whenever it finds a code there, and once this screen is
 * gone that popup belongs to another screen (a half-typed order, a discount password).
 */
import {
  computed,
  effectScope,
  reactive,
  ref,
  shallowRef,
  toRaw,
  type Component,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue'
import { StateName } from '../../app/constants'
import type { AppState } from '../../app/state'
import type { Navigator } from '../../app/navigation-types'
import type { BackKeyRegistry } from '../../app/navigation'
import { KEEP_OPEN, type Dialogs, type PopupButton } from '../../common/dialogs/types'
import type { Commands } from '../../link/commands'
import { MEITUAN_RELOADS } from '../../link/push'
import type { RegisterRecord } from '../../link/records'
import type { Reply } from '../../link/wire'
import { moneyGrouped } from '../../ordering/model/values'
import {
  isPaidOnline,
  readCouriers,
  readPage,
  showsCourier,
  statusLabel,
  tabOf,
  TABS,
  text,
  type ActionName,
  type MtCourier,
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
import {
  CHOOSE_COURIER,
  CHOOSE_REASON,
  checkCourier,
  DELIVER_QUESTION,
  DELIVER_TITLE,
  HANDLE_QUESTION,
  HANDLE_TITLE,
  initialReason,
  outcomeText,
  phoneFieldOf,
  reasonRecord,
  REJECT_REASONS,
  SELECT_ORDERS,
  SETTLE_TITLE,
  SETTLE_TOTAL_LABEL,
  VOID_REASONS,
  type Reason,
} from './model/actions'
import { detailView, type DetailView } from './model/detail'

type ListCommand = TabDef['load']
type ActionCommand =
  | 'receiveMTorder'
  | 'rejectMTorder'
  | 'cancelMTorder'
  | 'deliverMTorder'
  | 'payoffMTorder'
  | 'cancelfirmMTorder'

export interface MeituanBodies {
  /** The accept popup: courier choice and phone; binds `model` (a `CourierModel`) and `couriers`. */
  courier: Component
  /** A single-choice list: binds `model`, `field`, `options` (ChoiceListBody). */
  reasons: Component
  /** The settle popup's total: binds `label` and `amount`. */
  total: Component
}

export interface MeituanCtrlOptions {
  state: AppState
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showToast' | 'showPopupObject'>
  commands: Pick<Commands, ListCommand | ActionCommand | 'loadcouriers' | 'loadrDersforStatus'>
  bodies: MeituanBodies
  /** While the detail sheet is open the back key closes it, not the screen. */
  backKeys?: Pick<BackKeyRegistry, 'push'>
  log?: (line: string) => void
}

/** What the accept popup binds to; it stays filled for the next accept until one succeeds. */
export interface CourierModel {
  /** Index in the courier list, -1 for none chosen. */
  courier: number
  phone: string
  choose(index: number): void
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
  status: string
  checked: boolean
}

export interface MeituanCtrl {
  tabs: readonly TabDef[]
  chosen: Ref<TabCode>
  tab: ComputedRef<TabDef>
  rows: ComputedRef<OrderRowView[]>
  /** Check boxes and the footer: only on the tabs that have actions. */
  hasChecks: ComputedRef<boolean>
  allChecked: Ref<boolean>
  /** `mtorderTotal`. */
  total: ComputedRef<number>
  totalPage: Ref<number>
  /** A next page is on its way. */
  loadingMore: ComputedRef<boolean>
  detail: ShallowRef<DetailView | undefined>
  detailOpen: Ref<boolean>
  /** Bumped when the list must go back to its top (another tab). */
  scrollToTop: Ref<number>
  chooseTab(code: TabCode): void
  toggleOrder(order: MtOrder): void
  toggleAll(): void
  /** The view reports its scroll position; near the end the next page is asked for. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void
  act(action: ActionName): void
  openDetail(order: MtOrder): void
  closeDetail(): void
  back(): void
  dispose(): void
}

const ACTION_COMMANDS: Readonly<Record<ActionName, ActionCommand>> = {
  accept: 'receiveMTorder',
  reject: 'rejectMTorder',
  void: 'cancelMTorder',
  deliver: 'deliverMTorder',
  settle: 'payoffMTorder',
  handle: 'cancelfirmMTorder',
}

function emptyLists(): Record<TabCode, MtOrder[]> {
  return { '2': [], '4': [], '6': [], '-1': [], '9': [], All: [] }
}

function rowLabel(order: MtOrder): string {
  return `${text(order.recipientName)}(${text(order.recipientPhone)})`
}

export function createMeituanCtrl(options: MeituanCtrlOptions): MeituanCtrl {
  const { state, nav, dialogs, commands, bodies } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = effectScope(true)
  let disposed = false

  const chosen = ref<TabCode>('2')
  const lists = shallowRef<Record<TabCode, MtOrder[]>>(emptyLists())
  const paging = shallowRef<Record<TabCode, TabPaging>>(
    Object.fromEntries(TABS.map((t) => [t.code, freshPaging()])) as Record<TabCode, TabPaging>,
  )
  const generation: Record<TabCode, number> = { '2': 0, '4': 0, '6': 0, '-1': 0, '9': 0, All: 0 }
  const totalPage = ref(INITIAL_TOTAL_PAGE)
  const selection = shallowRef<ReadonlySet<string>>(new Set())
  const allChecked = ref(false)
  const detail = shallowRef<DetailView | undefined>(undefined)
  const detailOpen = ref(false)
  const scrollToTop = ref(0)
  let sending = false
  let releaseBackKey: (() => void) | undefined
  let lastReason: string | undefined
  const courierModel: CourierModel = reactive({
    courier: -1,
    phone: '',
    choose(index: number) {
      this.courier = index
      this.phone = phoneFieldOf(couriers()[index])
    },
  })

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
        return row
      }),
    )
    const total = computed(() => selectionTotal(shown.value, selection.value))
    const loadingMore = computed(() => paging.value[chosen.value].loadingMore)
    return { tab, shown, hasChecks, rows, total, loadingMore }
  })
  if (!computeds) throw new Error('effect scope did not run')

  function couriers(): MtCourier[] {
    return readCouriers(state.couriersList)
  }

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

  function succeeded(ok: boolean, reply: Reply): boolean {
    return ok && reply.success === true
  }

  function listCommand(code: TabCode, offset: number, done: (ok: boolean, reply: Reply) => void): void {
    commands[tabOf(code).load](pageInfo(offset), done)
  }

  /** Load a tab from its first page; the selection goes when it is the tab shown. */
  function loadFirst(code: TabCode): void {
    if (disposed) return
    if (code === chosen.value) clearSelection()
    const gen = ++generation[code]
    const own: TabPaging = { ...freshPaging(), loadingFirst: true }
    setPaging(code, own)
    listCommand(code, 0, (ok, reply) => {
      if (disposed || gen !== generation[code]) return
      setPaging(code, { ...own, loadingFirst: false })
      if (!succeeded(ok, reply)) {
        log(`first page of Meituan tab ${code} failed: ${text(reply.msg)}`)
        return
      }
      const page = readPage(reply, log)
      if (!page.ok) {
        log(`first page of Meituan tab ${code} unreadable: ${page.reason}`)
        return
      }
      setList(code, firstPage(page.orders))
      setPaging(code, { ...paging.value[code], exhausted: page.orders.length < LIMIT_COUNT })
    })
  }

  function loadMore(): void {
    if (disposed) return
    const code = chosen.value
    const now = paging.value[code]
    const next = nextPageToLoad(now, totalPage.value)
    if (next === undefined) return
    const gen = generation[code]
    setPaging(code, { ...now, loadingMore: true })
    listCommand(code, next, (ok, reply) => {
      if (disposed || gen !== generation[code]) return
      const current = { ...paging.value[code], loadingMore: false }
      setPaging(code, current)
      // The page number moves only with a page that arrived, so a failed one is asked again.
      if (!succeeded(ok, reply)) {
        log(`page ${next} of Meituan tab ${code} failed: ${text(reply.msg)}`)
        return
      }
      const page = readPage(reply, log)
      if (!page.ok) {
        log(`page ${next} of Meituan tab ${code} unreadable: ${page.reason}`)
        return
      }
      setList(code, mergePage(lists.value[code], page.orders))
      setPaging(code, { ...current, page: next, exhausted: page.orders.length < LIMIT_COUNT })
    })
  }

  function closeDetail(): void {
    detailOpen.value = false
    releaseBackKey?.()
    releaseBackKey = undefined
  }

  // The push handling finds the shown tab here.
  let ownStatus: RegisterRecord = { status: chosen.value }
  function setStatus(code: TabCode): void {
    ownStatus = { status: code }
    state.meituanData = ownStatus
  }

  function chooseTab(code: TabCode): void {
    if (disposed) return
    if (chosen.value !== code) scrollToTop.value++
    chosen.value = code
    setStatus(code)
    const tab = tabOf(code)
    commands.loadrDersforStatus(tab.countCode, (ok, reply) => {
      // A count that comes after the waiter moved on belongs to a tab no longer shown.
      if (disposed || chosen.value !== code || !succeeded(ok, reply)) return
      const limit = totalPageFor(reply.count)
      if (limit === undefined) log(`LOADORDERSFORSTATUS with an odd count: ${JSON.stringify(reply.count)}`)
      else totalPage.value = limit
    })
    loadFirst(code)
  }

  function buttons(onOk: () => unknown): PopupButton[] {
    return [
      { text: '取消', type: 'default' },
      { text: '确定', type: 'primary', onTap: onOk },
    ]
  }

  /** The orders ticked now, or undefined (and the hint) when there are none. */
  function ticked(code: TabCode): SelectedEntry[] | undefined {
    const entries = selectedEntries(lists.value[code], selection.value, code)
    if (entries.length === 0) dialogs.showToast(SELECT_ORDERS)
    return entries.length === 0 ? undefined : entries
  }

  function send(action: ActionName, code: TabCode, orders: SelectedEntry[], info?: unknown): void {
    if (sending) return
    sending = true
    const done = (ok: boolean, reply: Reply) => {
      sending = false
      const success = succeeded(ok, reply)
      dialogs.showToast(outcomeText(action, success, reply.msg))
      if (!success) {
        log(`${ACTION_COMMANDS[action]} refused: ${text(reply.msg)}`)
        return
      }
      if (action === 'accept') {
        courierModel.courier = -1
        courierModel.phone = ''
      }
      loadFirst(code)
    }
    switch (action) {
      case 'accept':
        commands.receiveMTorder(orders, info, done)
        break
      case 'reject':
        commands.rejectMTorder(orders, info, done)
        break
      case 'void':
        commands.cancelMTorder(orders, info, done)
        break
      case 'deliver':
        commands.deliverMTorder(orders, done)
        break
      case 'settle':
        commands.payoffMTorder(orders, done)
        break
      case 'handle':
        commands.cancelfirmMTorder(orders, done)
        break
    }
  }

  function askAccept(code: TabCode): void {
    const list = couriers()
    if (courierModel.courier >= list.length) courierModel.courier = -1
    dialogs.showPopupObject({
      title: CHOOSE_COURIER,
      body: bodies.courier,
      bodyProps: { model: courierModel, couriers: list },
      buttons: buttons(() => {
        const check = checkCourier(list[courierModel.courier], courierModel.phone)
        if (!check.ok) {
          dialogs.showToast(check.toast)
          return KEEP_OPEN
        }
        const orders = ticked(code)
        if (orders) send('accept', code, orders, check.courierInfo)
        return undefined
      }),
    })
  }

  function askReason(action: 'reject' | 'void', code: TabCode): void {
    const reasons: readonly Reason[] = action === 'reject' ? REJECT_REASONS : VOID_REASONS
    const model = reactive({ reason: initialReason(reasons, lastReason) })
    dialogs.showPopupObject(
      {
        title: CHOOSE_REASON,
        body: bodies.reasons,
        bodyProps: {
          model,
          field: 'reason',
          options: reasons.map((r) => ({ value: r.reason, label: r.reason })),
        },
        buttons: buttons(() => {
          // Sent without a reason the register could only refuse: ask for one first.
          const reasonInfo = reasonRecord(reasons, model.reason)
          if (!reasonInfo) {
            dialogs.showToast(CHOOSE_REASON)
            return KEEP_OPEN
          }
          const orders = ticked(code)
          if (orders) send(action, code, orders, { ...reasonInfo })
          return undefined
        }),
      },
      () => {
        if (model.reason !== '') lastReason = model.reason
      },
    )
  }

  function askPlain(action: 'deliver' | 'handle' | 'settle', code: TabCode): void {
    const onOk = () => {
      const orders = ticked(code)
      if (orders) send(action, code, orders)
      return undefined
    }
    if (action === 'settle') {
      const amount = moneyGrouped(selectionTotal(lists.value[code], selection.value))
      dialogs.showPopupObject({
        title: SETTLE_TITLE,
        body: bodies.total,
        bodyProps: { label: SETTLE_TOTAL_LABEL, amount },
        buttons: buttons(onOk),
      })
      return
    }
    dialogs.showPopupObject({
      title: action === 'deliver' ? DELIVER_TITLE : HANDLE_TITLE,
      message: action === 'deliver' ? DELIVER_QUESTION : HANDLE_QUESTION,
      center: true,
      buttons: buttons(onOk),
    })
  }

  // Installed at once, so that a push that comes while the first page loads finds them.
  for (const [code, name] of Object.entries(MEITUAN_RELOADS) as [
    keyof typeof MEITUAN_RELOADS,
    (typeof MEITUAN_RELOADS)[keyof typeof MEITUAN_RELOADS],
  ][]) {
    state[name] = () => {
      if (!disposed) loadFirst(code)
    }
  }
  state.clearMtorderTotal = () => {
    // The total is the sum over the ticked orders: clearing it clears the ticks.
    if (!disposed) clearSelection()
  }

  setStatus('2')
  commands.loadcouriers((ok, reply) => {
    if (succeeded(ok, reply)) state.couriersList = readCouriers(reply.couriers)
    else log(`LOADCOURIERS failed: ${text(reply.msg)}`)
  })
  loadFirst('2')

  return {
    tabs: TABS,
    chosen,
    tab: computeds.tab,
    rows: computeds.rows,
    hasChecks: computeds.hasChecks,
    allChecked,
    total: computeds.total,
    totalPage,
    loadingMore: computeds.loadingMore,
    detail,
    detailOpen,
    scrollToTop,
    chooseTab,
    toggleOrder(order) {
      if (!computeds.hasChecks.value) return
      selection.value = toggle(selection.value, order.orderId)
    },
    toggleAll() {
      if (!computeds.hasChecks.value) return
      allChecked.value = !allChecked.value
      selection.value = selectAll(computeds.shown.value, allChecked.value)
    },
    scrolled(scrollTop, clientHeight, scrollHeight) {
      if (isNearEnd(scrollTop, clientHeight, scrollHeight)) loadMore()
    },
    act(action) {
      if (disposed) return
      const code = chosen.value
      if (!tabOf(code).actions.includes(action)) return
      if (!ticked(code)) return
      if (action === 'accept') askAccept(code)
      else if (action === 'reject' || action === 'void') askReason(action, code)
      else askPlain(action, code)
    },
    openDetail(order) {
      if (disposed) return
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
    dispose() {
      if (disposed) return
      disposed = true
      closeDetail()
      scope.stop()
      if (toRaw(state.meituanData) === ownStatus) state.meituanData = ''
    },
  }
}
