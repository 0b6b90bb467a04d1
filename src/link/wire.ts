/**
 * The wire between the terminal and the cash register: the event table, the frame envelope,
 * and parse/serialise. The register simulator imports this same module, so the two sides
 * can never disagree on a name.
 *
 * Envelope: one JSON object per text frame. `EVENT` names the command, its reply or the push;
 * `sysType` is 1 on every frame the terminal sends and 2 on every frame from the register
 * (which some registers send as the text "2"). There are no request ids: a reply is matched
 * to its request by `EVENT` alone.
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

/** Sent by the terminal and answered by a frame with the same `EVENT`. */
export const COMMAND_EVENTS = [
  'LOGIN',
  'LOADCOMMODITY',
  'LOADCOMMODITYTYPE',
  'LOADPLACETYPE',
  'LOADPLACE',
  'LOADSELLINFO',
  'GETSELLINFOBYID',
  'GETSELLINFOBYPLACEID',
  'OPENPLACE',
  'ADDSELLDETAIL',
  'CHANGEPLACE',
  'LOADMESSAGE',
  'CONSUMEMESSAGE',
  'LOADREMARK',
  'LOADORDER',
  'DEALORDER',
  'GETORDERBYID',
  'SUBMITSELLINFO',
  'LOADDISCOUNT',
  'LOADOPENPLACESETTING',
  'LOADPAYSETTING',
  'GETPAYURL',
  'CANCELPAY',
  'COUPONCOMPUTE',
  'REVERSEORDER',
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
  'LOADCOURIERS',
  'LOADMTWAITORDER',
  'LOADMTWAITDELIVER',
  'LOADMTWAITPAYOFF',
  'LOADMTCANCELCONFIRM',
  'LOADMTCANCELED',
  'LOADORDERSFORSTATUS',
  'LOADMTORDERCOUNT',
  'PRINTPREPAYOFF',
] as const satisfies readonly EventName[]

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

export type CommandEvent = (typeof COMMAND_EVENTS)[number]
export type PushEvent = (typeof PUSH_EVENTS)[number]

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
