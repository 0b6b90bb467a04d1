/**
 * The wire between the terminal and the cash register: the event table, every command's keys,
 * the frame envelope, and parse/serialise. The simulator imports this same module, so the two
 * sides never disagree on a name or a key. One JSON object per text frame; `EVENT` names the
 * command, its reply or the push; `sysType` is 1 from the terminal and 2 from the register (some
 * registers send the text "2"). There are no request ids: a reply is matched by `EVENT` alone.
 */

/** The register's WebSocket port, fixed by the protocol. */
export const PORT = 9527

/** The 73 event names, in the protocol's own order. */
export const EVENT_NAMES = [
  'LOGIN',
  'LOADCOMMODITY',
  'LOADCOMMODITYTYPE',
  'LOADPLACETYPE',
  'LOADPLACE',
  'LOADSELLINFO',
  'GETSELLINFOBYID',
  'GETSELLINFOBYPLACEID',
  'OPENPLACE',
  'CLEARPLACE',
  'ADDSELLDETAIL',
  'UPDATESELLDETAIL',
  'PUSHUPDATESELLNOTICE',
  'PUSHUPDATEPLACENOTICE',
  'CHANGEPLACE',
  'STOPPLACE',
  'MESSAGECENTER',
  'LOADMESSAGE',
  'CONSUMEMESSAGE',
  'LOADREMARK',
  'TAMLORECONNECT',
  'LOADORDER',
  'DEALORDER',
  'GETORDERBYID',
  'REFRESHORDER',
  'SUBMITSELLINFO',
  'GETTEAPRICE',
  'IPADRESS',
  'GETSELLDETAILS',
  'TAMLOREDISCONNECT',
  'ERROR',
  'REFRESHMESSAGE',
  'LOADQRCODE',
  'UPDATEQRCODE',
  'LOADDISCOUNT',
  'PUSHCOMMODITYNOTICE',
  'PUSHUPDATEPLACETYPENOTICE',
  'PUSHCOMMODITYTYPENOTICE',
  'SYNCDATANOTICE',
  'UPDATEREMARK',
  'PUSHOPENPLACESETTING',
  'LOADOPENPLACESETTING',
  'PAYSETTINGUPDATE',
  'LOADPAYSETTING',
  'GETPAYURL',
  'FINISHPAY',
  'CANCELPAY',
  'CHANGEEMPLOYEE',
  'PUSHUPDATESELLNOTICEOTHER',
  'COUPONCOMPUTE',
  'REVERSEORDER',
  'FAILEDPAY',
  'TIMEPRICEALERT',
  'IMMEDIATEPAYOFF',
  'SHARETABLE',
  'RECEIVEMTORDER',
  'REJECTMTORDER',
  'CANCELMTORDER',
  'DELIVERMTORDER',
  'PAYOFFMTORDER',
  'CANCELCONFIRMORDER',
  'LOADMTORDER',
  'REFRESHMTORDER',
  'LOADCOURIERS',
  'LOADMTWAITORDER',
  'LOADMTWAITDELIVER',
  'LOADMTWAITPAYOFF',
  'LOADMTCANCELCONFIRM',
  'LOADMTCANCELED',
  'LOADORDERSFORSTATUS',
  'LOADMTORDERCOUNT',
  'PRINTPREPAYOFF',
  'WINCLOSE',
] as const

export type EventName = (typeof EVENT_NAMES)[number]

/** Each name maps to the identical text; the text is what travels in `EVENT`. */
export const EVENT_TYPE = Object.freeze(Object.fromEntries(EVENT_NAMES.map((n) => [n, n]))) as {
  readonly [K in EventName]: K
}

/** Sent by the register on its own. */
export const PUSH_EVENTS = [
  'PUSHUPDATESELLNOTICE',
  'PUSHUPDATEPLACENOTICE',
  'MESSAGECENTER',
  'TAMLORECONNECT',
  'REFRESHORDER',
  'IPADRESS',
  'TAMLOREDISCONNECT',
  'ERROR',
  'REFRESHMESSAGE',
  'PUSHCOMMODITYNOTICE',
  'PUSHUPDATEPLACETYPENOTICE',
  'PUSHCOMMODITYTYPENOTICE',
  'SYNCDATANOTICE',
  'UPDATEREMARK',
  'PUSHOPENPLACESETTING',
  'PAYSETTINGUPDATE',
  'FINISHPAY',
  'CHANGEEMPLOYEE',
  'PUSHUPDATESELLNOTICEOTHER',
  'FAILEDPAY',
  'REFRESHMTORDER',
  'WINCLOSE',
] as const satisfies readonly EventName[]

/** Declared by the protocol; the terminal neither sends nor handles them. */
export const UNUSED_EVENTS = [
  'GETTEAPRICE',
  'CLEARPLACE',
  'STOPPLACE',
  'UPDATESELLDETAIL',
  'GETSELLDETAILS',
  'LOADQRCODE',
  'UPDATEQRCODE',
] as const satisfies readonly EventName[]

export type PushEvent = (typeof PUSH_EVENTS)[number]

/**
 * How the register reads a request key. `id`: a non-empty text or a finite number, passed back
 * exactly as the register sent it. `text`: any text. `number`: a finite number (the register
 * also takes numeric text). `record`: a JSON object. `list`: a JSON array. `value`: anything;
 * the register judges it itself.
 */
export type KeyType = 'id' | 'text' | 'number' | 'record' | 'list' | 'value'

/** One request key: its name, how the register reads it, and whether it may be left out. */
export type KeySpec = readonly [key: string, type: KeyType, optional?: 'optional']

export interface CommandKeys {
  /** The request keys in the order the frame carries them, before `sysType` and `EVENT`. */
  readonly request: readonly KeySpec[]
  /** The reply keys that hold a list the terminal reads (besides `success` and `msg`). */
  readonly lists?: readonly string[]
}

const NONE = [] as const
const PAGE = [['pageInfo', 'record']] as const
const ORDERS = [['orders', 'list']] as const
const MT_PAGE = { request: PAGE, lists: ['mtOrderList', 'mtOrderDetailList'] } as const
const BILL = [
  ['sellInfo', 'record'],
  ['detailList', 'list'],
] as const

/**
 * The keys of every command, the one place that lists them: the terminal's operations build
 * their frames from it and the simulator checks the frames it receives against it.
 */
export const COMMAND_KEYS = {
  LOGIN: {
    request: [
      ['workId', 'id'],
      ['password', 'text'],
      ['pendraVersion', 'text', 'optional'],
    ],
  },
  LOADCOMMODITY: { request: NONE, lists: ['commodityList'] },
  LOADCOMMODITYTYPE: { request: NONE, lists: ['commodityTypeList'] },
  LOADPLACETYPE: { request: NONE, lists: ['placeTypeList'] },
  LOADPLACE: { request: NONE, lists: ['placeList'] },
  LOADSELLINFO: { request: [['status', 'id']], lists: ['sellList'] },
  GETSELLINFOBYID: { request: [['id', 'id']] },
  GETSELLINFOBYPLACEID: { request: [['placeId', 'id']], lists: ['detailList'] },
  OPENPLACE: {
    request: [...BILL, ['placeId', 'id'], ['extra', 'record', 'optional'], ['waiterId', 'id', 'optional']],
  },
  ADDSELLDETAIL: {
    request: [
      ['sellId', 'id'],
      ['extra', 'record', 'optional'],
      ['detail', 'list'],
    ],
  },
  CHANGEPLACE: {
    request: [
      ['sellId', 'id'],
      ['placeId', 'id'],
      ['toPlaceId', 'id'],
      ['personNum', 'number', 'optional'],
    ],
  },
  LOADMESSAGE: { request: NONE, lists: ['messageList'] },
  CONSUMEMESSAGE: { request: [['id', 'id']] },
  LOADREMARK: { request: NONE, lists: ['remarkList'] },
  LOADORDER: { request: [['status', 'id']], lists: ['orderList'] },
  DEALORDER: {
    request: [
      ['orderId', 'id'],
      ['extra', 'record', 'optional'],
    ],
  },
  GETORDERBYID: { request: [['id', 'id']], lists: ['detailList'] },
  SUBMITSELLINFO: {
    request: [
      ['sellInfo', 'record'],
      ['sellId', 'id'],
      ['extra', 'record', 'optional'],
    ],
  },
  GETTEAPRICE: { request: NONE },
  LOADDISCOUNT: { request: NONE, lists: ['discounts'] },
  LOADOPENPLACESETTING: { request: NONE },
  LOADPAYSETTING: { request: NONE, lists: ['paySettingData'] },
  GETPAYURL: {
    request: [
      ['sellId', 'id'],
      ['sellAmount', 'number'],
      ['employeeId', 'id', 'optional'],
      ['payType', 'id'],
    ],
  },
  CANCELPAY: { request: [['sellId', 'id']] },
  COUPONCOMPUTE: {
    request: [
      ['sourceType', 'id', 'optional'],
      ['commodityData', 'list'],
    ],
  },
  REVERSEORDER: { request: [['orderId', 'id']] },
  TIMEPRICEALERT: { request: [['timePriceInfo', 'record']] },
  IMMEDIATEPAYOFF: { request: [...BILL, ['extra', 'record', 'optional']] },
  SHARETABLE: { request: [...BILL, ['placeId', 'id'], ['extra', 'record', 'optional']] },
  RECEIVEMTORDER: { request: [...ORDERS, ['courierInfo', 'record']] },
  // The register judges the reason itself: a terminal may send a placeholder text.
  REJECTMTORDER: { request: [...ORDERS, ['reasonInfo', 'value', 'optional']] },
  CANCELMTORDER: { request: [...ORDERS, ['reasonInfo', 'value', 'optional']] },
  DELIVERMTORDER: { request: ORDERS },
  PAYOFFMTORDER: { request: ORDERS },
  CANCELCONFIRMORDER: { request: ORDERS },
  LOADMTORDER: MT_PAGE,
  LOADCOURIERS: { request: NONE, lists: ['couriers'] },
  LOADMTWAITORDER: MT_PAGE,
  LOADMTWAITDELIVER: MT_PAGE,
  LOADMTWAITPAYOFF: MT_PAGE,
  LOADMTCANCELCONFIRM: MT_PAGE,
  LOADMTCANCELED: MT_PAGE,
  LOADORDERSFORSTATUS: { request: [['status', 'id']] },
  LOADMTORDERCOUNT: { request: NONE },
  PRINTPREPAYOFF: { request: BILL },
} as const satisfies Partial<Record<EventName, CommandKeys>>

/** Every command the terminal can build: the ones it sends, and `GETTEAPRICE`, declared but sent by no screen. */
export type RequestEvent = keyof typeof COMMAND_KEYS

/** Sent by the terminal and answered by a frame with the same `EVENT`. */
export type CommandEvent = Exclude<RequestEvent, 'GETTEAPRICE'>

/** The commands, in the protocol's order. */
export const COMMAND_EVENTS: readonly CommandEvent[] = Object.keys(COMMAND_KEYS).filter(
  (event): event is CommandEvent => event !== 'GETTEAPRICE',
)

/**
 * The value type a request key takes in the terminal. Ids, counts and free values are handed
 * on as the terminal holds them (an id exactly as the register sent it, a count as entered),
 * so they stay unknown here and the register checks them; texts, records and lists are built
 * by the terminal and typed.
 */
type ValueOf<T extends KeyType> = T extends 'text'
  ? string
  : T extends 'record'
    ? object
    : T extends 'list'
      ? readonly unknown[]
      : unknown

type SpecsOf<E extends RequestEvent> = (typeof COMMAND_KEYS)[E]['request'][number]

/**
 * The request record of a command, typed by its keys. A value may still be undefined: a key
 * without a value is left out of the frame and the register answers for it.
 */
export type RequestOf<E extends RequestEvent> = {
  [S in SpecsOf<E> as S[0]]?: ValueOf<S[1]>
}

type ValuesOfKeys<S> = S extends readonly [infer K extends KeySpec, ...infer Rest]
  ? [ValueOf<K[1]> | undefined, ...ValuesOfKeys<Rest>]
  : []

/** A command's request values as its operation takes them: one per key, in the table's order. */
export type ValuesOf<E extends RequestEvent> = ValuesOfKeys<(typeof COMMAND_KEYS)[E]['request']>

/** The request record of a command from its values in the table's order. */
export function requestOf<E extends RequestEvent>(event: E, values: ValuesOf<E>): RequestOf<E> {
  const record: Record<string, unknown> = {}
  COMMAND_KEYS[event].request.forEach(([key], i) => {
    record[key] = (values as readonly unknown[])[i]
  })
  return record as RequestOf<E>
}

/** The reply keys of a command that hold a list the terminal reads. */
export type ListKeyOf<E extends RequestEvent> = (typeof COMMAND_KEYS)[E] extends {
  lists: readonly (infer K extends string)[]
}
  ? K
  : never

/** Every reply key that holds a list the terminal reads, of any command. */
export type ReplyListKey = { [E in RequestEvent]: ListKeyOf<E> }[RequestEvent]

export const SYS_TYPE_TERMINAL = 1
export const SYS_TYPE_REGISTER = 2

/** A parsed frame: a JSON object that carries an `EVENT` text. Other keys are per event. */
export interface Frame {
  EVENT: string
  sysType?: number | string
  success?: boolean
  msg?: string
  [key: string]: unknown
}

/** A reply or push from the register, and the shape of the terminal's own failure records. */
export interface Reply {
  success?: boolean
  msg?: string
  netFailed?: boolean
  [key: string]: unknown
}

/** A reply the register carried out, with the body the link decoded for it (`replies.ts`). */
export type CarriedOut<R extends Reply> = R & {
  success: true
  readonly decoded: Exclude<R['decoded'], undefined>
}

/**
 * Whether the register carried a command out: a reply frame arrived (the transport flag of a
 * completion; a push in hand has arrived) and its own `success` is the boolean true. The link
 * decodes every such reply, so its `decoded` body is there.
 */
export function carriedOut<R extends Reply>(arrived: boolean, reply: R | undefined): reply is CarriedOut<R> {
  return arrived && reply?.success === true
}

export type ParseResult = { ok: true; frame: Frame } | { ok: false; reason: string }

/** Parse one text frame. Anything but a JSON object with a non-empty text `EVENT` is refused with a reason. */
export function parseFrame(text: unknown): ParseResult {
  if (typeof text !== 'string') return { ok: false, reason: 'not a text frame' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, reason: 'not a JSON object' }
  }
  const event = (value as { EVENT?: unknown }).EVENT
  if (typeof event !== 'string' || event === '') return { ok: false, reason: 'no EVENT' }
  return { ok: true, frame: value as Frame }
}

/** True for a frame from the register: `sysType` 2, as a number or as the text "2". */
export function isFromRegister(frame: Frame): boolean {
  return frame.sysType === SYS_TYPE_REGISTER || frame.sysType === String(SYS_TYPE_REGISTER)
}

export function isEventName(name: string): name is EventName {
  return (EVENT_NAMES as readonly string[]).includes(name)
}

/**
 * The terminal's request frame: the request keys in the caller's order, then `sysType` 1, then
 * `EVENT`. Keys without a value (undefined) are left out, as JSON.stringify does anyway.
 */
export function serialiseRequest(event: EventName, record: Record<string, unknown>): string {
  const frame: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) {
    if (k === 'sysType' || k === 'EVENT' || v === undefined) continue
    frame[k] = v
  }
  frame.sysType = SYS_TYPE_TERMINAL
  frame.EVENT = event
  return JSON.stringify(frame)
}

/** A register frame (reply or push): `EVENT`, `sysType` 2, then the given keys. */
export function serialiseRegisterFrame(event: EventName, record: Record<string, unknown>): string {
  return JSON.stringify({ EVENT: event, sysType: SYS_TYPE_REGISTER, ...record })
}

/** The connection URL for a register address: "ws://" + address + ":9527/". */
export function registerUrl(address: string): string {
  return 'ws://' + address + ':' + PORT + '/'
}
