/**
 * `SelectplaceCtrl`: the table choice "选桌" after the cart. Areas on the left, the tables of
 * the chosen area on the right; a free table takes the cart as a new bill (`OPENPLACE`), an
 * occupied one is shared with "拼桌" (`SHARETABLE`).
 *
 * One send at a time: a second "确定" tapped before the first reply (the overlay is not up
 * yet within the same tap burst) would otherwise open the table twice with the same cart.
 */
import { computed, reactive, ref, type Component, type ComputedRef, type Ref } from 'vue'
import { StateName, ALERT_TITLE } from '../core/constants'
import type { AppStateView } from '../core/state'
import type { Navigator } from '../screen/navigator'
import { KEEP_OPEN, type Dialogs } from '../common/dialogs/types'
import { cancelOkButtons } from '../common/dialogs/buttons'
import { screenLoading } from '../common/dialogs/dialogs'
import { createScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import type { PlaceRecord, PlaceTypeRecord } from '../core/records'
import { sumsPerTable } from '../link/placeList'
import { cartTotals } from '../domain/order/cart'
import {
  amountDueText,
  checkOrderPopup,
  EMPTY_CART_ORDER_QUESTION,
  newBillHeader,
  ORDER_FAILED,
  ORDER_PLACED,
  ORDER_POPUP_TITLE,
  orderLines,
  orderRemarks,
  PLACING_ORDER,
  SHARE_FAILED,
  SHARE_POPUP_TITLE,
  SHARING_TABLE,
  TABLE_SHARED,
  teaPriceForTable,
} from '../domain/order/submit'
import { stringOf, failureText } from '../link/values'
import { cartLinesOf, orderSent } from '../domain/order/cartState'
import { CHECKING_LAST_ORDER, isSharedBillOf, outcomeUnknown } from '../domain/order/pendingOrder'
import type { OrderTracker } from '../screen/services'
import { filterByArea } from './areaFilter'
import { tableFacts, tableStateOf, type TableFacts } from './tableState'
import { carriedOut } from '../protocol/wire'
import { printExtra } from '../common/printExtra'

export interface TableRowView extends TableFacts {
  table: PlaceRecord
  key: string
  name: string
  free: boolean
  canShare: boolean
}

/** What the order and share popups' body binds to: the fields as typed. */
export interface OrderPopupModel {
  /** The table the popup orders for, as its row names it. */
  placeName: string
  teaPrice: string
  personNum: string
  cartAmount: number
  amountDue(): string
}

export interface SelectplaceCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<
    Dialogs,
    | 'showAlert'
    | 'showToast'
    | 'showPopupObject'
    | 'showConfirmObject'
    | 'showLoading'
    | 'hideLoading'
    | 'hideLoadingOf'
  >
  commands: Pick<Commands, 'openPlaceCmd' | 'dealPingTable'>
  /** Where an order whose reply was lost is looked up; while it is, nothing is sent. */
  orderSession?: OrderTracker
  body: Component
  log?: (line: string) => void
  /** Runs a function after the screen change under way (by default on the next timer turn). */
  defer?: (fn: () => void) => void
}

export interface SelectplaceCtrl {
  areas: ComputedRef<readonly PlaceTypeRecord[]>
  chosenArea: Ref<PlaceTypeRecord | undefined>
  rows: ComputedRef<TableRowView[]>
  noData: ComputedRef<boolean>
  /** Bumped when the table list must go back to its top. */
  scrollToTop: Ref<number>
  cartAmount: number
  sending: Ref<boolean>
  /** The last order's outcome is being asked for: tables take no order meanwhile. */
  checking: ComputedRef<boolean>
  chooseArea(area: PlaceTypeRecord): void
  tapTable(table: PlaceRecord): void
  share(table: PlaceRecord): void
  back(): void
  dispose(): void
}

/** The bill's name for its table when it has one, else the table's. */
function rowName(table: PlaceRecord): string {
  const billName = table.sellInfo?.placeName
  return stringOf(typeof billName === 'string' && billName !== '' ? billName : table.placeName)
}

/** Table ids are texts but mostly numbers: 9 before 10. */
function byId(a: PlaceRecord, b: PlaceRecord): number {
  const x = String(a.id ?? '')
  const y = String(b.id ?? '')
  const nx = Number(x)
  const ny = Number(y)
  if (x !== '' && y !== '' && Number.isFinite(nx) && Number.isFinite(ny)) return nx - ny
  return x < y ? -1 : x > y ? 1 : 0
}

export function createSelectplaceCtrl(options: SelectplaceCtrlOptions): SelectplaceCtrl {
  const { state, nav, dialogs, commands } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  // Not cleared by dispose: it carries the success toast past the screen's end on purpose.
  const defer = options.defer ?? ((fn: () => void) => void globalThis.setTimeout(fn, 0))
  const scope = createScreenScope({ log })
  const loading = screenLoading(dialogs)
  scope.onDispose(loading.dispose)

  const chosenArea = ref<PlaceTypeRecord | undefined>(state.placeTypeList[0])
  const scrollToTop = ref(0)
  const sending = ref(false)
  const cartAmount = cartTotals(cartLinesOf(state)).amount
  let teaPrice: unknown = undefined
  let personNum: unknown = 1

  const computeds = scope.run(() => {
    const areas = computed(() => state.placeTypeList)
    // Guests seated and amount open per table, over its own bill and its shared bills.
    const perTable = computed(() => sumsPerTable(state.openPlaceList))
    const rows = computed(() => {
      const tables = filterByArea(state.noPinopenPlaceList ?? [], chosenArea.value?.id ?? '')
      return tables.sort(byId).map((table): TableRowView => {
        const tableState = tableStateOf(table)
        return {
          table,
          key: stringOf(table.id),
          name: rowName(table),
          ...tableFacts(table, perTable.value),
          free: tableState === 'free',
          canShare: tableState === 'busy',
        }
      })
    })
    const noData = computed(() => state.openPlaceList.length === 0)
    const checking = computed(() => options.orderSession?.checking() ?? false)
    return { areas, rows, noData, checking }
  })

  function refusedWhileChecking(): boolean {
    if (!computeds?.checking.value) return false
    dialogs.showToast(CHECKING_LAST_ORDER)
    return true
  }

  /** Shared bills open at the table now: a lost `SHARETABLE` reply is told apart from them. */
  function sharedBillIds(table: PlaceRecord): string[] {
    return state.openPlaceList
      .filter((entry) => entry.sellInfo && isSharedBillOf(table.id, entry.sellInfo.placeId))
      .map((entry) => stringOf(entry.sellInfo?.id ?? entry.sellId))
  }

  function setTeaPrice(table: PlaceRecord): void {
    teaPrice = teaPriceForTable(state.placeTypeList, table, teaPrice)
  }

  function cartIsEmpty(): boolean {
    return cartLinesOf(state).length === 0
  }

  function askToAddDishes(): void {
    dialogs.showConfirmObject({ title: ALERT_TITLE, message: EMPTY_CART_ORDER_QUESTION }, (yes) => {
      if (yes === true && !scope.disposed) nav.navigate(StateName.DCYM)
    })
  }

  function openPopup(table: PlaceRecord, kind: 'order' | 'share'): void {
    const model: OrderPopupModel = reactive({
      placeName: rowName(table),
      teaPrice: stringOf(teaPrice),
      personNum: stringOf(personNum),
      cartAmount,
      amountDue(): string {
        return amountDueText(this.cartAmount, this.personNum, this.teaPrice)
      },
    })
    dialogs.showPopupObject({
      title: kind === 'order' ? ORDER_POPUP_TITLE : SHARE_POPUP_TITLE,
      body: options.body,
      bodyProps: { model },
      buttons: cancelOkButtons(() => {
        if (sending.value) return undefined
        if (refusedWhileChecking()) return undefined
        const check = checkOrderPopup(model.teaPrice, model.personNum)
        if (!check.ok) {
          dialogs.showToast(check.toast)
          return KEEP_OPEN
        }
        personNum = check.personNum
        teaPrice = check.teaPrice
        send(table, kind, check.personNum, check.teaPrice)
        return undefined
      }),
    })
  }

  function send(table: PlaceRecord, kind: 'order' | 'share', guests: number, tea: number): void {
    if (sending.value) return
    let header: ReturnType<typeof newBillHeader>
    let lines: ReturnType<typeof cartLinesOf>
    try {
      header = newBillHeader(state.seller, table, { personNum: guests, teaPrice: tea }, orderRemarks(state))
      lines = cartLinesOf(state)
    } catch (err) {
      // Nothing was sent: the waiter may try again.
      log(`order not built: ${String(err)}`)
      return
    }
    sending.value = true
    const extra = printExtra()
    const command = kind === 'order' ? 'OPENPLACE' : 'SHARETABLE'
    const sent = orderLines(lines, command)
    const knownBillIds = kind === 'share' ? sharedBillIds(table) : undefined
    const done = (ok: boolean, reply: { success?: boolean; msg?: string }) => {
      dialogs.hideLoading()
      // The register may have the order although no reply came: it is looked up before the
      // cart can be sent again, and the waiter is told its outcome then, not a failure now.
      const unknown = outcomeUnknown(ok, reply) && options.orderSession !== undefined
      if (unknown) options.orderSession?.track({ command, placeId: table.id, knownBillIds, lines: sent })
      const success = carriedOut(ok, reply)
      if (success) {
        orderSent(state, kind === 'order' ? 'OPENPLACE' : 'SHARETABLE')
        if (scope.disposed) return
        nav.navigate(StateName.DCYM)
        // Entering the home screen hides the overlay, toasts included: the success is told once
        // home is built, or the waiter would never see it.
        const text = kind === 'order' ? ORDER_PLACED : TABLE_SHARED
        defer(() => dialogs.showToast(text))
        return
      }
      sending.value = false
      log(`${kind === 'order' ? 'OPENPLACE' : 'SHARETABLE'} refused: ${stringOf(reply.msg)}`)
      if (!scope.disposed && !unknown)
        dialogs.showAlert(ALERT_TITLE, failureText(reply, kind === 'order' ? ORDER_FAILED : SHARE_FAILED))
    }
    if (kind === 'order') {
      loading.show(PLACING_ORDER)
      commands.openPlaceCmd(header, sent, table.id, extra, done)
    } else {
      loading.show(SHARING_TABLE)
      commands.dealPingTable(header, sent, table.id, extra, done)
    }
  }

  return {
    areas: computeds.areas,
    chosenArea,
    rows: computeds.rows,
    noData: computeds.noData,
    scrollToTop,
    cartAmount,
    sending,
    checking: computeds.checking,
    chooseArea(area) {
      if (chosenArea.value !== area) scrollToTop.value++
      chosenArea.value = area
    },
    tapTable(table) {
      setTeaPrice(table)
      if (cartIsEmpty()) {
        askToAddDishes()
        return
      }
      if (tableStateOf(table) === 'free' && !refusedWhileChecking()) openPopup(table, 'order')
    },
    share(table) {
      setTeaPrice(table)
      // An empty cart would open an empty second bill at the table: only the question is shown.
      if (cartIsEmpty()) {
        askToAddDishes()
        return
      }
      if (!refusedWhileChecking()) openPopup(table, 'share')
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.SHOPCART)
    },
    dispose: scope.dispose,
  }
}
