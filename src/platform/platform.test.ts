/*
 * Checks that a known platform in the query wins over the runtime, an unknown one is ignored, and
 * other runtimes count as web.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform } from './platform'

describe('detectPlatform', () => {
  it.each([
    ['', 'android', 'android'],
    ['', 'ios', 'ios'],
    ['', 'web', 'web'],
    ['', 'electron', 'web'],
    ['?platform=ios', 'web', 'ios'],
    ['?platform=android', 'ios', 'android'],
    ['?platform=symbian', 'android', 'android'],
  ])('query %j on %s → %s', (search, runtime, expected) => {
    expect(detectPlatform(search, runtime)).toBe(expected)
  })
})
