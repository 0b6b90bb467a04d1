/*
 * Checks the pure functions behind the table board: building areas of tiles, narrowing them to one
 * waiter, choosing which list to draw during a reload, and reading a bill's time. The tile tests
 * share one set of areas, tables and bills, which `board` passes through the real list builder
 * before the model sees them. The other tests feed small values straight to the function under
 * test.
 */
import { describe, expect, it } from 'vitest'
import type { PlaceRecord } from '../../core/records'
import { buildPlaceLists } from '../../link/placeList'
import {
  boardAreas,
  completeList,
  mineOnly,
  minutesSince,
  sellTimeAt,
  sharedBillLabel,
  type BoardArea,
} from './boardModel'

/**
 * The first entry is the "all areas" one with an empty id, and C has no tables. Neither may appear
 * as an area on the board.
 */
const AREAS = [
  { id: '', typeName: '全部' },
  { id: 'A', typeName: '大厅' },
  { id: 'B', typeName: '包间' },
  { id: 'C', typeName: '露台' },
]

/**
 * X1 belongs to area Z, which is not listed above, so its group takes the table's own `typeName`.
 */
const PLACES: PlaceRecord[] = [
  { id: '1', placeName: 'A1', typeId: 'A', personNum: 4 },
  { id: '2', placeName: 'A2', typeId: 'A', personNum: 6 },
  { id: '3', placeName: 'A3', typeId: 'A', personNum: 4, status: '' },
  { id: '11', placeName: 'B1', typeId: 'B', personNum: 10, status: '3' },
  { id: '21', placeName: 'X1', typeId: 'Z', typeName: '吧台', personNum: 2 },
]

/**
 * Ids come both as text and as numbers: `placeId` 2 must find table "2", and `saleWorkId` 1002
 * must match waiter "1002". s2 has an empty `saleWorkId`, so its tile shows `workId` 8001 instead.
 */
const BILLS = [
  {
    id: 's1',
    placeId: '1',
    placeName: 'A1',
    personNum: 3,
    sellAmount: 0.1,
    sellTime: '2026-05-02 18:07:33',
    sourceType: '5',
    saleWorkId: '1001',
  },
  {
    id: 's2',
    placeId: 2,
    placeName: 'A2',
    personNum: 2,
    sellAmount: 0.1,
    sellTime: '2026-05-02 18:20:00',
    sourceType: '0',
    workId: '8001',
    saleWorkId: '',
  },
  {
    id: 's3',
    placeId: '2-1',
    placeName: 'A2-1',
    personNum: 5,
    sellAmount: 0.2,
    sellTime: '2026-05-02 19:01:02',
    sourceType: '5',
    saleWorkId: 1002,
  },
]

/**
 * `calls` and `wechatOrders` are unknown in type so that malformed lists can be passed in as well.
 */
function board(fields: { calls?: unknown; wechatOrders?: unknown; bills?: typeof BILLS } = {}): BoardArea[] {
  const { openPlaceList } = buildPlaceLists(PLACES, fields.bills ?? BILLS)
  return boardAreas({
    areas: AREAS,
    tables: openPlaceList,
    calls: fields.calls ?? [],
    wechatOrders: fields.wechatOrders ?? [],
  })
}

const tiles = (areas: BoardArea[]) => areas.flatMap((a) => a.tiles)

describe('the table board', () => {
  it('puts every table once in its area, in the register order, unlisted areas last under their own name', () => {
    const areas = board()
    expect(areas.map((a) => [a.name, a.tiles.map((t) => t.name)])).toEqual([
      ['大厅', ['A1', 'A2', 'A3']],
      ['包间', ['B1']],
      ['吧台', ['X1']],
    ])
  })

  it('tells each state in its word, with the bill, the guests, the time and who opened it', () => {
    const shown = tiles(board()).map((t) => [
      t.name,
      t.kind,
      t.word,
      t.amount,
      t.guests,
      t.opened,
      t.waiter,
      t.billCount,
    ])
    // A2's guests are summed over its bills, 2 + 5 = 7, while A3's empty status counts as free.
    expect(shown).toEqual([
      ['A1', 'busy', '用餐中', '￥0.10', '3人', '18:07', '1001', undefined],
      // Over both bills, in fen: 0.1 + 0.2 reads 0.30; the time and waiter of the table's own bill.
      ['A2', 'shared', '拼桌', '￥0.30', '7人', '18:20', '8001', '2单'],
      ['A3', 'free', '无客', undefined, undefined, undefined, undefined, undefined],
      ['B1', 'reserved', '已预订', undefined, undefined, undefined, undefined, undefined],
      ['X1', 'free', '无客', undefined, undefined, undefined, undefined, undefined],
    ])
    // Index 2 is A3. The seats come from the table's own `personNum`, which on a bill means the
    // guests.
    expect(tiles(board())[2]?.seats).toBe('座位4')
  })

  it('lists a shared table by its bills, each with its own amount, guests and time', () => {
    const a2 = tiles(board()).find((t) => t.name === 'A2')!
    expect(a2.bills.map(sharedBillLabel)).toEqual(['A2  ￥0.10  2人  18:20', 'A2-1  ￥0.20  5人  19:01'])
  })

  // A call under the key "2-1" marks the table A2 it was split from. An order naming an unknown
  // table marks nothing, and entries that are no records are passed over without throwing.
  it.each([
    { what: 'a call by table id', calls: [{ placeId: '3' }], call: ['A3'], wechat: [] },
    { what: 'a call from a shared bill', calls: [{ placeId: '2-1' }], call: ['A2'], wechat: [] },
    { what: 'a call by number id', calls: [{ placeId: 11 }], call: ['B1'], wechat: [] },
    {
      what: 'a WeChat order by name only',
      wechatOrders: [{ placeName: 'X1' }, { placeName: '无此桌' }],
      call: [],
      wechat: ['X1'],
    },
    { what: 'odd lists', calls: 'x', wechatOrders: [null, 5, { placeName: '' }], call: [], wechat: [] },
  ])('marks $what', ({ calls, wechatOrders, call, wechat }) => {
    const shown = tiles(board({ calls, wechatOrders }))
    expect(shown.filter((t) => t.call).map((t) => t.name)).toEqual(call)
    expect(shown.filter((t) => t.wechat).map((t) => t.name)).toEqual(wechat)
  })

  it.each([
    ['1001', ['A1']],
    // Any of a shared table's bills makes it the waiter's, a number id as its text.
    ['1002', ['A2']],
    // A bill with no waiter's work id is nobody's: an empty one matches none.
    ['', []],
  ])('only the tables of waiter "%s"', (workId, names) => {
    const areas = mineOnly(board(), workId)
    expect(tiles(areas).map((t) => t.name)).toEqual(names)
    // Areas left without a tile must go, not stay as empty headings: for waiter 1001 only the
    // first area remains.
    expect(areas.every((a) => a.tiles.length > 0)).toBe(true)
  })
})

describe('the list the board draws', () => {
  const open = [{ id: '1' }, { id: '2' }]
  const noPin = [{ id: '1' }]
  // Two rows with the same id, one carrying a bill, so this list cannot be mistaken for `open` or
  // `noPin` in the comparison.
  const last = [{ id: '1' }, { id: '1', sellId: 's9' }]
  // An empty open list has two meanings, told apart by the plain list: filled, a reload is under
  // way; empty or absent, there is nothing to draw.
  it.each([
    ['a loaded list', open, noPin, last, open],
    ['a reload under way: the last complete list', [], noPin, last, last],
    ['a reload under way, nothing drawn yet: the tables as last loaded', [], noPin, undefined, noPin],
    ['a restaurant without tables', [], [], last, []],
    ['before any load', [], undefined, undefined, []],
  ])('%s', (_what, openList, noPinList, lastList, shown) => {
    expect(completeList(openList, noPinList, lastList)).toEqual(shown)
  })
})

describe('minutes since a bill was opened', () => {
  const at = new Date(2026, 4, 2, 18, 7, 33).getTime()
  // Missing seconds count as 0. A day that does not exist, such as 31 February, is refused and not
  // rolled over into March, and so are a time without a date and a plain number.
  it.each([
    ['2026-05-02 18:07:33', at],
    ['2026-05-02T18:07:33', at],
    ['2026-05-02 18:07', new Date(2026, 4, 2, 18, 7, 0).getTime()],
    ['2026-02-31 18:07:33', undefined],
    ['18:07:33', undefined],
    [20260502, undefined],
  ])('reads %s', (text, expected) => {
    expect(sellTimeAt(text)).toBe(expected)
  })

  // Whole minutes, rounded down: 59,999 ms is still 0 and 60,000 ms is 1. A bill that seems to
  // open in the future gives 0, not a negative count.
  it.each([
    [at + 59_999, 0],
    [at + 60_000, 1],
    [at + 25 * 60_000 + 5, 25],
    // The register's clock ahead of the phone's.
    [at - 5 * 60_000, 0],
  ])('at %d: %d', (now, minutes) => {
    expect(minutesSince(at, now)).toBe(minutes)
  })

  it('has none without a readable time', () => {
    expect(minutesSince(undefined, at)).toBeUndefined()
    // An unreadable current time gives undefined too, so no NaN can reach the tile's text.
    expect(minutesSince(at, Number.NaN)).toBeUndefined()
  })
})
