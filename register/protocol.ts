/**
 * The register's side of the protocol: one text frame in, at most one reply out, plus the
 * notices to push to every terminal. Frames are checked here (envelope, command name, request
 * keys and their types) before the restaurant sees them, so a bad frame is answered with a reason
 * and never reaches the books.
 */
import {
  COMMAND_EVENTS,
  COMMAND_KEYS,
  isEventName,
  parseFrame,
  serialiseRegisterFrame,
  type CommandEvent,
  type EventName,
  type KeyType,
  type RequestEvent,
} from '../src/protocol/wire'
import { mergedLines } from './bills'
import { describeIgnored } from './records'
import type { Notice, Outcome } from './books'
import type { MtAction, MtList } from './meituan'
import type { Restaurant } from './restaurant'
import type { SellDetail } from './types'
import { isRecord, type Rec } from './values'

const TYPE_NAMES: Record<KeyType, string> = {
  id: '文本或数字',
  text: '文本',
  number: '数字',
  record: '对象',
  list: '数组',
  value: '任意值',
}

function fits(v: unknown, type: KeyType): boolean {
  switch (type) {
    case 'id':
      return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
    case 'text':
      return typeof v === 'string'
    case 'number':
      return (
        (typeof v === 'number' && Number.isFinite(v)) ||
        (typeof v === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v))
      )
    case 'record':
      return isRecord(v)
    case 'list':
      return Array.isArray(v)
    case 'value':
      return true
  }
}

/**
 * The first problem with a request's keys, checked against the terminal's own table of them,
 * as a message for the terminal; undefined when fine. Extra keys are ignored.
 */
export function checkKeys(event: RequestEvent, frame: Rec): string | undefined {
  for (const [key, type, optional] of COMMAND_KEYS[event].request) {
    const v = frame[key]
    if (v === undefined || v === null) {
      if (optional) continue
      return `缺少参数 ${key}`
    }
    if (!fits(v, type)) return `参数 ${key} 类型错误,应为${TYPE_NAMES[type]}`
  }
  return undefined
}

export const NOT_LOGGED_IN = '收银台未登录'

/** The replies that carry a bill's lines. */
const BILL_READS: ReadonlySet<CommandEvent> = new Set(['GETSELLINFOBYPLACEID', 'GETSELLINFOBYID'])

export interface ProtocolSettings {
  /** False while nobody is logged in at the register: the data loads are refused. */
  registerLoggedIn: boolean
  /** Online payment refused to the terminals, with this reason. */
  failedPay: { enabled: boolean; msg: string }
  /**
   * Bill lines read by the terminals (`GETSELLINFOBYPLACEID`, `GETSELLINFOBYID`) come merged, alike
   * lines as one, and without `orderByTime`, as a register that keeps lines by dish sends them.
   */
  mergeLines: boolean
}

export interface Handled {
  /** The event the frame named, when it named one. */
  event?: string
  /** The reply frame's text, or none (a frame without EVENT is dropped). */
  reply?: string
  notices: Notice[]
  /** Why the frame was refused or dropped, or what of it was not kept, for the log. */
  problem?: string
}

/** The refusal sent when a reply cannot be written out, so that no command is left unanswered. */
export const REPLY_UNWRITABLE = '收银台数据有误,无法回复'

/** Longest unknown name that is echoed back. */
export const MAX_ECHOED_NAME = 40

/**
 * The name a reply goes out under. An unknown name is answered under the name it came with, so
 * the sender can match the refusal, but only when it is short: a longer one is answered as
 * `ERROR`, never copied back in full.
 */
export function replyName(event: string): string {
  return isEventName(event) || event.length <= MAX_ECHOED_NAME ? event : 'ERROR'
}

/** A name as a message or log line shows it: at most the first 40 characters. */
function shownName(event: string): string {
  return event.length > MAX_ECHOED_NAME ? `${event.slice(0, MAX_ECHOED_NAME)}…` : event
}

const COMMANDS = new Set<string>(COMMAND_EVENTS)

const MT_LISTS: Partial<Record<CommandEvent, MtList>> = {
  LOADMTWAITORDER: 'wait',
  LOADMTWAITDELIVER: 'deliver',
  LOADMTWAITPAYOFF: 'payoff',
  LOADMTCANCELCONFIRM: 'cancelConfirm',
  LOADMTCANCELED: 'canceled',
  LOADMTORDER: 'all',
}

const MT_ACTIONS: Partial<Record<CommandEvent, MtAction>> = {
  RECEIVEMTORDER: 'receive',
  REJECTMTORDER: 'reject',
  CANCELMTORDER: 'cancel',
  DELIVERMTORDER: 'deliver',
  PAYOFFMTORDER: 'payoff',
  CANCELCONFIRMORDER: 'cancelConfirm',
}

const BILL_STATUSES = new Set(['-1', '0', '1', '2', '3'])

function list(reply: Rec): Outcome {
  return { ok: true, reply, notices: [] }
}

function run(r: Restaurant, event: CommandEvent, f: Rec): Outcome {
  const mtList = MT_LISTS[event]
  if (mtList) return r.mtPage(mtList, f.pageInfo as Rec)
  const mtAction = MT_ACTIONS[event]
  if (mtAction) return r.mtAction(mtAction, f.orders, f.courierInfo ?? f.reasonInfo)
  const status = String(f.status)
  switch (event) {
    case 'LOGIN':
      return r.login(String(f.workId), String(f.password))
    case 'LOADPLACETYPE':
      return list({ placeTypeList: r.placeTypes() })
    case 'LOADPLACE':
      return list({ placeList: r.places() })
    case 'LOADSELLINFO':
      if (!BILL_STATUSES.has(status)) return { ok: false, msg: '订单状态有误' }
      return list({ sellList: r.sellList(status) })
    case 'LOADCOMMODITYTYPE':
      return list({ commodityTypeList: r.commodityTypes() })
    case 'LOADCOMMODITY':
      return list({ commodityList: r.commodities() })
    case 'LOADREMARK':
      return list({ remarkList: r.remarks() })
    case 'LOADMESSAGE':
      return list({ messageList: r.loadMessages() })
    case 'LOADORDER':
      if (!BILL_STATUSES.has(status)) return { ok: false, msg: '订单状态有误' }
      return list({ orderList: r.loadOrders(status) })
    case 'LOADOPENPLACESETTING':
      return list({ openPlaceSettingData: r.openPlaceSetting() })
    case 'LOADPAYSETTING':
      return list({ paySettingData: r.paySettings() })
    case 'LOADDISCOUNT':
      return list({ discounts: r.discounts() })
    case 'LOADCOURIERS':
      return list({ couriers: r.couriers() })
    case 'LOADMTORDERCOUNT':
      return list({ count: r.mtWaitingCount() })
    case 'LOADORDERSFORSTATUS':
      return r.mtCountFor(f.status)
    case 'GETSELLINFOBYID':
      return r.sellById(f.id)
    case 'GETSELLINFOBYPLACEID':
      return r.sellByPlace(f.placeId)
    case 'OPENPLACE':
      return r.openPlace(f.sellInfo as Rec, f.detailList, f.placeId, f.waiterId)
    case 'SHARETABLE':
      return r.shareTable(f.sellInfo as Rec, f.detailList, f.placeId)
    case 'ADDSELLDETAIL':
      return r.addSellDetail(f.sellId, f.detail)
    case 'CHANGEPLACE':
      return r.changePlace(f.sellId, f.placeId, f.toPlaceId, f.personNum)
    case 'PRINTPREPAYOFF':
      return r.printPrePayOff(f.sellInfo as Rec, f.detailList)
    case 'TIMEPRICEALERT':
      return r.timePrice(f.timePriceInfo as Rec)
    case 'SUBMITSELLINFO':
      return r.submitSellInfo(f.sellInfo as Rec, f.sellId)
    case 'IMMEDIATEPAYOFF':
      return r.immediatePayoff(f.sellInfo as Rec, f.detailList)
    case 'COUPONCOMPUTE':
      return r.couponCompute(f.commodityData)
    case 'GETPAYURL':
      return r.getPayUrl(f.sellId, f.sellAmount, f.employeeId, f.payType)
    case 'CANCELPAY':
      return r.cancelPay(f.sellId)
    case 'GETORDERBYID':
      return r.orderLines(f.id)
    case 'DEALORDER':
      return r.dealOrder(f.orderId, isRecord(f.extra) ? f.extra : {})
    case 'REVERSEORDER':
      return r.reverseOrder(f.orderId)
    case 'CONSUMEMESSAGE':
      return r.consumeMessage(f.id)
    default:
      return { ok: false, msg: `收银台不支持指令 ${event}` }
  }
}

export interface ProtocolOptions {
  restaurant: Restaurant
  settings: ProtocolSettings
  log?: (line: string) => void
}

/** Builds the frame handler of a register: text in, reply text and notices out. Never throws. */
export function createProtocol({ restaurant, settings, log = () => {} }: ProtocolOptions) {
  function frameText(event: string, success: boolean, msg: string, keys: Rec = {}): string {
    try {
      return serialiseRegisterFrame(event as EventName, { success, msg, ...keys })
    } catch (e) {
      // A value that JSON cannot write (nested too deep, a cycle): the terminal still gets an answer.
      log(`cannot write the ${shownName(event)} reply: ${e instanceof Error ? e.message : String(e)}`)
      return serialiseRegisterFrame(event as EventName, { success: false, msg: REPLY_UNWRITABLE })
    }
  }

  function handle(text: unknown): Handled {
    const parsed = parseFrame(text)
    if (!parsed.ok) {
      if (parsed.reason === 'no EVENT') return { notices: [], problem: 'dropped: no EVENT' }
      return {
        event: 'ERROR',
        reply: frameText('ERROR', false, '消息格式错误: 不是JSON对象'),
        notices: [],
        problem: parsed.reason,
      }
    }
    const f = parsed.frame
    const event = replyName(f.EVENT)
    const refuse = (msg: string): Handled => ({
      event,
      reply: frameText(event, false, msg),
      notices: [],
      problem: msg,
    })
    if (f.sysType !== 1 && f.sysType !== '1') return refuse('sysType 应为 1 (终端发出的消息)')
    if (!isEventName(f.EVENT)) return refuse(`未知指令: ${shownName(f.EVENT)}`)
    // The terminal declares GETTEAPRICE without sending it; the register still answers it.
    if (event === 'GETTEAPRICE') {
      return { event, reply: frameText(event, true, '', { teaPrice: restaurant.teaPrice() }), notices: [] }
    }
    if (!COMMANDS.has(event)) return refuse(`${event} 不是终端可以发送的指令`)
    const command = event as CommandEvent
    const problem = checkKeys(command, f)
    if (problem) return refuse(problem)
    if (!settings.registerLoggedIn && command.startsWith('LOAD')) return refuse(NOT_LOGGED_IN)
    if (command === 'GETPAYURL' && settings.failedPay.enabled) {
      return {
        event,
        reply: frameText(event, false, settings.failedPay.msg, { failedPay: true }),
        notices: [],
        problem: 'failedPay',
      }
    }
    let outcome: Outcome
    try {
      outcome = run(restaurant, command, f)
    } catch (e) {
      // A fault of ours must not take the register down; the books were checked before any change.
      log(`error handling ${event}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      return refuse('收银台处理出错')
    }
    if (!outcome.ok)
      return {
        event,
        reply: frameText(event, false, outcome.msg, outcome.reply),
        notices: [],
        problem: outcome.msg,
      }
    const { msg, ...keys } = outcome.reply
    if (settings.mergeLines && Array.isArray(keys.detailList) && BILL_READS.has(command)) {
      keys.detailList = mergedLines(keys.detailList as SellDetail[])
    }
    return {
      event,
      reply: frameText(event, true, typeof msg === 'string' ? msg : '', keys),
      notices: outcome.notices,
      ...(outcome.ignored && { problem: `unknown keys not kept: ${describeIgnored(outcome.ignored)}` }),
    }
  }
  return { handle }
}

export type Protocol = ReturnType<typeof createProtocol>
