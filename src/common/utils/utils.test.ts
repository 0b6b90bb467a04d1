/*
 * Pins down the shared helpers by example: date patterns, input checks, byte encoding, the
 * password digest, money formats and the controller registry. Most blocks are tables of input and
 * expected output run through `it.each`, so a new case is usually one more row. The registry tests
 * each create their own registry, so no state passes between them. Node's `createHash` and
 * `Buffer` act as independent references for the digest and the encoder.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { format } from './format'
import { checkPhone, isValidIP, regTest } from './validators'
import { toUtf8, toUtf8Bytes } from './utf8'
import { passwordDigest } from './digest'
import { money2, moneyGrouped, plainNumber, round2 } from './money'
import { createCtrlRegistry } from './ctrls'

describe('format', () => {
  // local time: the formatter reads the device's clock fields
  const may2 = new Date(2017, 4, 2, 18, 7, 9, 45)
  // Months count from 0, so 2 is March. Every field after the year is a single digit, which shows
  // the patterns that pad: `d/M` gives 5/3, `dd` gives 05.
  const march = new Date(2017, 2, 5, 4, 3, 2, 1)

  // Short year patterns keep the last digits: 2017 gives 17 for `yy` and 7 for `y`. `S` is not
  // padded to three places, so 45 ms stays 45.
  it.each([
    [may2, 'yyyy-MM-dd hh:mm', '2017-05-02 18:07'],
    [may2, 'yy', '17'],
    [may2, 'y', '7'],
    [march, 'M', '3'],
    [march, 'MM', '03'],
    [march, 'd/M h:m:s', '5/3 4:3:2'],
    [march, 'dd hh:mm:ss', '05 04:03:02'],
    [march, 'q', '1'],
    [new Date(2017, 11, 31), 'q', '4'],
    [may2, 'S', '45'],
    [may2, 'hh:mm:ss.S', '18:07:09.45'],
    // only the first run of each letter is replaced
    [march, 'MM MM', '03 MM'],
    [march, '年yyyy月MM', '年2017月03'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected)
  })

  it('gives the empty text for an invalid date', () => {
    expect(format(new Date('not a date'), 'yyyy-MM-dd')).toBe('')
  })
})

describe('regTest', () => {
  // Numbers are tested as their text, so 7 passes and -1 fails on its sign; undefined and null are
  // turned away by type before the pattern runs.
  it.each([
    ['0', true],
    ['12', true],
    ['+3', true],
    ['3.50', true],
    ['+0.0', true],
    [7, true],
    [2.5, true],
    ['-1', false],
    ['.5', false],
    ['5.', false],
    ['1e3', false],
    ['', false],
    ['1,000', false],
    [' 1', false],
    ['1 ', false],
    ['++1', false],
    [-1, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(regTest(value)).toBe(expected)
  })
})

describe('checkPhone', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['16012345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected)
  })
})

describe('isValidIP', () => {
  // Two digits may start with 0, but three must lie in 100 to 255: in 012 the pattern takes 01 and
  // then meets 2 where a dot must follow.
  it.each([
    ['192.168.1.10', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['01.02.03.04', true],
    ['10.0.0.199', true],
    ['256.1.1.1', false],
    ['1.1.1.300', false],
    ['012.1.1.1', false],
    ['1.1.1', false],
    ['1.1.1.1.1', false],
    ['1.1.1.1 ', false],
    [' 1.1.1.1', false],
    ['a.b.c.d', false],
    ['1..1.1', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidIP(text)).toBe(expected)
  })
})

describe('toUtf8', () => {
  const hex = (s: string) => Array.from(toUtf8Bytes(s), (b) => b.toString(16).padStart(2, '0')).join(' ')

  // The rows sit on the edges where the length changes: 0x7f is the last one-byte unit, 0x7ff the
  // last of two bytes. For é (0xe9), 0xc0 | 3 gives c3 and 0x80 | 0x29 gives a9.
  it.each([
    ['A', '41'],
    ['\u007f', '7f'],
    ['\u0080', 'c2 80'],
    ['é', 'c3 a9'],
    ['\u07ff', 'df bf'],
    ['\u0800', 'e0 a0 80'],
    ['点', 'e7 82 b9'],
    // U+0000 takes the two-byte form
    ['\u0000', 'c0 80'],
    // each half of a surrogate pair is encoded on its own
    ['😀', 'ed a0 bd ed b8 80'],
  ])('%j → %s', (text, expected) => {
    expect(hex(text)).toBe(expected)
  })

  it('gives one character per byte', () => {
    const text = toUtf8('a点')
    expect(text.length).toBe(4)
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual([0x61, 0xe7, 0x82, 0xb9])
  })

  it('matches the standard encoding for text without surrogates or NUL', () => {
    const s = 'https://pay.example/q?name=点菜&amt=12.50'
    expect(toUtf8Bytes(s)).toEqual(new Uint8Array(Buffer.from(s, 'utf8')))
  })
})

describe('passwordDigest', () => {
  it.each([
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['密码', '19f9a961abc5f24be25b955883bf97e3'],
    ['abc密码😀', 'b52c7386e6cca892737c915d2a333fec'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('%j → %s', (text, expected) => {
    expect(passwordDigest(text)).toBe(expected)
  })

  it('hashes the low byte of each character, not UTF-8', () => {
    const s = '服务员8888'
    // Node's latin1 keeps the low eight bits of each UTF-16 unit, so 服 (0x670d) is hashed as 0d.
    expect(passwordDigest(s)).toBe(createHash('md5').update(s, 'latin1').digest('hex'))
    // The Chinese characters make this differ; ASCII alone has the same bytes in both encodings.
    expect(passwordDigest(s)).not.toBe(createHash('md5').update(s, 'utf8').digest('hex'))
  })
})

describe('money formats', () => {
  // Grouping works on the rounded text, so 999.999 first becomes 1000.00 and only then gains its
  // comma.
  it.each([
    [0, '0.00', '0.00'],
    [12, '12.00', '12.00'],
    [1.005, '1.01', '1.01'],
    [2.675, '2.68', '2.68'],
    [0.1 + 0.2, '0.30', '0.30'],
    [999.999, '1000.00', '1,000.00'],
    [1234567.5, '1234567.50', '1,234,567.50'],
    [-1234.565, '-1234.57', '-1,234.57'],
    [-0.001, '0.00', '0.00'],
    [123, '123.00', '123.00'],
    [Number.NaN, '0.00', '0.00'],
    [Number.POSITIVE_INFINITY, '0.00', '0.00'],
  ])('%s → %s / %s', (n, two, grouped) => {
    expect(money2(n)).toBe(two)
    expect(moneyGrouped(n)).toBe(grouped)
  })

  // 1e-7 prints with an exponent, so the text `1e-7e2` is no number and `round2` falls back to
  // arithmetic: Math.round(0.00001) / 100 is 0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.1 + 2.2 - 1, 2.3],
    [2.5, 2.5],
    [1e-7, 0],
    [-1.005, -1.01],
  ])('round2(%s) → %s', (x, rounded) => {
    expect(round2(x)).toBe(rounded)
  })

  it.each([
    [3, '3'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.3'],
  ])('plain number %s', (x, text) => {
    expect(plainNumber(x)).toBe(text)
  })
})

describe('ctrl registry', () => {
  it('finds the registered controller until it unregisters', () => {
    const ctrls = createCtrlRegistry()
    const login = { name: 'login' }
    const off = ctrls.register('LoginCtrl', login)
    expect(ctrls.getCtrl('LoginCtrl')).toBe(login)
    off()
    expect(ctrls.getCtrl('LoginCtrl')).toBeUndefined()
  })

  it("leaves a newer screen's controller in place when the old one unregisters late", () => {
    const ctrls = createCtrlRegistry()
    const offOld = ctrls.register('LoginCtrl', { n: 1 })
    const fresh = { n: 2 }
    ctrls.register('LoginCtrl', fresh)
    // The name belongs to `fresh` by now, so the old screen's function must leave it alone.
    offOld()
    // With a controller given, removal depends on identity: this new object is not the registered
    // one.
    ctrls.unregister('LoginCtrl', { n: 1 })
    expect(ctrls.getCtrl('LoginCtrl')).toBe(fresh)
    // Without a controller, the name is cleared whoever holds it.
    ctrls.unregister('LoginCtrl')
    expect(ctrls.getCtrl('LoginCtrl')).toBeUndefined()
  })
})
