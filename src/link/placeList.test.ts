/*
 * Checks how tables and open bills are joined into the two table lists, and how guests and amounts
 * are summed over the result. Two small factories give a complete table and a complete bill, so a
 * case spells out only what it is about; the joined rows are then compared either as compact texts
 * or field by field. The helpers that split a shared `placeId` and cut the time from `sellTime`
 * are also tested alone, and the sums run on rows that `buildPlaceLists` produced.
 */
import { describe, expect, it } from 'vitest'
import { buildPlaceLists, createTimeOf, sharedTableParent, sumsPerTable } from './placeList'
import type { PlaceRecord, SellInfoRecord } from '../core/records'

/**
 * `extra` is spread last, so it can also take a default away: `{ status: undefined }` replaces the
 * '0', which the case of a table without status relies on.
 */
const table = (id: string | number, extra: PlaceRecord = {}): PlaceRecord => ({
  id,
  placeName: `桌${id}`,
  typeId: 'A',
  typeName: '大厅',
  personNum: 4,
  status: '0',
  isDelete: '0',
  parentSellerId: 'p',
  remark: '',
  sellerId: 's',
  sequence: 1,
  ...extra,
})
/**
 * `placeId` is `unknown` and cast, so that cases can pass numbers as well as texts.
 */
const bill = (id: string | number, placeId: unknown, extra: SellInfoRecord = {}): SellInfoRecord => ({
  id,
  placeId: placeId as string,
  sellAmount: 10,
  sellTime: '2024-05-01 18:07:33',
  personNum: 2,
  ...extra,
})

/** A compact view of a row: which table, which bill, which status. */
const view = (rows: PlaceRecord[]) => rows.map((r) => `${String(r.id)}:${String(r.sellId ?? '')}:${r.status}`)

describe('buildPlaceLists', () => {
  // Row order is part of the expectation: tables keep their input order, and shared rows follow in
  // bill order. With bills on '5', '5', '5-1' and '5-2', table 5 ends with b2, then b3 and b4 are
  // appended as rows of table 5 in `open` only.
  it.each([
    {
      name: 'a bill on 5 and a shared bill on 5-1',
      places: [table('4'), table('5')],
      bills: [bill('b1', '5'), bill('b2', '5-1')],
      noPin: ['4::0', '5:b1:1'],
      open: ['4::0', '5:b1:1', '5:b2:1'],
    },
    {
      name: 'a placeId beginning with "-" is not a shared bill (and names no table)',
      places: [table('5')],
      bills: [bill('b1', '-5')],
      noPin: ['5::0'],
      open: ['5::0'],
    },
    {
      name: 'a table without status is free',
      places: [table('7', { status: undefined }), table('8', { status: '' }), table('9', { status: '3' })],
      bills: [],
      noPin: ['7::0', '8::0', '9::3'],
      open: ['7::0', '8::0', '9::3'],
    },
    {
      name: 'several bills on one table: the last wins; two shared bills give two rows',
      places: [table('5'), table('6')],
      bills: [bill('b1', '5'), bill('b2', '5'), bill('b3', '5-1'), bill('b4', '5-2')],
      noPin: ['5:b2:1', '6::0'],
      open: ['5:b2:1', '6::0', '5:b3:1', '5:b4:1'],
    },
    {
      name: 'ids as numbers and as texts are equal',
      places: [table(5), table('6')],
      bills: [bill('b1', '5'), bill('b2', 6), bill('b3', '5-1')],
      noPin: ['5:b1:1', '6:b2:1'],
      open: ['5:b1:1', '6:b2:1', '5:b3:1'],
    },
    {
      name: 'a shared bill whose table is unknown adds nothing',
      places: [table('5')],
      bills: [bill('b1', '55-1'), bill('b2', '')],
      noPin: ['5::0'],
      open: ['5::0'],
    },
  ])('$name', ({ places, bills, noPin, open }) => {
    const lists = buildPlaceLists(places, bills)
    expect(view(lists.noPinopenPlaceList)).toEqual(noPin)
    expect(view(lists.openPlaceList)).toEqual(open)
  })

  // Table and bill disagree on `personNum` (8 against 3) on purpose: the row must keep the table's
  // 8, as the bill's guest count stays inside `sellInfo`.
  it('fills the open table from its bill, keeps the seats, and leaves the input tables alone', () => {
    const places = [table('5', { personNum: 8 })]
    const b = bill('b1', '5', { sellAmount: 123.45, personNum: 3 })
    const [row] = buildPlaceLists(places, [b]).noPinopenPlaceList
    expect(row).toMatchObject({
      sellId: 'b1',
      sellAmount: 123.45,
      createTime: '18:07',
      personNum: 8,
      status: '1',
    })
    // `toBe` demands the same object: the bill is attached by reference, not copied.
    expect(row?.sellInfo).toBe(b)
    expect(places[0]).not.toHaveProperty('sellId')
    expect(places[0]?.status).toBe('0')
  })

  it('a shared row copies the register fields of its table and the bill, but not the table status', () => {
    const places = [table('5', { status: '3', extraField: 'x' })]
    const b = bill('b2', '5-1', { sellAmount: 9.9 })
    // With one table, index 0 is the table's own row and index 1 the shared one. `toEqual` rejects
    // additional fields with a value, so it also proves that `extraField` is dropped and that no
    // `createTime` is set, although the bill has a `sellTime`.
    const shared = buildPlaceLists(places, [b]).openPlaceList[1]
    expect(shared).toEqual({
      id: '5',
      isDelete: '0',
      parentSellerId: 'p',
      remark: '',
      sellerId: 's',
      sequence: 1,
      typeId: 'A',
      typeName: '大厅',
      placeName: '桌5',
      personNum: 4,
      sellId: 'b2',
      sellInfo: b,
      sellAmount: 9.9,
      status: '1',
    })
  })

  // The key itself must be absent; a `createTime` assigned as undefined would fail here.
  it('sets createTime only when the bill has a sellTime', () => {
    const [row] = buildPlaceLists([table('5')], [bill('b1', '5', { sellTime: undefined })]).noPinopenPlaceList
    expect(row).not.toHaveProperty('createTime')
    expect(row?.status).toBe('1')
  })
})

describe('shared-table parts', () => {
  // Only the first dash counts, and it must not lead: '12-3-1' has it at index 2 and gives '12',
  // while '-5' has it at index 0 and gives undefined.
  it.each([
    ['5-1', '5'],
    ['12-3-1', '12'],
    ['-5', undefined],
    ['5', undefined],
    [5, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('sharedTableParent(%j) is %j', (placeId, parent) => {
    expect(sharedTableParent(placeId)).toBe(parent)
  })

  it.each([
    ['2024-05-01 18:07:33', '18:07'],
    ['2024-05-01 08:00', '08:00'],
    [undefined, undefined],
    [20240501, undefined],
  ])('createTimeOf(%j) is %j', (sellTime, time) => {
    expect(createTimeOf(sellTime)).toBe(time)
  })
})

describe('sumsPerTable', () => {
  it("adds a table's own bill and its shared bills, and counts guests only of a bill record", () => {
    const { openPlaceList } = buildPlaceLists(
      [
        { id: 5, placeName: 'A5' },
        { id: 6, placeName: 'A6' },
        { id: 7, placeName: 'A7' },
      ],
      [
        { id: 'S1', placeId: 5, sellAmount: 38.5, personNum: 2 },
        { id: 'S2', placeId: '5-1', sellAmount: '12', personNum: '3' },
        { id: 'S3', placeId: 6, sellAmount: 0.1, personNum: 1 },
      ] as SellInfoRecord[],
    )
    // Its `sellInfo` is not a record, so this row adds 0.2 to table 6 but no guest.
    const odd: PlaceRecord = { id: 6, sellInfo: 'not a bill' as unknown as SellInfoRecord, sellAmount: 0.2 }
    const sums = sumsPerTable([...openPlaceList, odd])
    // Keys are texts even though the ids were numbers. Guests are 2 + '3' = 5 and the amount is
    // 38.5 + '12' = 50.5, so numeric texts must be added as numbers, not joined.
    expect(sums.get('5')).toEqual({ guests: 5, amount: 50.5 })
    expect(sums.get('6')?.guests).toBe(1)
    // In floating point 0.1 + 0.2 is not exactly 0.3, hence the tolerance.
    expect(sums.get('6')?.amount).toBeCloseTo(0.3, 10)
    // A table without a bill still gets an entry, with zeros.
    expect(sums.get('7')).toEqual({ guests: 0, amount: 0 })
  })
})
