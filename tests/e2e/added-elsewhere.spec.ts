/**
 * Two terminals on A1's bill while one of them adds dishes: the other moves the bill to another
 * table, or adds the same dish while this addition is lost on its way. The waiter is told where
 * the dishes went, and never that a lost addition arrived when the bill cannot tell. The lost
 * orders are also checked against a register that merges alike lines and sends no creation time.
 */
import type { Browser, Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, secondTerminal, test, type RegisterFixture } from './fixtures'
import { cartButton, dialogWith, dishRow, keepShot, pickUp, plus, screen, tableRow } from './page'

interface RegisterBill {
  id: string
  placeName: string
  status: unknown
  details: { commodityName: string; sellNum: number }[]
}

const openBills = async (register: RegisterFixture) =>
  ((await register.console('state')) as { bills: RegisterBill[] }).bills.filter(
    (b) => String(b.status) === '0',
  )

const LOST_ORDER_UNCLEAR = '无法确认上一单是否送达收银台,请先核对账单'

/** This terminal: A1's bill picked up, 鱼香肉丝 in the cart of "加菜", ready to send. */
async function addingToA1(page: Page, register: RegisterFixture): Promise<void> {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
  await pickUp(page, 'A1')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect.poll(() => screen(page)).toBe('addcommdity')
  await plus(dishRow(page, '鱼香肉丝'))
  await cartButton(page).tap()
  await expect.poll(() => screen(page)).toBe('addshopcart')
}

/** The second waiter picks up A1's bill and works on it from its ordered items. */
async function onA1(browser: Browser, register: RegisterFixture, work: (other: Page) => Promise<void>) {
  const { context, page: other } = await secondTerminal(browser, register.host)
  await pickUp(other, 'A1')
  await work(other)
  await context.close()
}

test('the bill is moved to A6 while this waiter adds to it: the dishes go to A6, and the answer says so', async ({
  page,
  register,
  browser,
}) => {
  await addingToA1(page, register)
  await onA1(browser, register, async (other) => {
    await other.getByRole('button', { name: '转台' }).tap()
    await other.getByRole('radio', { name: /^A6 / }).tap()
    await other.locator('.table-change__footer').getByRole('button', { name: '转台' }).tap()
    await dialogWith(other, '确定转台至 " A6 " 餐桌吗?').getByRole('button', { name: '确定' }).tap()
    await expect(other.getByText('转台成功:【A1】→【A6】')).toBeVisible()
  })
  // This screen still reads A1.
  await expect(page.locator('.van-nav-bar__title')).toHaveText(/A1/)

  await page.getByRole('button', { name: '加菜' }).tap()
  const told = dialogWith(page, '加菜成功,该账单已转到【A6】')
  await expect(told).toBeVisible()
  await keepShot(page, 'added-to-moved-bill')
  const a6 = (await openBills(register)).find((b) => b.placeName === 'A6')
  expect(a6?.details.map((d) => d.commodityName)).toContain('鱼香肉丝')
  // The alert stays until it is read; then home.
  await expect.poll(() => screen(page)).toBe('addshopcart')
  await told.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  await expect(cartButton(page)).toHaveText(/￥0\.00\s*0\.00/)
})

for (const mergeLines of [false, true]) {
  test(`the addition is lost on its way while the other waiter adds the same dish${mergeLines ? ', on a register that merges lines and sends no creation time' : ''}: it cannot be told, the cart stays`, async ({
    page,
    register,
    browser,
  }) => {
    await register.console('mergeLines', { enabled: mergeLines })
    // This terminal's "加菜" never reaches the register; its connection is cut once the other
    // waiter's dish is on the bill.
    let swallowed: () => void = () => {}
    const lost = new Promise<void>((resolve) => (swallowed = resolve))
    let cut: () => void = () => {}
    await page.routeWebSocket(/:9527/, (ws) => {
      const server = ws.connectToServer()
      cut = () => void ws.close()
      ws.onMessage((message) => {
        if (typeof message === 'string' && message.includes('"ADDSELLDETAIL"')) {
          swallowed()
          return
        }
        server.send(message)
      })
    })
    await addingToA1(page, register)
    await page.getByRole('button', { name: '加菜' }).tap()
    await lost

    await onA1(browser, register, async (other) => {
      await other.getByRole('button', { name: '加菜' }).tap()
      await plus(dishRow(other, '鱼香肉丝'))
      await cartButton(other).tap()
      await expect.poll(() => screen(other)).toBe('addshopcart')
      await other.getByRole('button', { name: '加菜' }).tap()
      await expect(other.getByText('加菜成功')).toBeVisible()
    })
    cut()

    await expect(dialogWith(page, LOST_ORDER_UNCLEAR)).toBeVisible({ timeout: 15_000 })
    await expect(page.getByText('加菜成功')).toHaveCount(0)
    await expect(cartButton(page)).toHaveText(/￥\d+\.\d\d\s*1\.00/)
    const a1 = (await openBills(register)).find((b) => b.placeName === 'A1')
    expect(a1?.details.filter((d) => d.commodityName === '鱼香肉丝')).toHaveLength(1)
  })
}

test.describe('a register that merges lines and sends no creation time', () => {
  test.beforeEach(async ({ page, register }) => {
    await register.console('mergeLines', { enabled: true })
    await page.goto('/')
    await appReady(page)
    await loginAsDemo(page, register.host)
  })

  test('an order lost after the register took it: found by its dishes, "下单成功", one bill', async ({
    page,
    register,
  }) => {
    await plus(dishRow(page, '宫保鸡丁'))
    await plus(dishRow(page, '米饭'), 2)
    await cartButton(page).tap()
    await page.getByRole('button', { name: '选桌' }).tap()
    await register.console('fault', { event: 'OPENPLACE', hangUp: true, once: true })
    await tableRow(page, 'A5').tap()
    await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('下单成功')).toBeVisible({ timeout: 15_000 })
    await expect(cartButton(page)).toHaveText(/￥0\.00\s*0\.00/)
    expect((await openBills(register)).filter((b) => b.placeName === 'A5')).toHaveLength(1)
  })

  test('an addition lost after the register took it, to a bill already holding the dish: it cannot be told, the cart stays', async ({
    page,
    register,
  }) => {
    await pickUp(page, 'A1')
    await page.getByRole('button', { name: '加菜' }).tap()
    await plus(dishRow(page, '宫保鸡丁'))
    await cartButton(page).tap()
    await expect.poll(() => screen(page)).toBe('addshopcart')
    await register.console('fault', { event: 'ADDSELLDETAIL', hangUp: true, once: true })
    await page.getByRole('button', { name: '加菜' }).tap()
    await expect(dialogWith(page, LOST_ORDER_UNCLEAR)).toBeVisible({ timeout: 15_000 })
    await expect(cartButton(page)).toHaveText(/￥\d+\.\d\d\s*1\.00/)
    const a1 = (await openBills(register)).find((b) => b.placeName === 'A1')
    expect(a1?.details.filter((d) => d.commodityName === '宫保鸡丁')).toHaveLength(2)
  })
})
