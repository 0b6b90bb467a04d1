/**
 * The waiter's work across connection losses: no overlay left behind, the cart kept and checked
 * against the reloaded menu, and an order whose reply was lost counted once.
 */
import type { Page } from '@playwright/test'
import { appReady, connectByTypedAddress, expect, loginAsDemo, test } from './fixtures'
import {
  cartButton,
  choosePayType,
  confirmPay,
  dialogWith,
  dishRow,
  openBill,
  pickUp,
  plus,
  screen,
  tableRow,
} from './page'

// The number is typed before the scan starts, so finding 1001 in the field at the end shows that
// the form outlived both the push and the scan.
test('login rebuilt by the register within 400 ms of a tap on scan: no overlay stays, what was typed stays', async ({
  page,
  register,
}) => {
  await page.goto('/')
  await appReady(page)
  await connectByTypedAddress(page, register.host)
  await page.getByPlaceholder('服务员工号').fill('1001')
  await page.getByRole('button', { name: '扫码绑定收银台' }).tap()
  await register.console('push', { event: 'WINCLOSE' })
  await expect(dialogWith(page, '收银台已退出！')).toBeVisible()
  // No camera here: the scan ends in an error, or shows its own view with "取消".
  const cancel = page.getByRole('button', { name: '取消' })
  // Either outcome will do, and this waits until one of the two is drawn. The isVisible call below
  // answers at once without waiting, so it needs the screen to have got this far.
  await expect(page.getByText('正在打开，请稍后...').or(cancel)).toBeVisible()
  if (await cancel.isVisible()) await cancel.tap()
  // The scan's own overlay must go while the alert is still unanswered. Closing the alert first
  // would leave open which of the two steps had cleared it.
  await expect(page.getByText('正在打开，请稍后...')).toBeHidden({ timeout: 5_000 })
  await dialogWith(page, '收银台已退出！').getByRole('button').tap()
  await expect(page.getByPlaceholder('服务员工号')).toHaveValue('1001')
  // A second number shows the field still accepts input, not merely that it kept the old text.
  await page.getByPlaceholder('服务员工号').fill('1002')
  await expect(page.getByPlaceholder('服务员工号')).toHaveValue('1002')
})

test.describe('logged in', () => {
  test.beforeEach(async ({ page, register }) => {
    await page.goto('/')
    await appReady(page)
    await loginAsDemo(page, register.host)
  })

  /** 宫保鸡丁 and two 米饭 in the cart: ￥42.00 for 3. */
  async function fillCart(page: Page): Promise<void> {
    await plus(dishRow(page, '宫保鸡丁'))
    await plus(dishRow(page, '米饭'), 2)
    // One 宫保鸡丁 at 38.00 and two 米饭 at 2.00 make 42.00 for 3 pieces. Waiting for this total also
    // means that callers change prices or cut the line only once all three taps have counted.
    await expect(cartButton(page)).toHaveText(/￥42\.00\s*3\.00/)
  }

  // One test is made for each pair. With "as const" the pairs stay tuples of literal strings, so
  // event and text keep their exact types.
  for (const [event, text] of [
    ['WINCLOSE', '收银台已退出！'],
    ['CHANGEEMPLOYEE', '收银台商家已切换，请重新登录！'],
  ] as const) {
    test(`${event} while the bill screen asks for a pay code: the login screen is free to use`, async ({
      page,
      register,
    }) => {
      await openBill(page, 'A1')
      // Set before the payment is confirmed, because the fault has to be waiting when the request
      // arrives. The 3 s leave time to see the loading text and push the event while the reply is
      // still outstanding.
      await register.console('fault', { event: 'GETPAYURL', delayMs: 3000, once: true })
      await choosePayType(page, '微信(在线)')
      await confirmPay(page)
      const making = page.getByText('正在生成二维码, 请稍等...')
      await expect(making).toBeVisible()
      await register.console('push', { event, success: true })
      await expect(dialogWith(page, text)).toBeVisible()
      await expect.poll(() => screen(page)).toBe('login')
      // The request is still unanswered or has just been answered here, so the loading text has to
      // go with the bill screen and not wait for its reply.
      await expect(making).toBeHidden()
      await dialogWith(page, text).getByRole('button').tap()
      // The late reply shows no code over the login screen; the form takes the waiter's taps.
      await expect
        .poll(async () => {
          // The register's frame log shows when the delayed reply has gone out. Without this wait
          // the checks below could pass simply because the reply had not come yet.
          const status = (await register.console('status')) as { frames: { note?: string; event: string }[] }
          return status.frames.some((f) => f.event === 'GETPAYURL' && f.note?.startsWith('delayed'))
        })
        .toBe(true)
      // A tap, not only a fill: a backdrop left above the field would take it.
      await page.getByPlaceholder('服务员工号').tap({ timeout: 3_000 })
      await page.getByPlaceholder('服务员工号').fill('1002')
      await expect(page.getByPlaceholder('服务员工号')).toHaveValue('1002')
      await expect(page.getByText('扫二维码向我付款')).toBeHidden()
      // A count of 0 is stricter than hidden: no status element speaking of work in progress may
      // remain in the page at all.
      await expect(page.getByRole('status').filter({ hasText: /正在/ })).toHaveCount(0)
    })
  }

  test('the cart survives the register going away; a price changed meanwhile is adjusted and told', async ({
    page,
    register,
  }) => {
    await fillCart(page)

    // The price changes between stopListening and startListening, while no push can reach the
    // terminal. The difference can therefore come to light only when the menu is loaded again
    // after the reconnection.
    await register.console('stopListening')
    const notice = dialogWith(page, '与收银台断开, 请等待连接')
    await expect(notice).toBeVisible()
    await register.console('commodity', { id: '1', price: 45 })
    await register.console('startListening')

    const changed = dialogWith(page, '菜单已更新,购物车有以下变动:')
    // The longer limit covers the reconnection and the menu reload that come before the alert.
    await expect(changed).toBeVisible({ timeout: 15_000 })
    await expect(changed).toContainText('宫保鸡丁: 单价由¥38.00改为¥45.00')
    // 米饭 kept its price, so the alert must not list it: only lines that changed are told.
    await expect(changed).not.toContainText('米饭')
    await changed.getByRole('button').tap()
    // 45.00 + 2 × 2.00 = 49.00. The count stays at 3, so the line was repriced and not dropped or
    // added again.
    await expect(cartButton(page)).toHaveText(/￥49\.00\s*3\.00/)
    // The link is back: its notice went by itself.
    await expect(notice).toBeHidden()
    await expect.poll(() => screen(page)).toBe('dcym')
    await cartButton(page).tap()
    await expect(page.locator('.cart-line__name-text')).toHaveText(['宫保鸡丁', '米饭'])
  })

  test('a price changed at the register while connected: the cart line follows the menu, and the waiter is told', async ({
    page,
    register,
  }) => {
    await fillCart(page)

    // The link stays up this time, so the change has to arrive without a reconnection.
    await register.console('commodity', { id: '1', price: 42 })
    const changed = dialogWith(page, '菜单已更新,购物车有以下变动:')
    await expect(changed).toBeVisible()
    await expect(changed).toContainText('宫保鸡丁: 单价由¥38.00改为¥42.00')
    await expect(changed).not.toContainText('米饭')
    await expect(dishRow(page, '宫保鸡丁')).toContainText('42')
    await changed.getByRole('button').tap()
    await expect(changed).toBeHidden()
    // 42.00 + 2 × 2.00 = 46.00, first on the cart button and then as the total on the cart screen.
    await expect(cartButton(page)).toHaveText(/￥46\.00\s*3\.00/)
    await cartButton(page).tap()
    await expect(page.getByText('合计:￥46.00元')).toBeVisible()
    // One alert per reload: the price changed back is told once more, and only once.
    await register.console('commodity', { id: '1', price: 38 })
    await expect(dialogWith(page, '宫保鸡丁: 单价由¥42.00改为¥38.00')).toHaveCount(1)
    await expect(page.getByText('合计:￥42.00元')).toBeVisible()
  })

  test('the register takes the order but the reply is lost: after the reconnection one bill, and "下单成功"', async ({
    page,
    register,
  }) => {
    await fillCart(page)
    await cartButton(page).tap()
    await page.getByRole('button', { name: '选桌' }).tap()
    await expect.poll(() => screen(page)).toBe('selectplace')
    // Armed only once the table list is open, just before the order goes out. The line is cut in
    // place of the reply, so the terminal cannot tell at first whether the order was taken.
    await register.console('fault', { event: 'OPENPLACE', hangUp: true, once: true })

    await tableRow(page, 'A5').tap()
    await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('下单成功')).toBeVisible({ timeout: 15_000 })
    await expect(cartButton(page)).toHaveText(/￥0\.00\s*0\.00/)
    const { bills } = (await register.console('state')) as {
      bills: { placeName?: string; status?: string }[]
    }
    // Status '0' is a bill not yet settled. Sending the order again blindly would leave two such
    // bills on A5, and losing it would leave none.
    expect(bills.filter((b) => b.placeName === 'A5' && b.status === '0')).toHaveLength(1)

    // The cart is empty, so nothing can be ordered twice by sending it again.
    await expect(dialogWith(page, '与收银台断开, 请等待连接')).toBeHidden()
    await expect.poll(() => screen(page)).toBe('dcym')
  })

  test('an addition to a bill that already holds the dish, its reply lost: counted once after the reconnection', async ({
    page,
    register,
  }) => {
    await pickUp(page, 'A1')
    await page.getByRole('button', { name: '加菜' }).tap()
    // Both this button and the one that sends the addition are called 加菜. Waiting for each screen
    // in turn makes sure the right one is tapped.
    await expect.poll(() => screen(page)).toBe('addcommdity')
    await plus(dishRow(page, '宫保鸡丁'))
    await cartButton(page).tap()
    await expect.poll(() => screen(page)).toBe('addshopcart')
    // An addition carries no whole-order remark: none is offered.
    await expect(page.getByText('整单口味:')).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入自定义口味')).toHaveCount(0)

    await register.console('fault', { event: 'ADDSELLDETAIL', hangUp: true, once: true })
    await page.getByRole('button', { name: '加菜' }).tap()
    await expect(page.getByText('加菜成功')).toBeVisible({ timeout: 15_000 })
    await expect(cartButton(page)).toHaveText(/￥0\.00\s*0\.00/)
    const { bills } = (await register.console('state')) as {
      bills: { placeName?: string; status?: string; details: { commodityName: string }[] }[]
    }
    const a1 = bills.find((b) => b.placeName === 'A1' && b.status === '0')
    // A1 held one 宫保鸡丁 line before and the addition makes a second. Three would mean it was sent
    // twice, one that it was lost.
    expect(a1?.details.filter((d) => d.commodityName === '宫保鸡丁')).toHaveLength(2)
    // The lost-connection notice goes by itself once the link is back.
    await expect(dialogWith(page, '与收银台断开, 请等待连接')).toBeHidden()
    await expect.poll(() => screen(page)).toBe('dcym')
  })
})
