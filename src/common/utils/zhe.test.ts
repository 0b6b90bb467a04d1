/*
 * Checks the discount words for percents to pay, including 100 and the values that are no
 * discount.
 */
import { describe, expect, it } from 'vitest'
import { zheOf } from './zhe'

describe('zheOf', () => {
  // 85.5 is 8550 hundredths: 8 whole, remainder 550, which reads 8.55 without its trailing zero.
  it.each<[number, string | undefined]>([
    [95, '9.5折'],
    [90, '9折'],
    [88, '8.8折'],
    [100, '不打折'],
    [85.5, '8.55折'],
    [8, '0.8折'],
    [0.7 * 100, '7折'],
    [0, undefined],
    [-5, undefined],
    [120, undefined],
    [NaN, undefined],
  ])('%s → %s', (percent, words) => {
    expect(zheOf(percent)).toBe(words)
  })
})
