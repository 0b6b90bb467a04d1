/**
 * The six actions on the ticked delivery orders: each asks in its own popup (a courier, a
 * reason, a total or a plain question), then sends its command once and reloads the tab.
 */
import { reactive, type Component } from 'vue'
import { KEEP_OPEN, type Dialogs } from '../../common/dialogs/types'
import { cancelOkButtons } from '../../common/dialogs/buttons'
import type { Commands } from '../../link/commands'
import { carriedOut, type Reply } from '../../protocol/wire'
import { moneyGrouped } from '../../common/utils/money'
import { tabOf, text, type ActionName, type MtCourier, type TabCode } from './model/orders'
import type { SelectedEntry } from './model/selection'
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

/** The actions that send a record of their popup (the courier, the reason) with the orders. */
const WITH_RECORD = {
  accept: 'receiveMTorder',
  reject: 'rejectMTorder',
  void: 'cancelMTorder',
} as const satisfies Partial<Record<ActionName, keyof Commands>>

/** The actions that send the orders alone. */
const ORDERS_ONLY = {
  deliver: 'deliverMTorder',
  settle: 'payoffMTorder',
  handle: 'cancelfirmMTorder',
} as const satisfies Partial<Record<ActionName, keyof Commands>>

type RecordAction = keyof typeof WITH_RECORD
type PlainAction = keyof typeof ORDERS_ONLY
export type ActionCommand = (typeof WITH_RECORD)[RecordAction] | (typeof ORDERS_ONLY)[PlainAction]

function carriesRecord(action: ActionName): action is RecordAction {
  return action in WITH_RECORD
}

// Typed over every action: an action added without a command does not compile.
const COMMAND_OF: Readonly<Record<ActionName, ActionCommand>> = { ...WITH_RECORD, ...ORDERS_ONLY }

/** The two popups that ask a plain question before sending. */
const QUESTIONS: Readonly<Record<'deliver' | 'handle', { title: string; message: string }>> = {
  deliver: { title: DELIVER_TITLE, message: DELIVER_QUESTION },
  handle: { title: HANDLE_TITLE, message: HANDLE_QUESTION },
}

export interface MeituanBodies {
  /** The accept popup: courier choice and phone; binds `model` (a `CourierModel`) and `couriers`. */
  courier: Component
  /** A single-choice list: binds `model`, `field`, `options` (ChoiceListBody). */
  reasons: Component
  /** The settle popup's total: binds `label` and `amount`. */
  total: Component
}

/** What the accept popup binds to; it stays filled for the next accept until one succeeds. */
export interface CourierModel {
  /** Index in the courier list, -1 for none chosen. */
  courier: number
  phone: string
  choose(index: number): void
}

export interface MeituanActionsOptions {
  dialogs: Pick<Dialogs, 'showToast' | 'showPopupObject'>
  commands: Pick<Commands, ActionCommand>
  bodies: MeituanBodies
  /** The couriers as last loaded. */
  couriers(): MtCourier[]
  /** The orders ticked on a tab, as the commands send them. */
  tickedOf(code: TabCode): SelectedEntry[]
  totalOf(code: TabCode): number
  /** After a successful action its tab is loaded again. */
  reload(code: TabCode): void
  log: (line: string) => void
}

export interface MeituanActions {
  /** Asks for the action on the ticked orders of the tab, if the tab has it and any are ticked. */
  act(action: ActionName, code: TabCode): void
}

export function createMeituanActions(options: MeituanActionsOptions): MeituanActions {
  const { dialogs, commands, bodies, couriers, log } = options
  // One action at a time: a second "确定" while one is out would send it again.
  let sending = false
  let lastReason: string | undefined
  const courierModel: CourierModel = reactive({
    courier: -1,
    phone: '',
    choose(index: number) {
      this.courier = index
      this.phone = phoneFieldOf(couriers()[index])
    },
  })

  /** The orders ticked now, or undefined (and the hint) when there are none. */
  function ticked(code: TabCode): SelectedEntry[] | undefined {
    const entries = options.tickedOf(code)
    if (entries.length === 0) dialogs.showToast(SELECT_ORDERS)
    return entries.length === 0 ? undefined : entries
  }

  function completion(action: ActionName, code: TabCode) {
    return (ok: boolean, reply: Reply) => {
      sending = false
      const success = carriedOut(ok, reply)
      dialogs.showToast(outcomeText(action, success, reply.msg))
      if (!success) {
        log(`${COMMAND_OF[action]} refused: ${text(reply.msg)}`)
        return
      }
      if (action === 'accept') {
        courierModel.courier = -1
        courierModel.phone = ''
      }
      options.reload(code)
    }
  }

  /** "确定" of a popup: send to the orders ticked by then; `record` only for the actions that carry one. */
  function sendTicked(action: ActionName, code: TabCode, record?: object): void {
    const orders = ticked(code)
    if (!orders || sending) return
    sending = true
    const done = completion(action, code)
    if (carriesRecord(action)) commands[WITH_RECORD[action]](orders, record, done)
    else commands[ORDERS_ONLY[action]](orders, done)
  }

  function askAccept(code: TabCode): void {
    const list = couriers()
    if (courierModel.courier >= list.length) courierModel.courier = -1
    dialogs.showPopupObject({
      title: CHOOSE_COURIER,
      body: bodies.courier,
      bodyProps: { model: courierModel, couriers: list },
      buttons: cancelOkButtons(() => {
        const check = checkCourier(list[courierModel.courier], courierModel.phone)
        if (!check.ok) {
          dialogs.showToast(check.toast)
          return KEEP_OPEN
        }
        sendTicked('accept', code, check.courierInfo)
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
        buttons: cancelOkButtons(() => {
          // Sent without a reason the register could only refuse: ask for one first.
          const reasonInfo = reasonRecord(reasons, model.reason)
          if (!reasonInfo) {
            dialogs.showToast(CHOOSE_REASON)
            return KEEP_OPEN
          }
          sendTicked(action, code, { ...reasonInfo })
          return undefined
        }),
      },
      () => {
        if (model.reason !== '') lastReason = model.reason
      },
    )
  }

  function askSettle(code: TabCode): void {
    dialogs.showPopupObject({
      title: SETTLE_TITLE,
      body: bodies.total,
      bodyProps: { label: SETTLE_TOTAL_LABEL, amount: moneyGrouped(options.totalOf(code)) },
      buttons: cancelOkButtons(() => sendTicked('settle', code)),
    })
  }

  function askQuestion(action: 'deliver' | 'handle', code: TabCode): void {
    dialogs.showPopupObject({
      title: QUESTIONS[action].title,
      message: QUESTIONS[action].message,
      center: true,
      buttons: cancelOkButtons(() => sendTicked(action, code)),
    })
  }

  const ASK: Readonly<Record<ActionName, (code: TabCode) => void>> = {
    accept: askAccept,
    reject: (code) => askReason('reject', code),
    void: (code) => askReason('void', code),
    deliver: (code) => askQuestion('deliver', code),
    handle: (code) => askQuestion('handle', code),
    settle: askSettle,
  }

  return {
    act(action, code) {
      if (!tabOf(code).actions.includes(action)) return
      if (!ticked(code)) return
      ASK[action](code)
    },
  }
}
