/**
 * The dispatcher of the register's pushes (the link routes every push frame here, replies go
 * to the commands waiting for them). Pushes refresh `AppState`, raise the application events
 * open screens listen to, or show alerts. What depends on the screen shown is not decided here:
 * the dispatcher reports it to the recovery of the shell (the register attached again, a guest's
 * call), and what concerns an online payment to the payment owner (which payment a `FINISHPAY`
 * belongs to is the owner's to decide).
 *
 * Most pushes count only from the register (`sysType` 2, as a number or "2"); a few are acted
 * on whatever their `sysType` says, as registers in the field send them inconsistently.
 */
import type { ReferenceListsWriter } from '../core/state'
import type { EventBus, MeituanListStatus } from '../core/bus'
import { PendraRes } from '../core/constants'
import type { Dialogs } from '../common/dialogs/types'
import { createCommands } from './commands'
import type { Completion, SendCommand } from './types'
import { recordsOf, textOf } from './values'
import { carriedOut, type Frame, isFromRegister, type PushEvent } from '../protocol/wire'
import { decodePush, type GuestCall, type PaymentResult, type PushOf } from '../protocol/replies'

export const CALL_FOR_BILL = '呼叫结账'
export const CALL_FOR_WAITER = '呼叫服务员'
export const MERCHANT_SWITCHED = '收银台商家已切换，请重新登录！'
export const REGISTER_EXITED = '收银台已退出！'
/** A `FINISHPAY` that cannot be read: a guest may have paid, and no payment can be told so. */
export const UNREADABLE_PAYMENT = '收到一笔无法识别的支付结果,请到收银台核对'

export interface PushLoading {
  synPlaceStatus(callback?: Completion): void
  synPlacetype(callback?: Completion): void
  synCommodtiyType(callback?: Completion): void
  synRemarkList(callback?: Completion): void
  loadCommodityCmd(callback?: Completion): void
  synDate(callback?: Completion): void
  loadMtOrderCount(): void
}

/** What the dispatcher reports to the shell, which decides what the screen shown does about it. */
export interface PushRecovery {
  /** `TAMLORECONNECT`: the register program is attached again. */
  registerReattached(): void
  /** `MESSAGECENTER`: a guest called; `message` is the call as the waiter reads it. */
  guestCalled(message: string): void
  /** `REFRESHORDER` brought WeChat orders the list did not hold; the tables they are for. */
  wechatOrdersArrived(placeNames: string[]): void
  logoutSystem(): void
}

/** What the dispatcher reports to the payment owner, which knows the online payment open. */
export interface PushPayments {
  /**
   * `FINISHPAY` with success: the guest paid bill `sellId` (any bill: the owner decides whose);
   * `codeUrl`, when the register names it, is the code the guest paid.
   */
  finished(sellId: unknown, codeUrl?: unknown): void
  /** `FINISHPAY` without success; `msg` is the register's text, `sellId` and `codeUrl` as above. */
  failed(msg: unknown, sellId?: unknown, codeUrl?: unknown): void
  /** The register program went or came back (`TAMLOREDISCONNECT`, `TAMLORECONNECT`). */
  detached(): void
}

export interface PushOptions {
  state: ReferenceListsWriter
  /** The link's `synExecuteCmd`, for the reloads whose replies the dispatcher stores itself. */
  send: SendCommand
  loading: PushLoading
  recovery: PushRecovery
  payments: PushPayments
  dialogs: Pick<Dialogs, 'showAlert' | 'showAlertObject' | 'closePopup'>
  bus: Pick<EventBus, 'emit'>
  log?: (line: string) => void
}

interface Row<P> {
  /** Acted on only when the frame comes from the register. */
  fromRegister: boolean
  /** The push as the decode table read it. */
  handle: (push: P) => void
}

/** The statuses a Meituan tab lists: a change push while the screen acts on one reloads that tab. */
const MEITUAN_LISTED = { '2': true, '4': true, '6': true, '-1': true } as const satisfies Record<
  MeituanListStatus,
  true
>

function isListed(status: string): status is MeituanListStatus {
  return Object.hasOwn(MEITUAN_LISTED, status)
}

/**
 * The orders of `after` that `before` did not hold, by id: the register refreshes the list
 * for a new order as well as for one approved or rejected, and only a new one is news.
 */
export function arrivedOrders(
  before: unknown,
  after: readonly Record<string, unknown>[],
): Record<string, unknown>[] {
  const known = new Set(recordsOf(before).map((order) => textOf(order.id)))
  return after.filter((order) => !known.has(textOf(order.id)))
}

export function createPushDispatcher(options: PushOptions) {
  const { state, send, loading, recovery, payments, dialogs, bus } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const commands = createCommands({ send, waiterId: () => undefined })

  const text = textOf

  function reloadMessages(): void {
    commands.loadMessageCmd((success, reply) => {
      if (carriedOut(success, reply)) state.messageList = reply.decoded.messages
    })
  }

  function onReconnect(): void {
    recovery.registerReattached()
    // Not a screen question: the payment popups close wherever they are open.
    payments.detached()
  }

  function onGuestCall(push: GuestCall): void {
    const call = push.forBill ? CALL_FOR_BILL : CALL_FOR_WAITER
    recovery.guestCalled(push.placeName + '【' + call + '】')
    // Also on the login screen, which shows no alert: the list is current once the waiter is in.
    reloadMessages()
  }

  function onFinishPay(push: PaymentResult): void {
    if (push.paid) payments.finished(push.sellId, push.codeUrl)
    else payments.failed(push.msg, push.sellId || undefined, push.codeUrl)
  }

  function onBillChanged(): void {
    loading.synPlaceStatus()
    // A screen showing a bill refreshes its figures: it may be the one that changed.
    bus.emit('bill-changed', undefined)
  }

  function onMeituanChange(): void {
    loading.loadMtOrderCount()
    const data = state.meituanData
    const status = typeof data === 'object' && data !== null ? text(data.status) : ''
    if (!isListed(status)) return
    bus.emit('meituan-order-changed', status)
    dialogs.closePopup()
  }

  const rows = {
    IPADRESS: { fromRegister: false, handle: () => {} },
    ERROR: { fromRegister: false, handle: (p) => log(`register reports an error: ${p.msg}`) },
    PUSHUPDATESELLNOTICE: { fromRegister: true, handle: onBillChanged },
    PUSHUPDATESELLNOTICEOTHER: { fromRegister: true, handle: onBillChanged },
    PUSHUPDATEPLACENOTICE: { fromRegister: true, handle: () => loading.synPlaceStatus() },
    UPDATEREMARK: { fromRegister: true, handle: () => loading.synRemarkList() },
    PUSHCOMMODITYNOTICE: {
      fromRegister: true,
      // loadCommodityCmd has stored the dishes by the time it reports; listeners see the new list.
      handle: () => loading.loadCommodityCmd(() => bus.emit('refresher-commodityList', undefined)),
    },
    PUSHUPDATEPLACETYPENOTICE: { fromRegister: false, handle: () => loading.synPlacetype() },
    PUSHCOMMODITYTYPENOTICE: { fromRegister: false, handle: () => loading.synCommodtiyType() },
    SYNCDATANOTICE: {
      fromRegister: true,
      handle: () =>
        loading.synDate((success, reply) => log(`resync failed (${success}): ${text(reply.msg)}`)),
    },
    TAMLORECONNECT: { fromRegister: true, handle: onReconnect },
    TAMLOREDISCONNECT: { fromRegister: true, handle: () => payments.detached() },
    MESSAGECENTER: { fromRegister: true, handle: onGuestCall },
    REFRESHMESSAGE: {
      fromRegister: true,
      handle: () => {
        bus.emit('refresh-message', undefined)
        reloadMessages()
      },
    },
    REFRESHORDER: {
      fromRegister: true,
      handle: () => {
        bus.emit('refresh-order', undefined)
        commands.loadOrderCmd((success, reply) => {
          if (!carriedOut(success, reply)) return
          const orders = reply.decoded.orders
          // Compared with the list as it is when the reply comes: two quick pushes tell one order
          // once. A list emptied by a reset (a reconnection, a login) and not loaded since tells
          // nothing: every order waiting at the register would be taken for a new one.
          const arrived = state.orderListLoaded ? arrivedOrders(state.orderList, orders) : []
          state.orderList = orders
          state.orderListLoaded = true
          if (arrived.length > 0) recovery.wechatOrdersArrived(arrived.map((order) => text(order.placeName)))
        })
      },
    },
    PUSHOPENPLACESETTING: {
      fromRegister: true,
      handle: () =>
        commands.loadOpenPlaceSettingCmd((success, reply) => {
          if (carriedOut(success, reply)) state.openPlaceSettingData = reply.decoded.setting
        }),
    },
    PAYSETTINGUPDATE: {
      fromRegister: true,
      handle: () =>
        commands.loadpaySetting((success, reply) => {
          if (carriedOut(success, reply)) state.paySettingData = reply.decoded.paySettings
        }),
    },
    FINISHPAY: { fromRegister: true, handle: onFinishPay },
    CHANGEEMPLOYEE: {
      fromRegister: true,
      handle: (p) => {
        if (!p.success) return
        recovery.logoutSystem()
        dialogs.showAlertObject({ title: PendraRes.ALERT_HINT, message: MERCHANT_SWITCHED, center: true })
      },
    },
    FAILEDPAY: { fromRegister: true, handle: (p) => dialogs.showAlert(PendraRes.ALERT_HINT, p.msg) },
    REFRESHMTORDER: { fromRegister: true, handle: onMeituanChange },
    WINCLOSE: {
      fromRegister: true,
      handle: () => {
        dialogs.showAlert(PendraRes.ALERT_HINT, REGISTER_EXITED)
        recovery.logoutSystem()
      },
    },
  } satisfies { [E in PushEvent]: Row<PushOf<E>> }

  function isPush(event: string): event is PushEvent {
    return Object.hasOwn(rows, event)
  }

  /**
   * Acts on one push frame, decoded once from the table; a frame of another name is ignored. One
   * that cannot be read is logged and dropped; a payment result that cannot be read is also told
   * to the waiter, as a guest may have paid.
   */
  function dispatch(frame: Frame): void {
    const event = frame.EVENT
    if (!isPush(event)) return
    const row = rows[event] as Row<PushOf<PushEvent>>
    if (row.fromRegister && !isFromRegister(frame)) return
    try {
      const push = decodePush(event, frame)
      if (!push.ok) {
        log(`unreadable push ${event}: ${push.reason}`)
        if (event === 'FINISHPAY') dialogs.showAlert(PendraRes.ALERT_HINT, UNREADABLE_PAYMENT)
        return
      }
      row.handle(push.value)
    } catch (err) {
      log(`push ${event} failed: ${String(err)}`)
    }
  }

  return { dispatch }
}

export type PushDispatcher = ReturnType<typeof createPushDispatcher>
