/*
 * Drives `findBill` with scripted replies and compares the one result it reports. Each case lists
 * the replies of the reads by table and of the read by id, and the test feeds them in the order
 * the search asks, because a later read is sent only from the callback of the one before. The bill
 * sought stays S7, last seen at table 2.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '../../protocol/wire'
import { NOT_CONNECTED_MSG } from '../../link/types'
import { decodedLines, fakeCommand } from '../../testing/fakes'
import { findBill, type BillWhereabouts } from './billWhereabouts'

const LINES = [{ commodityId: 1, sellNum: 1, sellPrice: 10 }]
type Read = [arrived: boolean, reply: Reply]

const NO_BILL: Read = [true, { success: false, msg: '该餐桌没有未结账单' }]
const bill = (id: string, placeId: string, placeName: string): Read => [
  true,
  { success: true, sellInfo: { id, placeId, placeName, status: '0' }, detailList: LINES },
]
/**
 * A header without `detailList`: the read by id tells only where the bill is, so its lines must
 * come from a further read at that table.
 */
const header = (placeId: string, status = '0'): Read => [
  true,
  { success: true, sellInfo: { id: 'S7', placeId, placeName: `T${placeId}`, status } },
]

interface Case {
  what: string
  /**
   * The second reply is given only where the search goes on to the table the header names.
   */
  byPlace: [Read, Read?]
  byId: Read[]
  /**
   * Partial, as only the fields a case names are compared.
   */
  found: Partial<BillWhereabouts>
}

describe('findBill: the bill S7, looked for at table 2', () => {
  // The shared bill shows two different comparisons: '2-1' is not '2', so its lines are read
  // there, yet both give table '2' before the dash and `moved` stays false.
  it.each<Case>([
    {
      what: 'at the table',
      byPlace: [bill('S7', '2', 'A2')],
      byId: [],
      found: { kind: 'open', moved: false },
    },
    {
      what: 'moved to table 6',
      byPlace: [NO_BILL, bill('S7', '6', 'A6')],
      byId: [header('6')],
      found: { kind: 'open', moved: true, placeId: '6', placeName: 'A6', lines: decodedLines(LINES) },
    },
    {
      what: "moved, another party's bill at table 2 now",
      byPlace: [bill('S9', '2', 'A2'), bill('S7', '6', 'A6')],
      byId: [header('6')],
      found: { kind: 'open', moved: true, placeName: 'A6' },
    },
    // A shared bill picked up from its table is still at that table.
    {
      what: 'a shared bill of table 2',
      byPlace: [bill('S1', '2', 'A2'), bill('S7', '2-1', 'A2-1')],
      byId: [header('2-1')],
      found: { kind: 'open', moved: false, placeId: '2-1' },
    },
    { what: 'settled', byPlace: [NO_BILL], byId: [header('2', '1')], found: { kind: 'gone' } },
    {
      what: 'no such bill',
      byPlace: [NO_BILL],
      byId: [[true, { success: false, msg: '订单不存在' }]],
      found: { kind: 'gone' },
    },
    {
      what: 'the table unanswered',
      byPlace: [[false, { success: false, msg: NOT_CONNECTED_MSG }]],
      byId: [],
      found: { kind: 'unknown' },
    },
    {
      what: 'the header unanswered',
      byPlace: [NO_BILL],
      byId: [[false, { success: false, msg: NOT_CONNECTED_MSG }]],
      found: { kind: 'unknown' },
    },
    // The table and the header disagree: the bill is on its way somewhere, asked again later.
    { what: 'the header says table 2', byPlace: [NO_BILL], byId: [header('2')], found: { kind: 'unknown' } },
    {
      what: 'moved again before it is read at its new table',
      byPlace: [NO_BILL, NO_BILL],
      byId: [header('6')],
      found: { kind: 'unknown' },
    },
  ])('$what', ({ byPlace, byId, found }) => {
    const place = fakeCommand('GETSELLINFOBYPLACEID')
    const id = fakeCommand('GETSELLINFOBYID')
    const seen: BillWhereabouts[] = []
    findBill(
      { getSellInfoByPlaceIdCmd: place.fn, getSellInfoByIdCmd: id.fn },
      { sellId: 'S7', placeId: '2' },
      (f) => seen.push(f),
    )
    // The reads come one after another: the table, the header, the table it names.
    const [first, again] = byPlace
    place.reply(...first)
    if (byId[0]) id.reply(...byId[0])
    if (again) place.reply(...again)
    // Comparing with an array of one also fails if the callback ran twice or not at all.
    expect(seen).toEqual([expect.objectContaining(found)])
    // Where no reply by id is scripted, that read must not have been sent.
    expect(id.calls).toEqual(byId.length === 1 ? [['S7']] : [])
  })
})
