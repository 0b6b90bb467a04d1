/*
 * Checks how the platform name is chosen, first from a query string and a runtime name alone, then
 * on a device built over a stub window. The second part compares only `isNative` and `platform`,
 * so the device's methods are not exercised here.
 */
import { describe, expect, it } from 'vitest'
import { createDevice, detectPlatform } from './platform'

describe('detectPlatform', () => {
  // Each row is query, runtime, expected. An override counts only when it is one of the three
  // known names, so `symbian` on android stays android; an unknown runtime such as `electron`
  // becomes web.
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

describe('createDevice', () => {
  const win = (search: string, Capacitor?: object) =>
    ({ location: { search }, Capacitor }) as unknown as Window

  it.each([
    ['a browser', win(''), false, 'web'],
    ['a browser asked for iOS', win('?platform=ios'), false, 'ios'],
    [
      'the Android app',
      win('', { isNativePlatform: () => true, getPlatform: () => 'android' }),
      true,
      'android',
    ],
    ['the iOS app', win('', { isNativePlatform: () => true, getPlatform: () => 'ios' }), true, 'ios'],
    [
      'a bridge that says web',
      win('', { isNativePlatform: () => false, getPlatform: () => 'web' }),
      false,
      'web',
    ],
  ])('tells %s from the runtime on the page', (_case, w, isNative, platform) => {
    expect(createDevice(w, () => {})).toMatchObject({ isNative, platform })
  })
})
