/**
 * `ShopcartCtrl`: the cart screens `shopcart` and `addshopcart`. Every edit of a line, the
 * remarks of a line and of the whole order, discounts (with the password keypad), give-away,
 * the trash, and leaving with "选桌" / "收款" or, on `addshopcart`, sending "加菜".
 * The discount list with its password keypad is `discountFlow.ts`, shared with the checkout.
 */
import { computed, reactive, ref, watch, type Component, type ComputedRef, type Ref } from 'vue'
import { StateName, ALERT_TITLE } from '../core/constants'
import type { AppStateView } from '../core/state'
import type { Navigator } from '../screen/navigator'
import { KEEP_OPEN, type Dialogs } from '../common/dialogs/types'
import { cancelOkButtons } from '../common/dialogs/buttons'
import { createScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import type { Completion } from '../link/types'
import type { Timers } from '../common/timers'
import { cartTotals } from '../domain/order/cart'
import {
  cartFooterTexts,
  cartLineTexts,
  CLEAR_CART_QUESTION,
  discountRefusal,
  DISCOUNTS_NOT_LOADED,
  freeRemarks,
  giveAwayQuestion,
  lineRemarkChoices,
  orderRemarkChoices,
  orderRemarkText,
  type CartLineTexts,
  type RemarkOption,
} from '../domain/order/cartEdits'
import {
  DISHES_ADDED,
  dishesAddedAt,
  EMPTY_CART_ADD_QUESTION,
  ORDER_FAILED,
  orderLines,
} from '../domain/order/submit'
import type { CartLineView } from '../core/cart'
import type { CartResult, RemarkItem } from '../domain/order/types'
import {
  cartLinesOf,
  clearCart,
  deleteCartLine,
  discountLine,
  giveLineAway,
  keepOrderRemarks,
  orderSent,
  plusLine,
  setLineRemarks,
  setOrderRemarks,
  setOrderRemarkText,
  setQuantity,
  takeOneOffLine,
  undiscountLine,
} from '../domain/order/cartState'
import { createDiscountFlow } from '../domain/order/discountFlow'
import { CHECKING_LAST_ORDER, outcomeUnknown } from '../domain/order/pendingOrder'
import { billEnded, ENDED_BILL_CHOICES, endedBillText } from './model/endedBill'
import type { OrderTracker } from '../screen/services'
import { carriedOut } from '../protocol/wire'
import { failureText } from '../link/values'
import { findBill } from '../domain/order/billWhereabouts'
import type { BillLine, Discount } from '../protocol/replies'
import { printExtra } from '../common/printExtra'

export const HOME_DELAY_MS = 1000

export const TEXTS = Object.freeze({
  QUANTITY_TITLE: '商品数量',
  QUANTITY_PLACEHOLDER: '输入数量',
  REMARK_TITLE: '口味',
  REMARKS_MISSING: '暂无口味数据,是否重新加载?',
  REMARKS_FAILED: '口味加载失败',
})

export type ShopcartScreen = typeof StateName.SHOPCART | typeof StateName.ADD_SHOPCART

/** Models the popup bodies bind to. */
export interface CheckModel {
  options: RemarkOption[]
}
export interface TextModel {
  text: string
  placeholder: string
  maxlength?: number
}
export type { DiscountModel, PasswordModel } from '../domain/order/discountFlow'

export interface ShopcartBodies {
  check: Component
  quantity: Component
  discount: Component
  password: Component
}

export interface ShopcartCtrlOptions {
  state: AppStateView
  screen: ShopcartScreen
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showAlert' | 'showToast' | 'showPopupObject' | 'showConfirmObject' | 'closePopup'>
  commands: Pick<
    Commands,
    'loadDiscountCmd' | 'addSellDetail' | 'getSellInfoByPlaceIdCmd' | 'getSellInfoByIdCmd'
  >
  /** Where an addition whose reply was lost is looked up; while it is, nothing is sent. */
  orderSession?: OrderTracker
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  bodies: ShopcartBodies
  /** MD5 of the typed digits, as the register stores discount passwords. */
  digest: (text: string) => string
  /** Loads the taste remarks when the login's load left them out. */
  loadRemarks?: (callback: Completion) => void
  log?: (line: string) => void
}

export interface ShopcartCtrl {
  screen: ShopcartScreen
  lines: ComputedRef<readonly CartLineView[]>
  customRemark: Ref<string>
  footer: ComputedRef<{ total: string; count: string }>
  orderRemark: ComputedRef<{ text: string; placeholder: boolean }>
  /**
   * The whole-order remarks are offered on `shopcart` only: an addition to a bill carries its
   * lines and nothing of the bill's header, so a remark there would never reach the kitchen.
   */
  orderRemarksShown: boolean
  /** An "加菜" is out or its return home is pending. */
  sending: Ref<boolean>
  /** The last order's outcome is being asked for: "选桌", "收款" and "加菜" send nothing meanwhile. */
  checking: ComputedRef<boolean>
  texts(line: CartLineView): CartLineTexts
  remarkOpen(line: CartLineView): boolean
  plus(line: CartLineView): void
  minus(line: CartLineView): void
  remove(line: CartLineView): void
  quantity(line: CartLineView): void
  tasteButton(line: CartLineView): void
  openLineRemarks(line: CartLineView): void
  openOrderRemarks(): void
  discount(line: CartLineView): void
  give(line: CartLineView): void
  trash(): void
  chooseTable(): void
  collect(): void
  addToBill(): void
  back(): void
  dispose(): void
}

export function createShopcartCtrl(options: ShopcartCtrlOptions): ShopcartCtrl {
  const { state, screen, nav, dialogs, commands, timers, bodies, digest } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })

  // Whole-order remarks offer the free remarks as they were when the screen started.
  const free: RemarkItem[] = freeRemarks(state.remarkList as RemarkItem[])
  const openRemarks = reactive(new Set<CartLineView>())
  const customRemark = ref(state.sellSelfRemark)
  const sending = ref(false)

  const computeds = scope.run(() => {
    // The order's own text is the cart's, as the chosen remarks are: kept as it is typed, so
    // that an order sent later from another screen (the table board) carries it too.
    watch(
      customRemark,
      (text) => {
        setOrderRemarkText(state, text)
      },
      { flush: 'sync' },
    )
    return {
      lines: computed(() => cartLinesOf(state)),
      footer: computed(() => cartFooterTexts(cartTotals(cartLinesOf(state)))),
      orderRemark: computed(() => orderRemarkText(state)),
      checking: computed(() => options.orderSession?.checking() ?? false),
    }
  })

  function shown(result: CartResult): void {
    if (result.ok) return
    if (result.refusal.show === 'alert') dialogs.showAlert(ALERT_TITLE, result.refusal.text)
    else dialogs.showToast(result.refusal.text)
  }

  function isInCart(line: CartLineView): boolean {
    return cartLinesOf(state).includes(line)
  }

  function remarkPopup(title: string, model: CheckModel, onOk: () => void): void {
    dialogs.showPopupObject({
      title,
      body: bodies.check,
      bodyProps: { model },
      buttons: cancelOkButtons(onOk),
    })
  }

  /**
   * A list the login's load could not fill (the register refused it) is offered to be loaded
   * where it is needed, rather than shown as "暂无数据"; true when the offer stands in for the popup.
   */
  function offeredRemarks(then: () => void): boolean {
    const load = options.loadRemarks
    if (!load || (Array.isArray(state.remarkList) && state.remarkList.length > 0)) return false
    dialogs.showConfirmObject({ title: ALERT_TITLE, message: TEXTS.REMARKS_MISSING }, (yes) => {
      if (yes !== true || scope.disposed) return
      load(
        scope.guard((ok, reply) => {
          if (!carriedOut(ok, reply)) {
            dialogs.showToast(failureText(reply, TEXTS.REMARKS_FAILED))
            return
          }
          free.splice(0, free.length, ...freeRemarks(state.remarkList as RemarkItem[]))
          then()
        }),
      )
    })
    return true
  }

  function openLineRemarks(line: CartLineView): void {
    if (offeredRemarks(() => isInCart(line) && openLineRemarks(line))) return
    const { options: choices, oldRemarkPrice } = lineRemarkChoices(state.remarkList as RemarkItem[], line)
    const model = reactive<CheckModel>({ options: choices })
    remarkPopup(TEXTS.REMARK_TITLE, model, () => {
      if (isInCart(line)) setLineRemarks(state, line, model.options, oldRemarkPrice)
    })
  }

  const discountFlow = createDiscountFlow({
    dialogs,
    bodies,
    digest,
    isDisposed: () => scope.disposed,
    alert: (message, then) => dialogs.showAlert(ALERT_TITLE, message, then),
  })

  function chooseDiscount(line: CartLineView, discounts: readonly Discount[]): void {
    discountFlow.open({
      discounts,
      apply(d) {
        if (isInCart(line)) discountLine(state, line, d)
      },
      reset() {
        if (isInCart(line)) undiscountLine(state, line)
      },
    })
  }

  function refusedWhileChecking(): boolean {
    if (!computeds.checking.value) return false
    dialogs.showToast(CHECKING_LAST_ORDER)
    return true
  }

  function goHome(): void {
    nav.navigate(StateName.DCYM)
    sending.value = false
  }

  /**
   * The register refused an addition. Its text alone cannot tell a bill that has ended from a
   * refusal the waiter can mend here (a dish that ran out, say), so the bill is read by its id:
   * only a bill that reads settled or cancelled gets the three ways out for its dishes.
   */
  function refused(sellId: unknown, refusal: string): void {
    // "加菜" sends nothing more until the waiter has been told.
    commands.getSellInfoByIdCmd(
      sellId,
      scope.guard((ok, reply) => {
        sending.value = false
        const header = carriedOut(ok, reply) ? reply.decoded.bill?.header : undefined
        if (!billEnded(header, sellId) || cartLinesOf(state).length === 0) {
          dialogs.showAlert(ALERT_TITLE, refusal)
          return
        }
        offerWaysOut(refusal)
      }),
    )
  }

  function offerWaysOut(refusal: string): void {
    const { keep, clear, newOrder } = ENDED_BILL_CHOICES
    dialogs.showPopupObject({
      title: ALERT_TITLE,
      message: endedBillText(refusal),
      buttons: [
        { text: keep },
        {
          text: clear,
          type: 'danger',
          onTap() {
            if (scope.disposed) return
            openRemarks.clear()
            clearCart(state)
            // Nothing is left to add to the ended bill.
            nav.navigate(StateName.DCYM, { noBack: true })
          },
        },
        {
          text: newOrder,
          type: 'primary',
          onTap() {
            if (scope.disposed) return
            // A new order, by the way the home cart takes: its screen, then the table choice, so
            // that "返回" leads back through the cart and never to the ended bill.
            keepOrderRemarks(state, customRemark.value)
            nav.navigate(StateName.SHOPCART, { noBack: true })
            nav.navigate(StateName.SELECT_PLACE)
          },
        },
      ],
    })
  }

  /**
   * Sends the cart to the bill. `movedTo`: the bill is no longer at the table the waiter sees (it
   * was moved meanwhile), and the answer names the table the dishes go to.
   */
  function sendAddition(
    bill: { sellId: unknown; placeId: unknown },
    before: readonly BillLine[],
    movedTo?: string,
  ): void {
    const lines = cartLinesOf(state)
    if (lines.length === 0) {
      sending.value = false
      return
    }
    const sent = orderLines(lines, 'ADDSELLDETAIL')
    commands.addSellDetail(bill.sellId, printExtra(), sent, (ok, reply) => {
      // The register may hold the addition although no reply came: it is looked up first, and
      // the waiter is told its outcome then, not a failure now.
      const unknown = outcomeUnknown(ok, reply) && options.orderSession !== undefined
      if (unknown)
        options.orderSession?.track({ command: 'ADDSELLDETAIL', ...bill, before: [...before], lines: sent })
      if (carriedOut(ok, reply)) {
        // The dishes are on the bill now: emptied at once, not with the return home, so they are
        // never sent twice (the waiter left meanwhile) and the reload of the counts the register
        // pushes in that second does not find them in the cart and hold them back again.
        orderSent(state, 'ADDSELLDETAIL')
        if (scope.disposed) return
        if (movedTo !== undefined) {
          // Told in an alert, not a passing toast: the waiter must not carry the dishes to the table on screen.
          dialogs.showAlert(ALERT_TITLE, dishesAddedAt(movedTo), () => {
            if (!scope.disposed) goHome()
          })
          return
        }
        dialogs.showToast(DISHES_ADDED)
        scope.setTimeout(goHome, HOME_DELAY_MS)
        return
      }
      if (scope.disposed) return
      log(`ADDSELLDETAIL refused: ${String(reply.msg ?? '')}`)
      const refusal = failureText(reply, ORDER_FAILED)
      // Only a register's own refusal may mean the bill has ended; a failed link tells nothing.
      if (ok) {
        refused(bill.sellId, refusal)
        return
      }
      sending.value = false
      if (!unknown) dialogs.showAlert(ALERT_TITLE, refusal)
    })
  }

  const api: ShopcartCtrl = {
    screen,
    lines: computeds.lines,
    customRemark,
    footer: computeds.footer,
    orderRemark: computeds.orderRemark,
    orderRemarksShown: screen === StateName.SHOPCART,
    sending,
    checking: computeds.checking,
    texts: (line) => cartLineTexts(line, state.soldoutCommodity, screen),
    remarkOpen: (line) => openRemarks.has(line),
    plus(line) {
      shown(plusLine(state, line))
    },
    minus(line) {
      takeOneOffLine(state, line)
    },
    remove(line) {
      openRemarks.delete(line)
      deleteCartLine(state, line)
    },
    quantity(line) {
      if (screen !== StateName.SHOPCART) return
      const model = reactive<TextModel>({ text: '', placeholder: TEXTS.QUANTITY_PLACEHOLDER, maxlength: 8 })
      dialogs.showPopupObject({
        title: TEXTS.QUANTITY_TITLE,
        body: bodies.quantity,
        bodyProps: { model },
        buttons: cancelOkButtons(() => {
          if (!isInCart(line)) return undefined
          const result = setQuantity(state, line, model.text.trim())
          if (result.ok) return undefined
          dialogs.showToast(result.refusal.text)
          return KEEP_OPEN
        }),
      })
    },
    tasteButton(line) {
      if (openRemarks.has(line)) {
        openRemarks.delete(line)
        return
      }
      openRemarks.add(line)
      openLineRemarks(line)
    },
    openLineRemarks,
    openOrderRemarks() {
      if (screen !== StateName.SHOPCART) return
      if (offeredRemarks(() => api.openOrderRemarks())) return
      const model = reactive<CheckModel>({ options: orderRemarkChoices(free, state) })
      remarkPopup(TEXTS.REMARK_TITLE, model, () => setOrderRemarks(state, model.options))
    },
    discount(line) {
      const refusal = discountRefusal(line)
      if (refusal) {
        dialogs.showToast(refusal.text)
        return
      }
      commands.loadDiscountCmd((ok, reply) => {
        if (scope.disposed) return
        if (!carriedOut(ok, reply)) {
          dialogs.showAlert(ALERT_TITLE, DISCOUNTS_NOT_LOADED)
          return
        }
        if (isInCart(line)) chooseDiscount(line, reply.decoded.discounts)
      })
    },
    give(line) {
      if (line.isPresented === '1') return
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: giveAwayQuestion(line.name) }, (yes) => {
        if (yes === true && !scope.disposed && isInCart(line)) giveLineAway(state, line)
      })
    },
    trash() {
      if (cartLinesOf(state).length === 0) return
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: CLEAR_CART_QUESTION }, (yes) => {
        if (yes !== true || scope.disposed) return
        openRemarks.clear()
        clearCart(state)
      })
    },
    chooseTable() {
      if (refusedWhileChecking()) return
      keepOrderRemarks(state, customRemark.value)
      nav.navigate(StateName.SELECT_PLACE)
    },
    collect() {
      if (refusedWhileChecking()) return
      keepOrderRemarks(state, customRemark.value)
      nav.navigate(StateName.SHOUKUAN)
    },
    addToBill() {
      if (sending.value || refusedWhileChecking()) return
      if (cartLinesOf(state).length === 0) {
        dialogs.showConfirmObject({ title: ALERT_TITLE, message: EMPTY_CART_ADD_QUESTION })
        return
      }
      sending.value = true
      const bill = { sellId: state.sellId, placeId: state.nowplaceId }
      // The bill as it stands first: should the addition's reply be lost, only what changed on it
      // since tells whether it arrived, as the bill may hold the same dishes already. The read
      // also finds the bill when another terminal has moved it to another table.
      findBill(commands, bill, (found) => {
        if (scope.disposed) {
          sending.value = false
          log('addition not sent: the cart screen was left before the bill was read')
          return
        }
        if (found.kind === 'unknown') {
          // Nothing was sent: the link failed or the register did not answer.
          sending.value = false
          dialogs.showAlert(ALERT_TITLE, failureText(found.reply, ORDER_FAILED))
          return
        }
        // A bill open nowhere is sent all the same: the register's refusal says why.
        if (found.kind === 'gone') sendAddition(bill, [])
        else sendAddition(bill, found.lines, found.moved ? found.placeName : undefined)
      })
    },
    back() {
      // The back entry leads where the waiter came from; without one, to the screen it stands for.
      if (!nav.goBack()) nav.navigate(screen === StateName.SHOPCART ? StateName.DCYM : StateName.ADD_COMMDITY)
    },
    dispose: scope.dispose,
  }
  return api
}
