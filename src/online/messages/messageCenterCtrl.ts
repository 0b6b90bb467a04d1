/**
 * `MessageCenterCtrl`: the guests' calls not yet handled. The rows follow AppState
 * `messageList`, which this screen reloads shortly after entering and the push handling reloads
 * on "refresh-message". Handling a call sends `CONSUMEMESSAGE`; a call for the bill whose table
 * has an open bill then leads to that bill's screen `pay` (a call for a waiter stays here).
 *
 * The list is not edited here: the register's `REFRESHMESSAGE` after a handled call reloads it.
 * That push may also mean another terminal has handled the call under an open confirmation, so
 * the confirmation is closed (as cancelled). Nothing is closed while no confirmation of this
 * screen is open: the alert of a new call comes with that very push and must stay.
 */
import { computed, shallowRef, type ComputedRef } from 'vue'
import { StateName, ALERT_TITLE } from '../../core/constants'
import type { ReferenceListsWriter } from '../../core/state'
import * as currentBill from '../../core/currentBill'
import type { Navigator } from '../../screen/navigator'
import type { EventBus } from '../../core/bus'
import type { Dialogs } from '../../common/dialogs/types'
import { createScreenScope } from '../../common/screenScope'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { idOf, recordsOf, failureText } from '../../link/values'
import type { RegisterRecord } from '../../core/records'
import { text } from '../wxorder/model'
import {
  billLookup,
  billToOpen,
  HANDLE_FAILED,
  HANDLE_QUESTION,
  HANDLED,
  LOAD_DELAY_MS,
  messageRow,
  WAIT_TICK_MS,
  type MessageRowView,
} from './model'
import { carriedOut } from '../../protocol/wire'

export interface MessageRow extends MessageRowView {
  message: RegisterRecord
}

export interface MessageCenterCtrlOptions {
  /** The calls' list (a reference list) is stored here when the screen loads it itself. */
  state: ReferenceListsWriter
  nav: Pick<Navigator, 'navigate' | 'goBack'>
  dialogs: Pick<Dialogs, 'showAlertObject' | 'showConfirmObject' | 'showToast' | 'closePopup'>
  bus: Pick<EventBus, 'on'>
  commands: Pick<Commands, 'loadMessageCmd' | 'consumeMessageCmd' | 'getSellInfoByIdCmd'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>
  log?: (line: string) => void
  /** The phone's clock: how long each call has waited, and when a bill was picked up from one. */
  now?: () => number
}

export interface MessageCenterCtrl {
  rows: ComputedRef<MessageRow[]>
  empty: ComputedRef<boolean>
  handle(message: RegisterRecord): void
  back(): void
  dispose(): void
}

export function createMessageCenterCtrl(options: MessageCenterCtrlOptions): MessageCenterCtrl {
  const { state, nav, dialogs, bus, commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  const scope = createScreenScope({ timers, log })
  let confirmOpen = false
  const now = options.now ?? Date.now
  // The waits count only while the list is shown: the tick goes with the screen.
  const nowMs = shallowRef(now())
  scope.setInterval(() => {
    nowMs.value = now()
  }, WAIT_TICK_MS)

  const computeds = scope.run(() => {
    const rows = computed(() =>
      recordsOf(state.messageList).map((message, i): MessageRow => ({
        ...messageRow(message, i, nowMs.value),
        message,
      })),
    )
    const empty = computed(() => rows.value.length === 0)
    return { rows, empty }
  })

  scope.setTimeout(() => {
    // A refusal keeps the list loaded with the reference data; a late reply still goes into
    // AppState, which outlives the screen.
    commands.loadMessageCmd((success, reply) => {
      if (carriedOut(success, reply)) state.messageList = reply.decoded.messages
      else log(`LOADMESSAGE failed: ${text(reply.msg)}`)
    })
  }, LOAD_DELAY_MS)

  scope.onDispose(
    bus.on('refresh-message', () => {
      if (confirmOpen) dialogs.closePopup()
    }),
  )

  function openBill(message: RegisterRecord, sellId: string | number): void {
    currentBill.openBill(state, {
      placeRecord: message,
      sellId,
      nowplaceId: idOf(message.placeId) ?? '',
      nowplaceName: text(message.placeName),
      // A bill picked up as from "取单": a cart held from before stays out of it.
      billPickedUpAt: now(),
    })
    nav.navigate(StateName.PAY)
  }

  function lookUpBill(message: RegisterRecord, sellId: string | number): void {
    commands.getSellInfoByIdCmd(sellId, (success, reply) => {
      if (scope.disposed) return
      const bill = billLookup(carriedOut(success, reply) ? reply.decoded.bill?.header : undefined)
      if (bill.kind === 'open') openBill(message, sellId)
      else if (bill.kind === 'unreadable') {
        log(`GETSELLINFOBYID ${text(sellId)} failed: ${text(reply.msg)}`)
        dialogs.showToast(HANDLED)
      }
    })
  }

  function consume(message: RegisterRecord): void {
    commands.consumeMessageCmd(message.id, (success, reply) => {
      if (scope.disposed) return
      if (!carriedOut(success, reply)) {
        log(`CONSUMEMESSAGE ${text(message.id)} refused: ${text(reply.msg)}`)
        dialogs.showAlertObject({
          title: ALERT_TITLE,
          message: failureText(reply, HANDLE_FAILED),
          center: true,
        })
        return
      }
      const sellId = billToOpen(message)
      if (sellId === undefined) dialogs.showToast(HANDLED)
      else lookUpBill(message, sellId)
    })
  }

  return {
    rows: computeds.rows,
    empty: computeds.empty,
    handle(message) {
      // A second tap while the question is up would stack a second one over it.
      if (scope.disposed || confirmOpen) return
      confirmOpen = true
      dialogs.showConfirmObject({ title: ALERT_TITLE, message: HANDLE_QUESTION }, (answer) => {
        confirmOpen = false
        if (answer === true && !scope.disposed) consume(message)
      })
    },
    back() {
      if (!nav.goBack()) nav.navigate(StateName.DCYM)
    },
    dispose: scope.dispose,
  }
}
