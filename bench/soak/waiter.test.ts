import { describe, expect, it } from 'vitest'
import { namedAmountFen } from './waiter'

describe('the amount a question names', () => {
  it.each([
    ['确定买单?', undefined],
    ['确定买单? 应付金额:￥236.00', 23600],
    ['确定买单?￥1,234.50', 123450],
    ['确定买单? 商品金额￥230.00, 应付￥236.00', 23600],
    ['确定买单? 应付￥236.00 (商品金额￥230.00)', 23600],
    ['确定买单? ￥230.00 ￥236.00', 23600],
  ])('%s', (question, fen) => {
    expect(namedAmountFen(question)).toBe(fen)
  })
})
