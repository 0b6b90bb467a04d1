/** Fixtures of the checkout controllers' tests: the fake services and a bill of the register. */
import { createHash } from 'node:crypto'
import { realTimers } from '../common/timers'
import type { AppState } from '../core/state'
import { createPushDispatcher, type PushPayments } from '../link/push'
import { BODY, fakeCommand, type FakeDialogs } from '../testing/fakes'

/**
 * With 'latin1' one byte is hashed per UTF-16 unit and anything above 0xFF loses its high byte.
 * Digits such as '8888' hash as they would in UTF-8; Chinese text would not.
 */
export const md5 = (s: string) => createHash('md5').update(s, 'latin1').digest('hex')
export const bodies = { discount: BODY, password: BODY, choice: BODY }
/**
 * The real timers still obey a test's clock once vitest has faked the global ones.
 */
export const timers = realTimers

/**
 * The first rate is free to choose; the second asks for a password, held as the digest of '8888'
 * and not as plain text.
 */
export const DISCOUNTS = [
  { discount: 90, isSupportPwd: '0', password: '' },
  { discount: 88, isSupportPwd: '1', password: md5('8888') },
]

export const PAY_SETTINGS = [
  { id: 'p8', payType: '8', status: '1', openStatus: '1' },
  { id: 'p11', payType: '11', status: '1', openStatus: '1' },
  { id: 'p12', payType: '12', status: '1', openStatus: '1', payTypeName: '会员券' },
]

/**
 * Takes a flat 10 off: a due amount of 135 becomes 125.
 */
export const COUPON = { id: '1', status: '1', couponName: '满100减10', subtractMoney: 10 }

export const SELLER = { id: 'e1', workId: '1001', workName: '张三', password: '', ipAdress: '127.0.0.1' }

/**
 * Makes new fakes on each call, so recorded calls and open replies do not leak between tests.
 */
export function fakeCommands() {
  return {
    getSellInfoByPlaceIdCmd: fakeCommand('GETSELLINFOBYPLACEID'),
    getSellInfoByIdCmd: fakeCommand('GETSELLINFOBYID'),
    loadDiscountCmd: fakeCommand('LOADDISCOUNT'),
    loadCouponcompute: fakeCommand('COUPONCOMPUTE'),
    submitSellinfoCmd: fakeCommand('SUBMITSELLINFO'),
    dealShoukuan: fakeCommand('IMMEDIATEPAYOFF'),
    loadGetpayurl: fakeCommand('GETPAYURL'),
    cancelPay: fakeCommand('CANCELPAY'),
  }
}

export type FakeCommands = ReturnType<typeof fakeCommands>

/**
 * The controller gets only the callable `fn` of each fake, while the test keeps the fake itself to
 * read `calls` and to `reply`.
 */
export function commandFns(c: FakeCommands) {
  return {
    getSellInfoByPlaceIdCmd: c.getSellInfoByPlaceIdCmd.fn,
    getSellInfoByIdCmd: c.getSellInfoByIdCmd.fn,
    loadDiscountCmd: c.loadDiscountCmd.fn,
    loadCouponcompute: c.loadCouponcompute.fn,
    submitSellinfoCmd: c.submitSellinfoCmd.fn,
    dealShoukuan: c.dealShoukuan.fn,
    loadGetpayurl: c.loadGetpayurl.fn,
    cancelPay: c.cancelPay.fn,
  }
}

/** The real push handling over a state, so that `FINISHPAY` reaches the payment owner as in the app. */
export function pushesFor(state: AppState, dialogs: FakeDialogs, payments: PushPayments) {
  const noop = () => {}
  const push = createPushDispatcher({
    state,
    send: noop,
    loading: {
      synPlaceStatus: noop,
      synPlacetype: noop,
      synCommodtiyType: noop,
      synRemarkList: noop,
      loadCommodityCmd: noop,
      synDate: noop,
      loadMtOrderCount: noop,
    },
    recovery: { registerReattached: noop, guestCalled: noop, wechatOrdersArrived: noop, logoutSystem: noop },
    payments,
    dialogs,
    bus: { emit: noop },
    log: noop,
  })
  return {
    // `sysType` stands before the spread, so a frame that brings its own value overrides the 2.
    deal: (frame: Record<string, unknown> & { EVENT: string }) => push.dispatch({ sysType: 2, ...frame }),
  }
}
