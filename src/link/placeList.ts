/**
 * The table lists built from the register's tables and its open bills. Pure: the caller
 * stores the result in `AppState`.
 *
 * A shared table ("拼桌") is a further bill whose `placeId` is the table's id, a "-" and a
 * sequence number. Ids arrive as numbers from some registers and as texts from others, so they
 * are compared as values ("5" equals 5).
 */
import type { PlaceRecord, SellInfoRecord } from '../core/records'
import { isIdValue, isRecord, sameGivenId, stringOf, toNumber } from './values'

/** The register's own fields of a table that a shared-table row carries. */
const SHARED_ROW_FIELDS = [
  'id',
  'isDelete',
  'parentSellerId',
  'remark',
  'sellerId',
  'sequence',
  'typeId',
  'typeName',
  'placeName',
  'personNum',
] as const

export const FREE_STATUS = '0'
export const IN_SERVICE_STATUS = '1'

export interface PlaceLists {
  /** Every table once, with its open bill attached. */
  noPinopenPlaceList: PlaceRecord[]
  /** The same tables, then one row per shared-table bill. */
  openPlaceList: PlaceRecord[]
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The table id a shared-table bill belongs to: the part of its `placeId` before the first "-".
 * Undefined for an ordinary bill, including one whose `placeId` begins with "-".
 */
export function sharedTableParent(placeId: unknown): string | undefined {
  if (!isIdValue(placeId)) return undefined
  const text = String(placeId)
  const dash = text.indexOf('-')
  return dash > 0 ? text.slice(0, dash) : undefined
}

/** Hours and minutes of a bill's `sellTime` ("2024-05-01 18:07:33" gives "18:07"). */
export function createTimeOf(sellTime: unknown): string | undefined {
  if (typeof sellTime !== 'string') return undefined
  return sellTime.substring(11, 16)
}

function sharedRow(table: PlaceRecord, bill: SellInfoRecord): PlaceRecord {
  const row: Record<string, unknown> = {}
  for (const field of SHARED_ROW_FIELDS) row[field] = table[field]
  row.sellId = bill.id
  row.sellInfo = bill
  row.sellAmount = bill.sellAmount
  row.status = IN_SERVICE_STATUS
  return row as PlaceRecord
}

/**
 * Joins every table with its open bill and adds a row per shared-table bill. The tables are
 * copied, not changed; when several bills name one table, the last one wins.
 */
export function buildPlaceLists(
  places: readonly PlaceRecord[],
  bills: readonly SellInfoRecord[],
): PlaceLists {
  const sharedRows: PlaceRecord[] = []
  for (const bill of bills) {
    const parent = sharedTableParent(bill.placeId)
    if (parent === undefined) continue
    for (const table of places) {
      if (sameGivenId(table.id, parent)) sharedRows.push(sharedRow(table, bill))
    }
  }

  const tables: PlaceRecord[] = places.map((place) => {
    const table: PlaceRecord = { ...place }
    if (isEmpty(table.status)) table.status = FREE_STATUS
    for (const bill of bills) {
      if (!sameGivenId(bill.placeId, table.id)) continue
      table.sellId = bill.id
      table.sellInfo = bill
      const createTime = createTimeOf(bill.sellTime)
      if (createTime !== undefined) table.createTime = createTime
      table.sellAmount = bill.sellAmount
      table.status = IN_SERVICE_STATUS
    }
    return table
  })

  return { noPinopenPlaceList: tables, openPlaceList: [...tables, ...sharedRows] }
}

/** What one table holds over its own bill and its shared bills. */
export interface TableSums {
  /** Guests seated. */
  guests: number
  /** The bills' amounts added up. */
  amount: number
}

/** Guests seated and amount open per table id, over the rows of `openPlaceList`. */
export function sumsPerTable(openPlaceList: readonly PlaceRecord[]): Map<string, TableSums> {
  const sums = new Map<string, TableSums>()
  for (const entry of openPlaceList) {
    const key = stringOf(entry.id)
    const table = sums.get(key) ?? { guests: 0, amount: 0 }
    if (isRecord(entry.sellInfo)) table.guests += toNumber(entry.sellInfo.personNum)
    table.amount += toNumber(entry.sellAmount)
    sums.set(key, table)
  }
  return sums
}
