import { describe, expect, it } from 'vitest'
import type { PlaceRecord } from '../core/records'
import { statusOf, tableStateOf, type TableState } from './tableState'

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
