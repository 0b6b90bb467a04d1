/**
 * The table board from the ordering screen, and a bill looked at (and settled) while a cart is
 * held. The demo restaurant: A1 in service (1001's, a guest calls for the bill), A2 shared with
 * A2-1, 竹韵厅 reserved, A3 free with a guest calling, A5 free with a WeChat order waiting.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import {
  cartButton,
  choosePayType,
  confirmPay,
  dialogWith,
  dishRow,
  keepShot,
  pickUp,
  plus,
  screen,
} from './page'

/** The tile of a table, by its name exactly. */
const tile = (page: Page, name: string) =>
  page
    .locator('.board-tile')
    .filter({ has: page.locator('.board-tile__name', { hasText: new RegExp(`^${name}$`) }) })

async function openBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '桌台' }).tap()
  await expect.poll(() => screen(page)).toBe('tableboard')
}

async function openBills(register: RegisterFixture) {
  const state = (await register.console('state')) as {
    bills: {
      placeName: string
      status: unknown
      saleWorkId: string
      remark: string
      details: { commodityName: string }[]
    }[]
  }
  return state.bills.filter((b) => String(b.status) === '0')
}

// The phone keeps the register's time zone, as in the restaurant.
test.use({ timezoneId: 'Asia/Shanghai' })

async function start(page: Page, register: RegisterFixture, workId?: string, password?: string) {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host, workId, password)
}

test('the board shows every table in its area with its state in words, its bill and what waits', async ({
  page,
  register,
}) => {
  // The simulator's books begin at 18:00 on 2 May 2026 (China time): the phone's clock 25 minutes on.
  await page.clock.setFixedTime(Date.UTC(2026, 4, 2, 10, 25, 30))
  await start(page, register)
  await openBoard(page)
  await expect(page.locator('.board__area-name')).toHaveText([
    /^大厅\s*12桌$/,
    /^包厢\s*4桌$/,
    /^露台\s*4桌$/,
  ])

  const a1 = tile(page, 'A1')
  await expect(a1).toHaveClass(/board-tile--busy/)
  await expect(a1.locator('.board-tile__word')).toHaveText('用餐中')
  await expect(a1.locator('.board-tile__amount')).toHaveText(/^￥\d+\.\d\d$/)
  await expect(a1).toContainText('3人 · 1001')
  // The register's time of day, then the minutes since: never below 0.
  await expect(a1.locator('.board-tile__time')).toHaveText('18:00 · 25分钟')
  await expect(a1.locator('.board-tile__mark')).toHaveText(['呼叫'])

  const a2 = tile(page, 'A2')
  await expect(a2.locator('.board-tile__word')).toHaveText('拼桌')
  await expect(a2.locator('.board-tile__count')).toHaveText('2单')
  await expect(a2).toContainText('4人')
  await expect(page.locator('.board-tile__name', { hasText: /^A2-1$/ })).toHaveCount(0)

  await expect(tile(page, 'A4').locator('.board-tile__word')).toHaveText('无客')
  await expect(tile(page, 'A4')).toContainText('座位4')
  await expect(tile(page, '竹韵厅').locator('.board-tile__word')).toHaveText('已预订')
  await expect(tile(page, 'A3').locator('.board-tile__mark')).toHaveText(['呼叫'])
  await expect(tile(page, 'A5').locator('.board-tile__mark')).toHaveText(['微信单'])
  await expect(page.locator('.dialog-host__overlay--loading')).toBeHidden()
  await keepShot(page, 'board')

  // A shared table lists its bills; the one chosen opens as from "取单".
  await a2.tap()
  const bills = dialogWith(page, 'A2 选择账单')
  await expect(bills.getByRole('radio')).toHaveCount(2)
  await expect(bills.getByRole('radio')).toHaveText([/^A2\s+￥\d+\.\d\d\s+2人\s+18:00$/, /^A2-1\s/])
  await bills.getByRole('radio').filter({ hasText: 'A2-1' }).tap()
  await keepShot(page, 'board-bills')
  await bills.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await expect(page.locator('.van-nav-bar__title')).toContainText('A2-1')

  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('tableboard')
  await a1.tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await expect(page.locator('.van-nav-bar__title')).toContainText('A1')
})

test('a free tile takes the held cart as "选桌" does; "只看我的" keeps the tables of this waiter', async ({
  page,
  register,
}) => {
  await start(page, register, '1002', '888888')
  await plus(dishRow(page, '宫保鸡丁'))
  // The whole order's remarks are chosen on the cart, which is then left for the board.
  await cartButton(page).tap()
  await page.getByRole('button', { name: /整单口味/ }).tap()
  const remarks = dialogWith(page, '少辣')
  await remarks.getByRole('checkbox', { name: '少辣' }).tap()
  await remarks.getByRole('button', { name: '确定' }).tap()
  await page.getByPlaceholder('请输入自定义口味').fill('快点上')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  await openBoard(page)
  await tile(page, 'A4').tap()
  const order = dialogWith(page, '确定下单')
  await expect(order.locator('.order-popup-body__table')).toHaveText(/餐桌号:\s*A4/)
  await order.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('下单成功')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('dcym')
  await expect(cartButton(page)).toHaveAccessibleName(/购物车 ￥0\.00/)
  const a4 = (await openBills(register)).find((b) => b.placeName === 'A4')
  expect([a4?.saleWorkId, a4?.remark, a4?.details.map((d) => d.commodityName)]).toEqual([
    '1002',
    '少辣,快点上',
    ['宫保鸡丁'],
  ])

  await openBoard(page)
  await expect(tile(page, 'A4').locator('.board-tile__word')).toHaveText('用餐中')
  const mine = page.getByRole('button', { name: '只看我的' })
  await mine.tap()
  await expect(mine).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.board-tile__name')).toHaveText(['A4'])
  await keepShot(page, 'board-mine')
  await mine.tap()
  await expect(tile(page, 'A1')).toBeVisible()
})

test('the board follows the pushes and keeps its tables on screen while they reload', async ({
  page,
  register,
}) => {
  await start(page, register)
  await openBoard(page)
  await expect(tile(page, 'A6').locator('.board-tile__word')).toHaveText('无客')
  const count = await page.locator('.board-tile').count()

  // The register takes its time over the bills: the tables were emptied before they were asked for.
  // The page notes the fewest tiles it ever drew meanwhile.
  await page.evaluate(() => {
    const w = window as unknown as { fewestTiles: number }
    w.fewestTiles = document.querySelectorAll('.board-tile').length
    new MutationObserver(() => {
      w.fewestTiles = Math.min(w.fewestTiles, document.querySelectorAll('.board-tile').length)
    }).observe(document.body, { subtree: true, childList: true })
  })
  await register.console('fault', { event: 'LOADSELLINFO', delayMs: 1500, once: true })
  const pushedAt = Date.now()
  await register.console('push', { event: 'PUSHUPDATESELLNOTICE' })
  const frames = async () =>
    (
      (await register.console('status')) as { frames: { dir: string; event: string; at: number }[] }
    ).frames.filter((f) => f.at >= pushedAt)
  await expect
    .poll(async () => (await frames()).some((f) => f.dir === 'in' && f.event === 'LOADSELLINFO'))
    .toBe(true)
  await expect
    .poll(async () => (await frames()).some((f) => f.dir === 'out' && f.event === 'LOADSELLINFO'))
    .toBe(true)
  await expect(tile(page, 'A1').locator('.board-tile__word')).toHaveText('用餐中')
  expect(await page.evaluate(() => (window as unknown as { fewestTiles: number }).fewestTiles)).toBe(count)

  // Another waiter opens A6: its tile turns without the board being left.
  const other = await page.context().browser()!.newContext()
  const second = await other.newPage()
  await start(second, register, '1002', '888888')
  await plus(dishRow(second, '米饭'))
  await cartButton(second).tap()
  await second.getByRole('button', { name: '选桌' }).tap()
  await second.locator('.table-row').filter({ hasText: 'A6' }).tap()
  await dialogWith(second, '确定下单').getByRole('button', { name: '确定' }).tap()
  await expect(second.getByText('下单成功')).toBeVisible()
  await other.close()
  await expect(tile(page, 'A6').locator('.board-tile__word')).toHaveText('用餐中')
  await expect(tile(page, 'A6')).toContainText('1人 · 1002')
})

test('with a cart held, a bill is looked at and settled from "取单", but not added to', async ({
  page,
  register,
}) => {
  await start(page, register)
  await plus(dishRow(page, '宫保鸡丁'), 2)
  await expect(cartButton(page)).toHaveAccessibleName(/购物车 ￥76\.00/)

  await pickUp(page, 'A1')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect(page.getByText('购物车中还有未下单的菜品,请先下单或清空')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('ordered')

  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('pay')
  await choosePayType(page, '现金')
  await confirmPay(page)
  await expect(page.getByText('买单成功')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('dcym')
  expect((await openBills(register)).some((b) => b.placeName === 'A1')).toBe(false)
  // The held cart is still there, and goes to a table of the waiter's choosing.
  await expect(cartButton(page)).toHaveAccessibleName(/购物车 ￥76\.00/)
  await expect(dishRow(page, '宫保鸡丁')).toContainText('2')

  // From the board too: a bill in service opens, "加菜" to it stays closed.
  await openBoard(page)
  await tile(page, 'A2').tap()
  await dialogWith(page, 'A2 选择账单').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect(page.getByText('购物车中还有未下单的菜品,请先下单或清空')).toBeVisible()
  await expect.poll(() => screen(page)).toBe('ordered')
})

test('dishes added on a bill\'s own "加菜" may go back to the bill and on again', async ({
  page,
  register,
}) => {
  await start(page, register)
  await pickUp(page, 'A1')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect.poll(() => screen(page)).toBe('addcommdity')
  await plus(dishRow(page, '米饭'))
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect.poll(() => screen(page)).toBe('addcommdity')
  await cartButton(page).tap()
  await page.getByRole('button', { name: '加菜' }).tap()
  await expect(page.getByText('加菜成功')).toBeVisible()
  const a1 = (await openBills(register)).find((b) => b.placeName === 'A1')
  expect(a1?.details.map((d) => d.commodityName)).toContain('米饭')
})
