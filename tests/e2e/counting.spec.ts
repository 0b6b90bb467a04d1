/**
 * The pay screens' arithmetic as a waiter counts it: the discount (with its 折), the coupon and
 * the round-off each on a line of their own, the cash received and the change; 取单's amount
 * labelled as the bill's amount so far. The settlement sent is the same as without them.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { billRow, choosePayType, confirmPay, dialogWith, dishRow, keepShot, plus, screen } from './page'

const due = (page: Page) => page.getByLabel('应付金额')
const cash = (page: Page) => page.getByLabel('实收现金')
const line = (page: Page, title: string) => page.locator('.van-cell').filter({ hasText: title })
const cashResult = (page: Page) => page.locator('.cash-received__result')

interface RegisterBill {
  placeName: string
  status: unknown
  payType?: unknown
  sellAmount?: unknown
  eraseZeroAmount?: unknown
  tableless: boolean
}
const bills = async (register: RegisterFixture) =>
  ((await register.console('state')) as { bills: RegisterBill[] }).bills

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('付款详情: discount, round-off and change each on a line; the settlement is the amount due', async ({
  page,
  register,
}) => {
  await page.getByRole('button', { name: '取单' }).tap()
  // A1: 90.00 of goods and 3 guests at 2.00 of tea, not yet discounted.
  await expect(billRow(page, 'A1')).toContainText('消费金额96.00')
  await billRow(page, 'A1').tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('pay')
  await expect(due(page)).toHaveText('￥96.00')
  await expect(line(page, '选择折扣')).toContainText('100% 不打折')
  await expect(line(page, '折扣优惠')).toHaveCount(0)
  await expect(line(page, '抹零金额')).toHaveCount(0)

  await line(page, '选择折扣').tap()
  const discounts = dialogWith(page, '折扣选择')
  for (const words of ['95 9.5折', '90 9折', '88 8.8折'])
    await expect(discounts.getByRole('radio', { name: words })).toBeVisible()
  await discounts.getByRole('radio', { name: '90' }).tap()
  await discounts.getByRole('button', { name: '确定' }).tap()
  await expect(line(page, '选择折扣')).toContainText('90% 9折')
  // 44.00 may be discounted: 4.40 off.
  await expect(line(page, '折扣优惠')).toContainText('-￥4.40')
  await expect(due(page)).toHaveText('￥91.60')

  await page.getByRole('button', { name: '抹零' }).tap()
  await dialogWith(page, '选择抹零方式').getByRole('button', { name: '确定' }).tap()
  await expect(line(page, '抹零金额')).toContainText('-￥0.60')
  await expect(due(page)).toHaveText('￥91.00')

  await expect(cashResult(page)).toHaveText('')
  await cash(page).fill('50')
  await expect(cashResult(page)).toHaveText('现金不足,还差￥41.00')
  await cash(page).fill('100.5')
  await expect(cashResult(page)).toHaveText('找零 ￥9.50')
  await keepShot(page, 'pay-lines-change')
  // Another way of paying has no cash to count; the cash typed is still there on coming back.
  await choosePayType(page, '银联卡')
  await expect(cash(page)).toBeHidden()
  await choosePayType(page, '现金')
  await expect(cash(page)).toHaveValue('100.5')

  await confirmPay(page)
  await expect(page.getByText('买单成功')).toBeVisible()
  await expect
    .poll(async () => (await bills(register)).find((b) => b.placeName === 'A1' && !b.tableless)?.status)
    .toBe('1')
  const settled = (await bills(register)).find((b) => b.placeName === 'A1' && !b.tableless)
  expect(settled).toMatchObject({ payType: '1', sellAmount: 91 })
})

test('收款: the coupon on its own line, the change to the fen', async ({ page, register }) => {
  // 宫保鸡丁 × 3 at 38.00: 114.00, the coupon 满100减10 takes 10 off.
  await plus(dishRow(page, '宫保鸡丁'), 3)
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
  await expect(line(page, '满100减10')).toContainText('-￥ 10')
  await expect(due(page)).toHaveText('￥104.00')
  await cash(page).fill('104.05')
  await expect(cashResult(page)).toHaveText('找零 ￥0.05')
  await cash(page).fill('104')
  await expect(cashResult(page)).toHaveText('找零 ￥0.00')
  await cash(page).fill('10.001')
  await expect(cashResult(page)).toHaveText('请输入正确的金额')

  await confirmPay(page)
  await expect(page.getByText('收款成功')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('dcym')
  const collected = (await bills(register)).filter((b) => b.tableless)
  expect(collected).toHaveLength(1)
  expect(collected[0]).toMatchObject({ payType: '1', sellAmount: 104 })
})
