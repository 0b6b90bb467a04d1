/**
 * What the bill screen and the direct collection share: the figures of the visit, the
 * discount choice with its password, the coupon, the round-off and the pay type. The screens
 * add how the goods are loaded and how the payment is sent.
 * The discount list with its password keypad is the cart's own (`domain/order/discountFlow.ts`).
 */
import { computed, reactive, type Component, type ComputedRef } from 'vue'
import type { AppStateView } from '../core/state'
import type { BackKeyRegistry } from '../screen/backKeys'
import type { Navigator } from '../screen/navigator'
import type { Timers } from '../common/timers'
import type { ChoiceOption, Dialogs } from '../common/dialogs/types'
import { cancelOkButtons } from '../common/dialogs/buttons'
import { passwordDigest } from '../common/utils/digest'
import type { Commands } from '../link/commands'
import { carriedOut } from '../protocol/wire'
import type { Coupon, Discount } from '../protocol/replies'
import { createDiscountFlow } from '../domain/order/discountFlow'
import {
  amountDue,
  applyCouponRule,
  couponFrom,
  type AmountDue,
  type AppliedCoupon,
  type CouponRequestEntry,
  type RoundOffMode,
} from './model/amounts'
import { CASH, payTypeList, type PayTypeEntry } from './model/payTypes'
import type { CheckoutFigures } from './model/records'
import { ALERT_TITLE, DISCOUNTS_NOT_LOADED } from '../core/constants'

export const NO_DISCOUNTS = '没有折扣'
export { DISCOUNTS_NOT_LOADED as DISCOUNTS_FAILED } from '../core/constants'
export { DISCOUNT_TITLE, PASSWORD_TITLE } from '../domain/order/discountFlow'
export const ROUND_OFF_TITLE = '选择抹零方式'
export const ROUND_OFF_OPTIONS: readonly ChoiceOption[] = [
  { value: 1, label: '个位和小数点' },
  { value: 2, label: '小数点' },
]
export const PAY_QUESTION = '确定买单?'

/** The figures of one visit. Numbers stay unrounded; NaN until the bill has loaded. */
export interface CheckoutData {
  totalAmount: number
  discountMoney: number
  noDiscountMoney: number
  discount: number
  /** Guests and tea fee per guest; the direct collection has none (0). */
  pNum: number
  teaCostPerPerson: number
  sourceType: unknown
  commodityData: CouponRequestEntry[]
  couponcompute: Coupon | undefined
  payCouponcompute: AppliedCoupon | undefined
  showCouponcompute: boolean
  isSelectNotSmall: RoundOffMode
  /** The round-off choice marked in its popup; remembered for the visit. */
  smallchange: number
  payStatus: string
}

/** The options both checkout screens take; each adds the commands it sends. */
export interface CheckoutScreenOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<
    Dialogs,
    | 'showAlert'
    | 'showAlertObject'
    | 'showConfirmObject'
    | 'showPopupObject'
    | 'closePopup'
    | 'showLoading'
    | 'hideLoading'
    | 'hideLoadingOf'
    | 'showToast'
  >
  timers: Timers
  bodies: CheckoutBodies
  digest?: (text: string) => string
  log?: (line: string) => void
  /** The QR code asks before it closes on the back key. */
  backKeys?: Pick<BackKeyRegistry, 'push'>
}

export interface CheckoutBodies {
  discount: Component
  password: Component
  choice: Component
}

export interface CheckoutOptions {
  state: AppStateView
  dialogs: Pick<
    Dialogs,
    'showAlert' | 'showAlertObject' | 'showConfirmObject' | 'showPopupObject' | 'closePopup'
  >
  commands: Pick<Commands, 'loadDiscountCmd' | 'loadCouponcompute'>
  bodies: CheckoutBodies
  digest?: (text: string) => string
  isDisposed: () => boolean
}

export interface Checkout {
  data: CheckoutData
  payTypes: PayTypeEntry[]
  due: ComputedRef<AmountDue>
  /** Tea fee of the bill: guests × tea fee per guest. */
  teaFee: ComputedRef<number>
  figures(): CheckoutFigures
  askCoupon(): void
  chooseDiscount(): void
  chooseRoundOff(): void
  /** "确定买单?"; `then` runs on "确定". */
  confirmPay(then: () => void): void
}

export function createCheckout(options: CheckoutOptions): Checkout {
  const { state, dialogs, commands, bodies, isDisposed } = options
  const digest = options.digest ?? passwordDigest
  const data = reactive<CheckoutData>({
    totalAmount: NaN,
    discountMoney: 0,
    noDiscountMoney: 0,
    discount: 100,
    pNum: NaN,
    teaCostPerPerson: NaN,
    sourceType: 5,
    commodityData: [],
    couponcompute: undefined,
    payCouponcompute: undefined,
    showCouponcompute: false,
    isSelectNotSmall: -1,
    smallchange: 2,
    payStatus: CASH,
  })
  const payTypes = payTypeList(state.paySettingData)
  let asking = false

  const teaFee = computed(() => data.pNum * data.teaCostPerPerson)
  const due = computed(() =>
    amountDue({
      discountMoney: data.discountMoney,
      noDiscountMoney: data.noDiscountMoney,
      discount: data.discount,
      couponFen: data.payCouponcompute?.subtractFen ?? 0,
      showCoupon: data.showCouponcompute,
      teaFee: teaFee.value,
      mode: data.isSelectNotSmall,
    }),
  )

  function dealDiscount(d: Discount): void {
    data.discount = d.percent
    applyCouponRule(data)
  }

  const discountFlow = createDiscountFlow({
    dialogs,
    bodies,
    digest,
    isDisposed,
    alert: (message, then) => dialogs.showAlertObject({ title: ALERT_TITLE, message, center: true }, then),
  })

  return {
    data,
    payTypes,
    due,
    teaFee,
    figures: () => ({
      payType: data.payStatus,
      discount: data.discount,
      noDiscountMoney: data.noDiscountMoney,
      discountMoney: data.discountMoney,
      coupon: data.payCouponcompute === undefined ? undefined : { ...data.payCouponcompute },
      amount: due.value.amount,
      totalAmount: data.totalAmount,
      erased: due.value.erased,
    }),
    askCoupon() {
      data.showCouponcompute = false
      data.payCouponcompute = {}
      commands.loadCouponcompute(data.sourceType, data.commodityData, (ok, reply) => {
        // A coupon that cannot be computed is no coupon: nothing to tell the waiter.
        if (isDisposed() || !carriedOut(ok, reply)) return
        const coupon = reply.decoded.coupon
        data.couponcompute = coupon
        data.payCouponcompute = coupon ? couponFrom(coupon) : {}
        data.showCouponcompute = true
        applyCouponRule(data)
      })
    },
    chooseDiscount() {
      commands.loadDiscountCmd((ok, reply) => {
        if (isDisposed()) return
        if (!carriedOut(ok, reply)) {
          dialogs.showAlertObject({ title: ALERT_TITLE, message: DISCOUNTS_NOT_LOADED, center: true })
          return
        }
        const discounts = reply.decoded.discounts
        if (discounts.length === 0) {
          dialogs.showAlertObject({ title: ALERT_TITLE, message: NO_DISCOUNTS, center: true })
          return
        }
        discountFlow.open({
          discounts,
          // Any confirmed discount ends the round-off, even one whose password then fails.
          confirmed: () => {
            data.isSelectNotSmall = -1
          },
          apply: dealDiscount,
          reset() {
            data.discount = 100
            applyCouponRule(data)
          },
        })
      })
    },
    chooseRoundOff() {
      const model = reactive({ mode: data.smallchange })
      dialogs.showPopupObject(
        {
          title: ROUND_OFF_TITLE,
          body: bodies.choice,
          bodyProps: { model, field: 'mode', options: ROUND_OFF_OPTIONS },
          buttons: cancelOkButtons(() => {
            data.smallchange = model.mode
            data.isSelectNotSmall = model.mode === 1 ? 1 : 2
            return undefined
          }),
        },
        () => {
          // The back key ends the popup too: the marked choice is still remembered.
          data.smallchange = model.mode
        },
      )
    },
    confirmPay(then) {
      // A second tap while the question is up would ask twice and send twice.
      if (asking) return
      asking = true
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: PAY_QUESTION, center: true }, (yes) => {
        asking = false
        if (yes === true && !isDisposed()) then()
      })
    },
  }
}
