/**
 * The discount choice of the cart and of both checkout screens: the list "折扣选择", the keypad
 * "请输入密码" for a discount that asks one, and after a wrong password the alert, then the list
 * again. Each popup opens from the completion of the one before, so that one popup is on the
 * screen; nothing opens once the screen is left.
 */
import { reactive, type Component } from 'vue'
import { cancelOkButtons } from '../../common/dialogs/buttons'
import { PASSWORD_PROMPT } from '../../common/dialogs/pads'
import { KEEP_OPEN, type Dialogs } from '../../common/dialogs/types'
import { zheOf } from '../../common/utils/zhe'
import { textOf } from '../../link/values'
import { WRONG_PASSWORD } from './cartEdits'
import type { Discount } from '../../protocol/replies'

export const DISCOUNT_TITLE = '折扣选择'
/** The list's button back to the full price. */
export const DISCOUNT_RESET = '重设'
export const PASSWORD_TITLE = PASSWORD_PROMPT

/** What the list body binds to. */
export interface DiscountModel {
  /** `words`: the discount as a waiter says it ("9折"), beside the register's percent. */
  options: Array<{ label: string; lock: boolean; words?: string }>
  /** Index of the chosen discount; -1 with an empty list. */
  chosen: number
  reset(): void
}

/** What the password keypad binds to. */
export interface PasswordModel {
  text: string
}

export interface DiscountFlowOptions {
  dialogs: Pick<Dialogs, 'showPopupObject' | 'closePopup'>
  bodies: { discount: Component; password: Component }
  /** MD5 of the typed digits, as the register stores discount passwords. */
  digest: (text: string) => string
  isDisposed: () => boolean
  /** The screen's own alert; `then` runs once it is closed. */
  alert: (message: string, then: () => void) => void
}

/** One opening of the list, as the screen sees it. */
export interface DiscountChoice {
  discounts: readonly Discount[]
  /** A discount was confirmed on the list, before any password is asked. */
  confirmed?(d: Discount): void
  /** The discount holds: no password needed, or the right one typed. */
  apply(d: Discount): void
  /** "重设": back to the full price; the list closes. */
  reset(): void
}

export interface DiscountFlow {
  open(choice: DiscountChoice): void
}

export function createDiscountFlow(options: DiscountFlowOptions): DiscountFlow {
  const { dialogs, bodies, digest, isDisposed, alert } = options

  function openList(choice: DiscountChoice): void {
    const { discounts } = choice
    let needsPassword: Discount | undefined
    const model: DiscountModel = reactive({
      options: discounts.map((d) => ({
        label: textOf(d.raw.discount),
        lock: d.showsLock,
        words: zheOf(d.percent),
      })),
      // The first discount is marked, also when the list opens again after a wrong password.
      chosen: discounts.length > 0 ? 0 : -1,
      reset() {
        choice.reset()
        dialogs.closePopup()
      },
    })
    dialogs.showPopupObject(
      {
        title: DISCOUNT_TITLE,
        body: bodies.discount,
        bodyProps: { model },
        buttons: cancelOkButtons(() => {
          const d = discounts[model.chosen]
          if (!d) return KEEP_OPEN
          choice.confirmed?.(d)
          if (d.needsPassword) needsPassword = d
          else choice.apply(d)
          return undefined
        }),
      },
      () => {
        if (!isDisposed() && needsPassword) openPassword(choice, needsPassword)
      },
    )
  }

  function openPassword(choice: DiscountChoice, d: Discount): void {
    let wrong = false
    const model = reactive<PasswordModel>({ text: '' })
    dialogs.showPopupObject(
      {
        title: PASSWORD_TITLE,
        body: bodies.password,
        bodyProps: { model },
        buttons: cancelOkButtons(() => {
          if (digest(model.text) === d.password) choice.apply(d)
          else wrong = true
          return undefined
        }),
      },
      () => {
        if (isDisposed() || !wrong) return
        alert(WRONG_PASSWORD, () => {
          if (!isDisposed()) openList(choice)
        })
      },
    )
  }

  return { open: openList }
}
