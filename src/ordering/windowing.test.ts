/*
 * Runs the row arithmetic over a table of scroll positions, including both ends and lists too
 * short to fill the view.
 */
import { describe, expect, it } from 'vitest'
import { visibleWindow } from './windowing'

describe('visibleWindow', () => {
  // Middle: 7200 / 72 is row 100, and 720 / 72 + 1 is 11 rows, so 100 - 6 = 94 and 100 + 11 + 6 =
  // 117.
  it.each([
    ['top of a long list', [2000, 72, 0, 720, 6], { start: 0, end: 17 }],
    ['scrolled half a row', [2000, 72, 36, 720, 6], { start: 0, end: 17 }],
    ['middle', [2000, 72, 72 * 100, 720, 6], { start: 94, end: 117 }],
    ['bottom clamps to the count', [2000, 72, 72 * 1995, 720, 6], { start: 1989, end: 2000 }],
    ['scrolled past the end after the list shrank', [5, 72, 72 * 100, 720, 6], { start: 4, end: 5 }],
    ['short list', [3, 72, 0, 720, 6], { start: 0, end: 3 }],
    ['empty list', [0, 72, 0, 720, 6], { start: 0, end: 0 }],
  ] as const)('%s', (_name, [count, rowHeight, scrollTop, height, overscan], expected) => {
    expect(visibleWindow(count, rowHeight, scrollTop, height, overscan)).toEqual(expected)
  })
})
