import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, pickUp, screen } from './page'

/** How many frames of an event the register has received, among its latest frames. */
async function received(register: { console(action: string): Promise<unknown> }, event: string) {
  const status = (await register.console('status')) as { frames: { dir: string; event: string }[] }
  return status.frames.filter((f) => f.dir === 'in' && f.event === event).length
}

/** Opens the cart with one dish and its taste remarks; gives the remark popup. */
async function openRemarks(page: Page) {
  await page
    .locator('.dish-row')
    .filter({ has: page.locator('.dish-row__name-text', { hasText: /^宫保鸡丁$/ }) })
    .getByRole('button', { name: '增加' })
    .tap()
  await page.getByRole('button', { name: '购物车' }).tap()
  await expect.poll(() => screen(page)).toBe('shopcart')
  await page
    .locator('.shopcart__lines > li')
    .filter({ has: page.locator('.cart-line__name-text', { hasText: '宫保鸡丁' }) })
    .getByRole('button', { name: '口味' })
    .tap()
  return dialogWith(page, '口味')
}

test('a load that times out after the ordering screen opened asks there, and 确定 loads it again', async ({
  page,
  register,
}) => {
  // The page's clock runs as usual until the test moves it on past the 70 s time-out; the
  // register's delay runs on real time, so the remarks' reply comes after that time-out.
  await page.clock.install()
  await page.goto('/')
  await appReady(page)
  await register.console('fault', { event: 'LOADREMARK', delayMs: 3000, once: true })
  await loginAsDemo(page, register.host)
  expect(await received(register, 'LOADREMARK')).toBe(1)

  await page.clock.runFor(71_000)
  const question = dialogWith(page, '执行超时,请确认是否连接到收银台!')
  await expect(question).toBeVisible()
  await expect.poll(() => screen(page)).toBe('dcym')
  // The late reply reaches the terminal while the question is open; it belongs to the failed load.
  await expect
    .poll(async () => {
      const status = (await register.console('status')) as { frames: { note?: string; event: string }[] }
      return status.frames.some((f) => f.event === 'LOADREMARK' && f.note?.startsWith('delayed'))
    })
    .toBe(true)
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(question).toBeHidden()
  // Asked again; once more if the late reply was still to come when it went out (the name in doubt).
  await expect.poll(() => received(register, 'LOADREMARK')).toBeGreaterThanOrEqual(2)
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden()

  const remarks = await openRemarks(page)
  await expect(remarks.getByRole('checkbox', { name: /加蛋/ })).toBeVisible()
  await expect(page.getByText('执行超时,请确认是否连接到收银台!')).toBeHidden()
})

test('a bill reply the register drops: the time-out on its own, the screen and the link stay, the next request shows the bill', async ({
  page,
  register,
}) => {
  await page.clock.install()
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
  let sockets = 0
  page.on('websocket', () => sockets++)
  await register.console('fault', { event: 'GETSELLINFOBYPLACEID', drop: true, once: true })
  const bill = page.getByRole('region', { name: '单据' })
  await pickUp(page, 'A1')
  await expect.poll(() => received(register, 'GETSELLINFOBYPLACEID')).toBe(1)
  await expect(page.getByText('餐桌号: A1')).toHaveCount(0)

  await page.clock.runFor(71_000)
  const timedOut = dialogWith(page, '执行超时,请确认是否连接到收银台!')
  await expect(timedOut).toBeVisible()
  // One lost reply costs its own command: no new connection, no reset, the waiter stays.
  expect(await screen(page)).toBe('ordered')
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden()
  expect(sockets).toBe(0)
  await timedOut.getByRole('button').tap()

  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('getorder')
  await page.getByRole('button', { name: '返回' }).tap()
  await pickUp(page, 'A1')
  // A1's first request is still in doubt: the bill is asked once more, and the reply made after
  // this request was sent is the one shown.
  await expect(bill).toContainText('餐桌号: A1', { timeout: 1_000 })
  expect(await received(register, 'GETSELLINFOBYPLACEID')).toBe(3)
})

test('an order whose reply is lost: after 10 s the overlay says the register has not answered; 70 s still end it', async ({
  page,
  register,
}) => {
  await page.clock.install()
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
  await register.console('fault', { event: 'OPENPLACE', drop: true, once: true })
  await page
    .locator('.dish-row')
    .filter({ has: page.locator('.dish-row__name-text', { hasText: /^宫保鸡丁$/ }) })
    .getByRole('button', { name: '增加' })
    .tap()
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '选桌' }).tap()
  await expect.poll(() => screen(page)).toBe('selectplace')
  await page
    .locator('.table-row')
    .filter({ has: page.locator('.table-row__name', { hasText: /^A3$/ }) })
    .tap()
  await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
  const overlay = page.locator('.dialog-host__overlay--loading')
  await expect(overlay).toHaveText('正在下单,请稍候...')
  await expect.poll(() => received(register, 'OPENPLACE')).toBe(1)

  await page.clock.runFor(9_000)
  await expect(overlay).toHaveText('正在下单,请稍候...')
  await page.clock.runFor(1_500)
  await expect(overlay).toHaveText('正在下单,请稍候...\n收银台尚未回应,请稍候', { useInnerText: true })
  await page.clock.runFor(60_000)
  await expect(overlay).toBeHidden()
})
