/*
 * Checks which register settings become pay types, in what order and under which name and icon,
 * and how a code is classed as online or custom.
 */
import { describe, expect, it } from 'vitest'
import { isCustomPayType, isOnlinePayType, payTypeList } from './payTypes'

/**
 * Both flags must be '1' for a setting to be offered; the cases below switch one off at a time.
 */
const on = (payType: string, payTypeName = '') => ({
  id: `p${payType}`,
  payType,
  status: '1',
  openStatus: '1',
  payTypeName,
})

describe('payTypeList', () => {
  it('offers cash first, then the settings switched on, in order, under their names', () => {
    // Code 2 is dropped even when switched on. A second code 1 is kept as its own entry, with the
    // register's name and the general icon.
    const list = payTypeList([
      on('8'),
      on('3'),
      on('2', '储值卡'),
      on('12', '会员券'),
      on('1', '现金2'),
      on('11'),
    ])
    expect(list.map((p) => [p.payType, p.payTypeName, p.imgPay])).toEqual([
      ['1', '现金', 'xjpayNew2.svg'],
      ['8', '微信(在线)', 'wxpayNew.svg'],
      ['3', '银联卡', 'ylpayNew.svg'],
      ['12', '会员券', 'selfpay.png'],
      ['1', '现金2', 'selfpay.png'],
      ['11', '免单', 'fee.png'],
    ])
  })

  it.each([
    ['a setting switched off', [{ ...on('4'), openStatus: '0' }]],
    ['a setting not in use', [{ ...on('5'), status: 0 }]],
    ['no list', undefined],
    ['odd entries', [null, 'x', 3]],
  ])('only cash with %s', (_name, settings) => {
    expect(payTypeList(settings).map((p) => p.payType)).toEqual(['1'])
  })
})

describe('pay type codes', () => {
  // '11' has two characters yet is not custom, the one exception to the length rule.
  it.each([
    ['1', false, false],
    ['8', true, false],
    ['9', true, false],
    ['11', false, false],
    ['12', false, true],
    ['101', false, true],
  ])('%s: online %s, custom %s', (code, online, custom) => {
    expect(isOnlinePayType(code)).toBe(online)
    expect(isCustomPayType(code)).toBe(custom)
  })
})
