/**
 * The table board: every table as a tile in its area, with what a waiter wants to know at a
 * glance. Pure; the controller feeds it `openPlaceList` of `AppState` (one entry per bill, a
 * shared table's bills all under the table's own `id`), the areas, the waiting calls and WeChat
 * orders, and the time.
 */
import type { PlaceRecord, PlaceTypeRecord, RegisterRecord, SellInfoRecord } from '../../core/records'
import { sharedTableParent } from '../../link/placeList'
import { isRecord, recordsOf, sameId, stringOf, toNumber } from '../../link/values'
import { fromFen, money2, toFen } from '../../common/utils/money'
import { ALL_AREAS } from '../areaFilter'
import { FREE_TEXT, RESERVED_TEXT, seatsText, tableStateOf } from '../tableState'
import { billWorkId } from '../getorder/getorderModel'

export const BOARD_TITLE = '桌台'
export const MINE_ONLY = '只看我的'
export const IN_SERVICE_TEXT = '用餐中'
export const SHARED_TEXT = '拼桌'
export const CALL_MARK = '呼叫'
export const WECHAT_MARK = '微信单'
export { NO_DATA as NO_TABLES } from '../../core/constants'
/** The title of the list of a shared table's bills. */
export const SHARED_BILLS_TITLE = '选择账单'

export type TileKind = 'free' | 'busy' | 'shared' | 'reserved' | 'other'

export interface BoardTile {
  key: string
  name: string
  kind: TileKind
  /** The state in words: the colour is never the only sign. */
  word: string
  /** "座位4" */
  seats: string
  /** The table's record, as the table lists hold it (every table once). */
  table: PlaceRecord
  /** The table's bills: its own and those of its shared parties, in list order. */
  bills: PlaceRecord[]
  /** For a table with a bill: "￥" + the amount open over all its bills. */
  amount?: string
  /** Guests over all its bills: "3人". */
  guests?: string
  /** The register's time of day the (first) bill was opened: "18:07". */
  opened?: string
  /** Its `sellTime` read on this phone's clock, for the minutes; absent when unreadable. */
  openedAt?: number
  /** Who opened the (first) bill: the work id, as the pick-up list shows it. */
  waiter?: string
  /** "2单" on a shared table. */
  billCount?: string
  call: boolean
  wechat: boolean
}

export interface BoardArea {
  key: string
  name: string
  tiles: BoardTile[]
}

export interface BoardInput {
  areas: readonly PlaceTypeRecord[]
  /** Every table once, then one entry per shared bill (`openPlaceList`). */
  tables: readonly PlaceRecord[]
  /** Guests' calls not yet handled (`messageList`). */
  calls: unknown
  /** WeChat orders awaiting review (`orderList`). */
  wechatOrders: unknown
}

/**
 * The list to draw while a reload of the tables is out. The table synchronisation empties
 * `openPlaceList` before it asks the register and fills it (with `noPinopenPlaceList`) once both
 * replies are in, so an empty `openPlaceList` beside a table list that is not empty is a reload
 * under way, not a restaurant without tables: the last complete list stays, or failing that
 * the tables with their own bills as last loaded.
 */
export function completeList(
  openPlaceList: readonly PlaceRecord[],
  noPinopenPlaceList: readonly PlaceRecord[] | undefined,
  lastComplete: readonly PlaceRecord[] | undefined,
): readonly PlaceRecord[] {
  if (openPlaceList.length > 0 || (noPinopenPlaceList ?? []).length === 0) return openPlaceList
  return lastComplete && lastComplete.length > 0 ? lastComplete : (noPinopenPlaceList ?? [])
}

const SELL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/** A bill's `sellTime` ("2026-05-02 18:07:33", the register's local time) on this phone's clock. */
export function sellTimeAt(sellTime: unknown): number | undefined {
  if (typeof sellTime !== 'string') return undefined
  const m = SELL_TIME.exec(sellTime)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as number[]
  const at = new Date(y!, mo! - 1, d!, h!, mi!, s!)
  // 2026-02-31 would roll over into March: a time that is not one is not read.
  if (at.getMonth() !== mo! - 1 || at.getDate() !== d! || at.getHours() !== h!) return undefined
  return at.getTime()
}

/**
 * Whole minutes since a bill was opened, never below 0: the register's clock may run ahead of
 * the phone's.
 */
export function minutesSince(openedAt: number | undefined, now: number): number | undefined {
  if (openedAt === undefined || !Number.isFinite(now)) return undefined
  return Math.max(0, Math.floor((now - openedAt) / 60_000))
}

/** "25分钟" beside the time of day; nothing without a readable time. */
export function minutesText(openedAt: number | undefined, now: number): string {
  const minutes = minutesSince(openedAt, now)
  return minutes === undefined ? '' : `${minutes}分钟`
}

/** The table a call or a WeChat order names: by its id (a shared bill's "5-1" is table 5), else its name. */
function tableKeysOf(records: unknown, tables: readonly PlaceRecord[]): Set<string> {
  const keys = new Set<string>()
  for (const record of recordsOf<RegisterRecord>(records)) {
    const placeId = record.placeId
    if (placeId !== undefined && placeId !== null && placeId !== '') {
      keys.add(sharedTableParent(placeId) ?? stringOf(placeId))
      continue
    }
    const name = stringOf(record.placeName)
    if (name === '') continue
    const table = tables.find((t) => stringOf(t.placeName) === name)
    if (table) keys.add(stringOf(table.id))
  }
  return keys
}

function billOf(entry: PlaceRecord): SellInfoRecord | undefined {
  return isRecord(entry.sellInfo) ? entry.sellInfo : undefined
}

function tileOf(
  table: PlaceRecord,
  bills: PlaceRecord[],
  marks: { calls: Set<string>; wechat: Set<string> },
): BoardTile {
  const key = stringOf(table.id)
  const state = tableStateOf(table)
  const withBill = bills.filter((entry) => billOf(entry) !== undefined)
  const kind: TileKind =
    state === 'busy' ? (withBill.length > 1 ? 'shared' : 'busy') : state === 'other' ? 'other' : state
  const tile: BoardTile = {
    key,
    name: stringOf(table.placeName),
    kind,
    word: WORDS[kind],
    seats: seatsText(table),
    table,
    bills: withBill,
    call: marks.calls.has(key),
    wechat: marks.wechat.has(key),
  }
  if (kind === 'busy' || kind === 'shared') {
    // Amounts are added in fen: 0.1 + 0.2 must read 0.30.
    let fen = 0
    let guests = 0
    for (const entry of withBill) {
      fen += toFen(toNumber(entry.sellAmount))
      guests += toNumber(billOf(entry)?.personNum)
    }
    const first = billOf(withBill[0] ?? table) ?? {}
    tile.amount = `￥${money2(fromFen(fen))}`
    tile.guests = `${guests}人`
    const opened = stringOf(first.sellTime).substring(11, 16)
    if (opened !== '') tile.opened = opened
    const at = sellTimeAt(first.sellTime)
    if (at !== undefined) tile.openedAt = at
    const waiter = billWorkId(first)
    if (waiter !== '') tile.waiter = waiter
    if (kind === 'shared') tile.billCount = `${withBill.length}单`
  }
  return tile
}

const WORDS: Record<TileKind, string> = {
  free: FREE_TEXT,
  busy: IN_SERVICE_TEXT,
  shared: SHARED_TEXT,
  reserved: RESERVED_TEXT,
  other: '',
}

/** Whether one of the table's bills was opened by this waiter (`saleWorkId`). */
export function isMine(tile: BoardTile, workId: unknown): boolean {
  if (stringOf(workId) === '') return false
  return tile.bills.some((entry) => sameId(billOf(entry)?.saleWorkId, workId))
}

/**
 * Every table once, in its area (the register's order of areas, then of tables); a table whose
 * area is not listed goes under its own area name after them. A shared table is one tile over
 * all its bills.
 */
export function boardAreas(input: BoardInput): BoardArea[] {
  const byTable = new Map<string, PlaceRecord[]>()
  const tables: PlaceRecord[] = []
  for (const entry of input.tables) {
    const key = stringOf(entry.id)
    const bills = byTable.get(key)
    if (bills) bills.push(entry)
    else {
      byTable.set(key, [entry])
      tables.push(entry)
    }
  }
  const marks = {
    calls: tableKeysOf(input.calls, tables),
    wechat: tableKeysOf(input.wechatOrders, tables),
  }

  const areas = new Map<string, BoardArea>()
  for (const area of input.areas) {
    const key = stringOf(area.id)
    // The pseudo-area "全部" that the area filter puts at the head holds no table of its own.
    if (key === '' && area.typeName === ALL_AREAS) continue
    if (!areas.has(key)) areas.set(key, { key, name: stringOf(area.typeName), tiles: [] })
  }
  for (const table of tables) {
    const key = stringOf(table.typeId)
    let area = areas.get(key)
    if (!area) {
      area = { key, name: stringOf(table.typeName), tiles: [] }
      areas.set(key, area)
    }
    area.tiles.push(tileOf(table, byTable.get(stringOf(table.id)) ?? [table], marks))
  }
  return [...areas.values()].filter((area) => area.tiles.length > 0)
}

/** Only the tables with a bill this waiter opened; areas left empty go. */
export function mineOnly(areas: readonly BoardArea[], workId: unknown): BoardArea[] {
  return areas
    .map((area) => ({ ...area, tiles: area.tiles.filter((tile) => isMine(tile, workId)) }))
    .filter((area) => area.tiles.length > 0)
}

/** A row of the list of a shared table's bills. */
export function sharedBillLabel(entry: PlaceRecord): string {
  const bill = billOf(entry) ?? {}
  const name = stringOf(bill.placeName) || stringOf(entry.placeName)
  const time = stringOf(bill.sellTime).substring(11, 16)
  const parts = [name, `￥${money2(toNumber(entry.sellAmount))}`, `${toNumber(bill.personNum)}人`]
  if (time !== '') parts.push(time)
  return parts.join('  ')
}
