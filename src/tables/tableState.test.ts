import { describe, expect, it } from 'vitest'
import type { PlaceRecord } from '../core/records'
import { statusOf, tableFacts, tableStateOf, type TableState } from './tableState'

describe('table state', () => {
  // Codes arrive as numbers from some registers and as texts from others.
  it.each<[unknown, string, TableState]>([
    [undefined, '0', 'free'],
    [null, '0', 'free'],
    ['0', '0', 'free'],
    [0, '0', 'free'],
    ['1', '1', 'busy'],
    [1, '1', 'busy'],
    ['3', '3', 'reserved'],
    [3, '3', 'reserved'],
    ['2', '2', 'other'],
    // Only an absent status is free: an empty one is a code the register did not explain.
    ['', '', 'other'],
  ])('status %j reads as %j, a %s table', (status, code, state) => {
    const table = { status } as PlaceRecord
    expect(statusOf(table)).toBe(code)
    expect(tableStateOf(table)).toBe(state)
  })
})

describe('table facts', () => {
  // Table 5 holds two bills (its own and a shared one); the ids are keyed as texts.
  const sums = new Map([['5', { guests: 6, amount: 120.005 }]])

  it.each<[string, PlaceRecord, unknown]>([
    [
      'in service: guests and the amount over its bills',
      { id: 5, personNum: 8, status: '1' },
      { seats: '座位8', seated: '已坐6', amount: '￥120.01' },
    ],
    [
      'free: no amount even with sums',
      { id: '5', personNum: 8, status: '0' },
      { seats: '座位8', seated: '已坐6' },
    ],
    ['reserved: no amount', { id: 5, personNum: 4, status: '3' }, { seats: '座位4', seated: '已坐6' }],
    [
      'in service without sums: nothing open',
      { id: 7, personNum: 2, status: '1' },
      { seats: '座位2', seated: '已坐0', amount: '￥0.00' },
    ],
    ['no seat count', { id: 7 }, { seats: '座位', seated: '已坐0' }],
  ])('%s', (_, table, expected) => {
    expect(tableFacts(table, sums)).toStrictEqual(expected)
  })
})
