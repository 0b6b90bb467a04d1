/*
 * Drives the discount flow through fake dialogs, tapping from the list to the keypad to the alert.
 * Each popup opens from the completion of the one before, so leaving the screen at any of these
 * stages must stop the chain there.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDiscountFlow, type PasswordModel } from './discountFlow'
import { BODY, decodedDiscount, decodedDiscounts, fakeDialogs, type FakeDialogs } from '../../testing/fakes'

// The digest is the text itself: the flow compares what it returns with the stored password.
const LOCKED = decodedDiscount({ discount: 88, isSupportPwd: '1', password: '8888' })

function setup() {
  const dialogs = fakeDialogs()
  let left = false
  const apply = vi.fn()
  const flow = createDiscountFlow({
    dialogs,
    bodies: { discount: BODY, password: BODY },
    digest: (text) => text,
    // Read anew at each completion, so `leave()` takes effect on a popup that is already open.
    isDisposed: () => left,
    alert: (message, then) => dialogs.showAlert('提示', message, then),
  })
  flow.open({ discounts: [LOCKED], apply, reset: () => {} })
  return { dialogs, apply, leave: () => (left = true) }
}

const wrongPassword = (dialogs: FakeDialogs) => {
  dialogs.model<PasswordModel>().text = '1234'
  dialogs.tap('确定')
}

describe('discount flow', () => {
  it.each([
    ['the list', [], '折扣选择'],
    ['the keypad', [(d: FakeDialogs) => d.tap('确定')], '请输入密码'],
    ['the alert', [(d: FakeDialogs) => d.tap('确定'), wrongPassword], '提示'],
  ])('a screen left under %s opens no next popup', (_, before, shown) => {
    const t = setup()
    for (const step of before) step(t.dialogs)
    expect(t.dialogs.top()?.description.title).toBe(shown)
    t.leave()
    // The tap still completes after leaving. Wrong digits are typed on the keypad because the
    // right ones would call `apply` and never lead to the alert.
    if (shown === '请输入密码') wrongPassword(t.dialogs)
    else t.dialogs.tap('确定')
    expect(t.dialogs.popups).toEqual([])
    expect(t.apply).not.toHaveBeenCalled()
  })

  it('keeps only the discounts of a reply list whose percent reads', () => {
    const kept = decodedDiscounts([LOCKED.raw, null, 5, 'x', { discount: 95 }, { discount: 'abc' }, {}])
    expect(kept.map((d) => d.percent)).toEqual([88, 95])
  })
})
