/**
 * Two terminals on one bill: one waiter has A5's bill screen open while another adds a dish to
 * it, settles it or moves it. The bill is never settled at an amount the waiter did not confirm,
 * a change is never silent, a bill gone from the table is told, and a settlement of the other
 * waiter is never told as this one's.
 */
import type { Browser, Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, secondTerminal, test, type RegisterFixture } from './fixtures'
import {
  cartButton,
  choosePayType,
  confirmPay,
  dialogWith,
  dishRow,
  keepShot,
  openBill,
  pickUp,
  plus,
  screen,
  tableRow,
} from './page'

interface RegisterBill {
  id: string
  placeName: string
  status: unknown
  sellAmount?: unknown
  totalAmount?: unknown
  details: { commodityName: string; sellNum: number; sellAmount: number }[]
}

const billOfA5 = async (register: RegisterFixture) =>
  ((await register.console('state')) as { bills: RegisterBill[] }).bills.find((b) => b.placeName === 'A5')

const goods = (page: Page) => page.locator('.van-cell').filter({ hasText: '商品金额' })
const due = (page: Page) => page.getByLabel('应付金额')
const ADDED = '商品金额￥38.00→￥70.00,新增鱼香肉丝×1'

/** The refresh is told: the notice, and the goods amount marked with the figure it had. */
async function expectRefreshTold(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: '账单已更新' })).toHaveText(`账单已更新:${ADDED}`)
  await expect(goods(page).locator('s')).toHaveText('￥38.00')
  await expect(goods(page)).toContainText('￥70.00')
}

/** The first terminal orders 宫保鸡丁 on the free table A5 and opens its bill screen. */
async function openA5(page: Page, register: RegisterFixture): Promise<void> {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
  await plus(dishRow(page, '宫保鸡丁'))
  await cartButton(page).tap()
  await page.getByRole('button', { name: '选桌' }).tap()
  await tableRow(page, 'A5').tap()
  await dialogWith(page, '确定下单').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  await openBill(page, 'A5')
  await expect(goods(page)).toContainText('￥38.00')
}

/** A second terminal adds 鱼香肉丝 (32.00) to A5's bill. */
async function addToA5(browser: Browser, register: RegisterFixture): Promise<void> {
  const { context, page: other } = await secondTerminal(browser, register.host)
  await pickUp(other, 'A5')
  await other.getByRole('button', { name: '加菜' }).tap()
  await plus(dishRow(other, '鱼香肉丝'))
  await cartButton(other).tap()
  await expect.poll(() => screen(other)).toBe('addshopcart')
  await other.getByRole('button', { name: '加菜' }).tap()
  await expect(other.getByText('加菜成功')).toBeVisible()
  await context.close()
}

/** Settled at the register at the amount the screen shows now, with both dishes in it. */
async function expectSettledInFull(page: Page, register: RegisterFixture): Promise<void> {
  const shown = Number((await due(page).textContent())?.replace('￥', ''))
  await confirmPay(page)
  await expect(page.getByText('买单成功')).toBeVisible()
  const bill = await billOfA5(register)
  expect(String(bill?.status)).toBe('1')
  expect(bill?.details.map((d) => d.commodityName)).toEqual(['宫保鸡丁', '鱼香肉丝'])
  expect(bill).toMatchObject({ totalAmount: 70, sellAmount: shown })
  expect(shown).toBeGreaterThanOrEqual(70)
}

/**
 * Holds this page's first `SUBMITSELLINFO` on its way to the register: `submitted` is the frame,
 * `forward` sends it on.
 */
async function holdSettlement(page: Page) {
  let held: ((message: string) => void) | undefined
  const submitted = new Promise<string>((resolve) => (held = resolve))
  let server: { send(message: string): void } | undefined
  await page.routeWebSocket(/:9527/, (ws) => {
    const to = ws.connectToServer()
    server = to
    ws.onMessage((message) => {
      if (held && typeof message === 'string' && message.includes('"SUBMITSELLINFO')) {
        held(message)
        held = undefined
        return
      }
      to.send(message)
    })
  })
  return { submitted, forward: (message: string) => server?.send(message) }
}

test('the push of the change is lost: "付款" finds the bill changed, shows it and settles nothing', async ({
  page,
  register,
  browser,
}) => {
  // Once its bill screen is open, this terminal does not hear the register's bill-change pushes,
  // as when one is lost.
  let deaf = false
  await page.routeWebSocket(/:9527/, (ws) => {
    const server = ws.connectToServer()
    server.onMessage((message) => {
      if (deaf && typeof message === 'string' && message.includes('"PUSHUPDATESELLNOTICE')) return
      ws.send(message)
    })
  })
  await openA5(page, register)
  deaf = true
  const before = await due(page).textContent()
  await addToA5(browser, register)
  await expect.poll(async () => (await billOfA5(register))?.details.length).toBe(2)
  await expect(goods(page)).toContainText('￥38.00')

  await confirmPay(page)
  const changed = dialogWith(page, '账单已变动(商品金额￥38.00→￥70.00,新增鱼香肉丝×1),请重新付款')
  await expect(changed).toBeVisible()
  expect(String((await billOfA5(register))?.status)).toBe('0')
  await expect(goods(page)).toContainText('￥70.00')
  await expect(due(page)).not.toHaveText(before ?? '')
  await changed.getByRole('button', { name: '确定' }).tap()

  await expectSettledInFull(page, register)
})

test('the push of the change arrives: the bill screen shows the new figures, marked, with a notice', async ({
  page,
  register,
  browser,
}) => {
  await openA5(page, register)
  await addToA5(browser, register)
  await expectRefreshTold(page)
  await expectSettledInFull(page, register)
  await expect(page.getByText(/账单已变动/)).toHaveCount(0)
})

test('the change lands while "确定买单?" is open: the question is withdrawn and the change told; the new amount is asked and settled', async ({
  page,
  register,
  browser,
}) => {
  await openA5(page, register)
  const before = (await due(page).textContent()) ?? ''
  await page.getByRole('button', { name: '付款', exact: true }).tap()
  const question = dialogWith(page, '确定买单?')
  await expect(question).toContainText(`应付金额:${before}`)

  await addToA5(browser, register)
  const changed = dialogWith(page, `账单已变动(${ADDED}),请重新付款`)
  await expect(changed).toBeVisible()
  await expect(question).toHaveCount(0)
  expect(String((await billOfA5(register))?.status)).toBe('0')
  await changed.getByRole('button', { name: '确定' }).tap()
  await expectRefreshTold(page)
  await expect(page.locator('.checkout__due s')).toHaveText(before)
  const after = (await due(page).textContent()) ?? ''
  expect(after).not.toBe(before)
  await keepShot(page, 'bill-refreshed')

  await page.getByRole('button', { name: '付款', exact: true }).tap()
  await expect(question).toContainText(`应付金额:${after}`)
  await expect(question).toContainText(`账单已更新:${ADDED}`)
  await keepShot(page, 'pay-question')
  await question.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('买单成功')).toBeVisible()
  expect(await billOfA5(register)).toMatchObject({
    status: '1',
    totalAmount: 70,
    sellAmount: Number(after.replace('￥', '')),
  })
})

test('the change lands while a code is shown: the figures being paid stay, and the change is told once the code is cancelled', async ({
  page,
  register,
  browser,
}) => {
  // The bill readings this terminal receives: the push is read while the code is up.
  let readings = 0
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"GETSELLINFOBYPLACEID"')) readings++
    }),
  )
  await openA5(page, register)
  const before = (await due(page).textContent()) ?? ''
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  const qr = dialogWith(page, '扫二维码向我付款')
  await expect(qr).toContainText(`付款金额${before}`)

  const read = readings
  await addToA5(browser, register)
  await expect.poll(() => readings).toBeGreaterThan(read)
  await expect(qr).toContainText(`付款金额${before}`)
  await expect(goods(page)).toHaveText(/￥38\.00$/)
  await expect(page.getByRole('status').filter({ hasText: '账单已更新' })).toHaveCount(0)

  await qr.getByRole('button', { name: '取消支付' }).tap()
  await dialogWith(page, '确定取消支付关闭窗口吗？').getByRole('button', { name: '确定' }).tap()
  await expectRefreshTold(page)
  await expect(page.locator('.checkout__due s')).toHaveText(before)
})

test('another waiter settles the bill: this screen says so and leaves, and nothing more is paid', async ({
  page,
  register,
  browser,
}) => {
  await openA5(page, register)
  const { context, page: other } = await secondTerminal(browser, register.host)
  await openBill(other, 'A5')
  await confirmPay(other)
  await expect(other.getByText('买单成功')).toBeVisible()
  await context.close()

  const told = dialogWith(page, '该账单已在别处买单,无需再收款')
  await expect(told).toBeVisible()
  await told.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  expect(await billOfA5(register)).toMatchObject({ status: '1' })
  expect(((await billOfA5(register)) as { settlements?: number }).settlements).toBe(1)
})

test('another waiter moves the bill while its code is shown: the code is withdrawn and the new table named', async ({
  page,
  register,
  browser,
}) => {
  await openA5(page, register)
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  await expect(dialogWith(page, '扫二维码向我付款')).toBeVisible()
  const pending = async () =>
    ((await register.console('state')) as { payments: { sellId: string; state: string }[] }).payments
  await expect.poll(async () => (await pending()).map((p) => p.state)).toEqual(['pending'])

  const { context, page: other } = await secondTerminal(browser, register.host)
  await pickUp(other, 'A5')
  await other.getByRole('button', { name: '转台' }).tap()
  await other.getByRole('radio', { name: /^A6 / }).tap()
  await other.locator('.table-change__footer').getByRole('button', { name: '转台' }).tap()
  await dialogWith(other, '确定转台至 " A6 " 餐桌吗?').getByRole('button', { name: '确定' }).tap()
  await expect(other.getByText('转台成功:【A5】→【A6】')).toBeVisible()
  await context.close()

  const told = dialogWith(page, '该账单已从【A5】转台到【A6】,请重新选桌收款')
  await expect(told).toBeVisible()
  await expect(told).toContainText('付款二维码已关闭,请勿让顾客扫码')
  await expect(dialogWith(page, '扫二维码向我付款')).toHaveCount(0)
  await expect.poll(async () => (await pending()).map((p) => p.state)).toEqual(['cancelled'])
  await told.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
})

test('another waiter settles the bill while this settlement is on its way, its reply lost: told, not "买单成功"', async ({
  page,
  register,
  browser,
}) => {
  // This terminal's settlement is held on its way until the other waiter has settled the bill.
  const { submitted, forward } = await holdSettlement(page)
  await openA5(page, register)

  // The other waiter has the same bill on the pay screen, with one guest more.
  const { context, page: other } = await secondTerminal(browser, register.host)
  await openBill(other, 'A5')
  await expect(goods(other)).toContainText('￥38.00')
  const mine = await due(page).textContent()
  await other.locator('.tea__step[aria-label="增加"]').tap()
  await expect(due(other)).not.toHaveText(mine ?? '')
  const theirs = (await due(other).textContent()) ?? ''

  await confirmPay(page)
  const message = await submitted
  await confirmPay(other)
  await expect(other.getByText('买单成功')).toBeVisible()
  await context.close()
  // The register refuses this one ("已买单") and the line is cut instead of the reply.
  await register.console('fault', { event: 'SUBMITSELLINFO', hangUp: true, once: true })
  forward(message)

  // Who settled it the register cannot say: both amounts are told, and where to check.
  const told = dialogWith(page, `该账单已买单(收银台金额${theirs},本机金额${mine}),请到收银台核对`)
  await expect(told).toBeVisible({ timeout: 30_000 })
  await expect(page.getByText('买单成功')).toHaveCount(0)
  await expect(page.getByText(/别处/)).toHaveCount(0)
  await told.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  expect(await billOfA5(register)).toMatchObject({
    status: '1',
    sellAmount: Number(theirs.replace('￥', '')),
  })
})

test('a dish of the other waiter reaches the register while this settlement is on its way: "买单成功", then the unpaid dish is told', async ({
  page,
  register,
  browser,
}) => {
  // This terminal's settlement is held on its way until the other waiter's addition has landed.
  const { submitted, forward } = await holdSettlement(page)
  await openA5(page, register)
  await confirmPay(page)
  const message = await submitted
  await addToA5(browser, register)
  forward(message)

  await expect(page.getByText('买单成功')).toBeVisible()
  const told = dialogWith(
    page,
    '买单时账单新增了菜品(商品金额￥38.00→￥70.00),新增的菜品未付款,请到收银台核对',
  )
  await expect(told).toBeVisible()
  // The register settled what was sent: the alert is the only place the waiter learns of it.
  expect(await billOfA5(register)).toMatchObject({ status: '1', totalAmount: 70, settledGoods: 38 })
  await told.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
})
