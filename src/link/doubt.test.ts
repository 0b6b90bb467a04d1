/*
 * Checks which pairs of request records count as the same question, the comparison that
 * `doubtRule` depends on when a reply may be a late one.
 */
import { describe, expect, it } from 'vitest'
import { sameRequest } from './doubt'

describe('sameRequest', () => {
  it.each([
    { name: 'an id as a number or as text', a: { placeId: 10001 }, b: { placeId: '10001' }, same: true },
    {
      name: 'keys in another order',
      a: { sellId: '1', payType: '8' },
      b: { payType: '8', sellId: '1' },
      same: true,
    },
    {
      name: 'lines whose ids differ only in type',
      a: { detail: [{ commodityId: 7, num: 1 }] },
      b: { detail: [{ commodityId: '7', num: '1' }] },
      same: true,
    },
    {
      name: 'another amount',
      a: { sellId: '1', sellAmount: 38 },
      b: { sellId: '1', sellAmount: 42 },
      same: false,
    },
    { name: 'a key more', a: { status: '2' }, b: { status: '2', extra: {} }, same: false },
  ])('$name: $same', ({ a, b, same }) => {
    // Both sides are normalised alike, numbers to text and keys sorted, so swapping the arguments
    // must not change the answer.
    expect(sameRequest(a, b)).toBe(same)
    expect(sameRequest(b, a)).toBe(same)
  })
})
