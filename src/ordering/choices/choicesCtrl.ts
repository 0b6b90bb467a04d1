/**
 * The add operation of a tap on a dish, with the choices that may come first: the set-meal
 * confirmation, the size popover "选择规格", the market-price popover "时价菜设置" and its
 * number pads. The rules live in the model; this module drives the popups and the register.
 *
 * Both popovers stay open while `TIMEPRICEALERT` is out and after it fails, so the waiter can
 * try again; a reply that arrives after the screen was left is ignored.
 */
import { reactive, type Component } from 'vue'
import type { AppStateView } from '../../core/state'
import { closeOnBackKey, type BackKeyRegistry } from '../../screen/backKeys'
import { KEEP_OPEN, type Dialogs } from '../../common/dialogs/types'
import { cancelOkButtons } from '../../common/dialogs/buttons'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import {
  applyMarketPrice,
  checkMarketEntry,
  confirmSize,
  decideAdd,
  marketPriceStart,
  padConfirm,
  padStartText,
  padTitle,
  sizeFooter,
  type PadKind,
  type SetMealRow,
} from '../../domain/order/choices'
import type { CartResult, Commodity, SizeRecord } from '../../domain/order/types'
import { addAtMarketPrice, addDish, addDishInSize, cartStateOf } from '../../domain/order/cartState'
import { carriedOut } from '../../protocol/wire'
import { ALERT_TITLE } from '../../core/constants'

export const TEXTS = Object.freeze({
  SIZE_TITLE: '选择规格',
  SIZE_DONE: '选好了',
  MARKET_TITLE: '时价菜设置',
  CONFIRM: '确认',
})

export interface SizePopoverState {
  show: boolean
  dish: Commodity | undefined
  sizes: readonly SizeRecord[]
  chosen: SizeRecord | undefined
  /** The footer's price: the chosen size's, 0 before one is tapped, the entered market price after one. */
  sizePrice: number
  /** The chosen size's special price, when it has one. */
  specialPrice: number | undefined
}

export interface MarketPopoverState {
  show: boolean
  dish: Commodity | undefined
  size: SizeRecord | undefined
  price: number | undefined
  num: number | undefined
  /** A `TIMEPRICEALERT` is out: a second "确定" would send it again. */
  sending: boolean
}

/** What a number pad shows and edits; the pad's body binds to it. */
export interface PadModel {
  text: string
  placeholder: string
}

/** The bodies of the popups, given by the view (controllers stay free of components). */
export interface ChoiceBodies {
  setMeal: Component
  pad: Component
}

export interface ChoicesCtrlOptions {
  state: AppStateView
  dialogs: Pick<Dialogs, 'showAlert' | 'showAlertObject' | 'showPopupObject' | 'showToast'>
  commands: Pick<Commands, 'currentPrice'>
  bodies: ChoiceBodies
  /** The popovers close on the back key while open: the market price first, as its "取消". */
  backKeys?: Pick<BackKeyRegistry, 'push'>
  now?: () => number
  log?: (line: string) => void
}

export interface ChoicesCtrl {
  size: SizePopoverState
  market: MarketPopoverState
  /** The add operation: a tap on a dish row or its plus button. */
  add(dish: Commodity): void
  tapSize(size: SizeRecord): void
  confirmSize(): void
  cancelSize(): void
  /** Open the number pad for the price (0) or the quantity (1); nothing while a pad is open. */
  showCommonPopup(kind: PadKind): void
  confirmMarket(): void
  cancelMarket(): void
  dispose(): void
}

export function createChoicesCtrl(options: ChoicesCtrlOptions): ChoicesCtrl {
  const { state, dialogs, commands, bodies } = options
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? ((line: string) => console.warn(line))
  const cart = cartStateOf(state)
  const scope = createScreenScope({ log })
  // Each market-price request gets a number; a reply that is not the latest one's, or that comes
  // after "取消", adds nothing and closes nothing.
  let marketRequest = 0
  // One pad at a time: a second one left under the first would put its stale text back on its
  // "确定", after the waiter had confirmed the new figure on the top one.
  let padOpen = false

  const size = reactive<SizePopoverState>({
    show: false,
    dish: undefined,
    sizes: [],
    chosen: undefined,
    sizePrice: 0,
    specialPrice: undefined,
  })
  const market = reactive<MarketPopoverState>({
    show: false,
    dish: undefined,
    size: undefined,
    price: undefined,
    num: undefined,
    sending: false,
  })

  // Each popover, while open, closes on the back key as by its "取消"; the newest open goes first.
  const releaseBackKeys = [
    closeOnBackKey(
      options.backKeys,
      () => size.show,
      () => ctrl.cancelSize(),
    ),
    closeOnBackKey(
      options.backKeys,
      () => market.show,
      () => ctrl.cancelMarket(),
    ),
  ]
  scope.onDispose(() => {
    market.show = false
    size.show = false
    for (const release of releaseBackKeys) release()
  })

  function shownRefusal(result: CartResult): void {
    if (result.ok) return
    if (result.refusal.show === 'alert') dialogs.showAlert(ALERT_TITLE, result.refusal.text)
    else dialogs.showToast(result.refusal.text)
  }

  function showSetMeal(dish: Commodity, title: string, rows: SetMealRow[]): void {
    dialogs.showPopupObject({
      title,
      body: bodies.setMeal,
      bodyProps: { rows },
      buttons: cancelOkButtons(() => shownRefusal(addDish(state, dish, now())), TEXTS.CONFIRM),
    })
  }

  function openSizePopover(dish: Commodity, sizes: readonly SizeRecord[]): void {
    size.dish = dish
    size.sizes = sizes
    size.chosen = undefined
    size.sizePrice = 0
    size.specialPrice = undefined
    size.show = true
  }

  function openMarketPopover(dish: Commodity, chosen: SizeRecord | undefined): void {
    const start = marketPriceStart(dish, cart.shoppingCatList, chosen)
    market.dish = dish
    market.size = chosen
    market.price = start.price
    market.num = start.num
    market.sending = false
    marketRequest++
    market.show = true
  }

  function closeBoth(): void {
    market.show = false
    size.show = false
    size.sizePrice = 0
  }

  const ctrl: ChoicesCtrl = {
    size,
    market,
    add(dish) {
      const decision = decideAdd(dish, state.normsCommoditySize)
      switch (decision.kind) {
        case 'refuse':
          dialogs.showAlertObject({ title: decision.title, message: decision.text, center: true })
          return
        case 'setMeal':
          if (decision.unreadable) log(`set meal ${String(dish.id)}: comboMealsJson is not a list`)
          showSetMeal(dish, decision.title, decision.rows)
          return
        case 'chooseSize':
          openSizePopover(dish, decision.sizes)
          return
        case 'marketPrice':
          openMarketPopover(dish, undefined)
          return
        case 'plainAdd':
          shownRefusal(addDish(state, dish, now()))
      }
    },
    tapSize(chosen) {
      size.chosen = chosen
      const footer = sizeFooter(chosen)
      size.sizePrice = footer.sizePrice
      size.specialPrice = footer.specialPrice
    },
    confirmSize() {
      const dish = size.dish
      if (!dish) return
      const outcome = confirmSize(dish, size.chosen)
      if (outcome.kind === 'toast') {
        dialogs.showToast(outcome.text)
        return
      }
      if (outcome.kind === 'marketPrice') {
        openMarketPopover(dish, outcome.size)
        return
      }
      shownRefusal(addDishInSize(state, dish, outcome.size, now()))
      size.show = false
    },
    cancelSize() {
      size.show = false
      size.sizePrice = 0
    },
    showCommonPopup(kind) {
      if (padOpen) return
      padOpen = true
      const title = padTitle(kind)
      const model = reactive<PadModel>({
        text: padStartText(kind === 0 ? market.price : market.num),
        placeholder: title,
      })
      dialogs.showPopupObject(
        {
          title,
          body: bodies.pad,
          bodyProps: { model },
          buttons: cancelOkButtons(() => {
            const read = padConfirm(kind, model.text)
            if (!read.ok) {
              dialogs.showToast(read.toast)
              return KEEP_OPEN
            }
            if (kind === 0) market.price = read.value
            else market.num = read.value
            return undefined
          }),
        },
        // Ended by either button, the back key or a popup that took its place.
        () => {
          padOpen = false
        },
      )
    },
    confirmMarket() {
      const dish = market.dish
      if (!dish || market.sending) return
      const refusal = checkMarketEntry(market.price, market.num)
      if (refusal !== undefined || market.price === undefined || market.num === undefined) {
        dialogs.showToast(refusal ?? '')
        return
      }
      const entry = { price: market.price, num: market.num }
      const chosen = market.size
      const { timePriceInfo, sizePrice } = applyMarketPrice(dish, chosen, size.sizePrice, entry.price)
      if (chosen) size.sizePrice = sizePrice
      market.sending = true
      const request = ++marketRequest
      commands.currentPrice(timePriceInfo, (ok, reply) => {
        if (scope.disposed || request !== marketRequest) return
        market.sending = false
        // The register did not take the price: both popovers stay for another try, silently.
        if (!carriedOut(ok, reply)) {
          log(`TIMEPRICEALERT not carried out: ${String(reply.msg ?? '')}`)
          return
        }
        closeBoth()
        shownRefusal(addAtMarketPrice(state, dish, chosen, entry, now()))
      })
    },
    cancelMarket() {
      market.show = false
      market.sending = false
      marketRequest++
    },
    dispose: scope.dispose,
  }
  return ctrl
}
