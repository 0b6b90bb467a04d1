/*
 * Checks that a bill is settled once and for the right amount, even when the guest pays late, the
 * waiter has moved on or the connection breaks. The tests act as the waiter on the page and steer
 * the register through its console: `push` sends an event, `fault` spoils the answer to a request,
 * and `pay` plays the guest. What the screen says is then compared with the register's books from
 * `state`, and repeated requests are found by counting frames in the log from `status`.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { choosePayType, confirmPay, dialogWith, dishRow, openBill, plus, screen } from './page'

const due = (page: Page) => page.getByLabel('应付金额')

const cartLine = (page: Page, name: string) =>
  page
    .locator('.shopcart__lines > li')
    .filter({ has: page.locator('.cart-line__name-text', { hasText: name }) })

/**
 * Only what the tests read. `status` has no fixed type here, so it is compared through String(),
 * which makes 1 and '1' alike.
 */
interface RegisterBill {
  id: string
  placeName: string
  status: unknown
  payType?: unknown
  sellAmount?: unknown
  /**
   * Marks a bill that came from collecting a cart directly, without choosing a table.
   */
  tableless: boolean
  details: { commodityName?: string; isPresented?: unknown }[]
}

interface RegisterState {
  bills: RegisterBill[]
  payments: { sellId: string; amount: number; payType: string; state: string }[]
}

/**
 * Each call fetches a snapshot; one taken earlier does not follow the register, so the tests ask
 * again after each step.
 */
const registerState = async (register: RegisterFixture) => (await register.console('state')) as RegisterState

/** How many frames of an event the terminal has sent, by the register's frame log. */
async function sent(register: RegisterFixture, event: string): Promise<number> {
  const status = (await register.console('status')) as { frames: { dir: string; event: string }[] }
  // The direction is the register's: 'in' is what the terminal sent.
  return status.frames.filter((f) => f.dir === 'in' && f.event === event).length
}

/** A1's bill shows its QR code; the register then loses its program, which closes the code. */
async function codeClosedByTheRegister(page: Page, register: RegisterFixture): Promise<string> {
  await openBill(page, 'A1')
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  const qr = dialogWith(page, '扫二维码向我付款')
  await expect(qr).toBeVisible()
  await register.console('push', { event: 'TAMLOREDISCONNECT' })
  await expect(qr).toBeHidden()
  // Closing the code does not end the payment. It stays pending at the register, and its sellId is
  // what lets a test have the guest pay later.
  const payment = (await registerState(register)).payments.find((p) => p.state === 'pending')
  expect(payment).toBeDefined()
  return payment!.sellId
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('a guest who pays after the bill screen was left: the bill is settled once', async ({
  page,
  register,
}) => {
  const sellId = await codeClosedByTheRegister(page, register)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('ordered')

  await register.console('pay', { sellId, outcome: 'confirm' })
  await expect(page.getByText('买单成功')).toBeVisible()
  // A bill not found gives the text 'undefined', which is not '1', so the poll goes on instead of
  // throwing.
  await expect
    .poll(async () => String((await registerState(register)).bills.find((b) => b.id === sellId)?.status))
    .toBe('1')
  // Counted after the bill is settled, when the request that settled it must already be in the
  // log.
  expect(await sent(register, 'SUBMITSELLINFO')).toBe(1)
})

test("a guest paying A1's code while the waiter collects a cart: A1 is settled, the collection is left alone", async ({
  page,
  register,
}) => {
  const sellId = await codeClosedByTheRegister(page, register)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('getorder')
  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')

  // Two portions at 38.00 make the 76.00 that must still be due after A1's guest has paid.
  await plus(dishRow(page, '宫保鸡丁'), 2)
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
  await expect(page.getByRole('radio', { name: '现金' })).toHaveAttribute('aria-checked', 'true')

  // The payment belongs to A1's bill, whichever screen is shown when its guest pays.
  await register.console('pay', { sellId, outcome: 'confirm' })
  await expect(page.getByText('买单成功')).toBeVisible()
  await expect
    .poll(async () => String((await registerState(register)).bills.find((b) => b.id === sellId)?.status))
    .toBe('1')
  expect(await sent(register, 'SUBMITSELLINFO')).toBe(1)
  expect(await screen(page)).toBe('shoukuan')
  await expect(due(page)).toHaveText('￥76.00')
  // A tableless bill here would mean that A1's payment had settled the cart on the screen.
  expect((await registerState(register)).bills.filter((b) => b.tableless)).toHaveLength(0)
})

test('a dish given away in one size: the other size is charged everywhere alike', async ({
  page,
  register,
}) => {
  await page
    .getByRole('navigation', { name: '菜品分类' })
    .getByRole('button', { name: '热菜', exact: true })
    .tap()
  // Each round picks one size in the dialog, so the cart ends with two lines of the same dish that
  // differ only in size.
  for (const size of ['大份', '小份']) {
    await dishRow(page, '水煮鱼').tap()
    const sizes = page.getByRole('dialog', { name: '选择规格' })
    await sizes.getByRole('button', { name: new RegExp(size) }).tap()
    await sizes.getByRole('button', { name: '选好了' }).tap()
    await expect(sizes).toBeHidden()
  }
  await page.getByRole('button', { name: '购物车' }).tap()
  await expect.poll(() => screen(page)).toBe('shopcart')
  const big = cartLine(page, '水煮鱼(大份)')
  await big.getByRole('button', { name: '赠送' }).tap()
  await dialogWith(page, '确定赠送【水煮鱼(大份)】吗?').getByRole('button', { name: '确定' }).tap()
  await expect(big.locator('.cart-line__badge')).toHaveText('赠')
  await expect(cartLine(page, '水煮鱼(小份)').locator('.cart-line__badge')).toHaveCount(0)
  // The sizes cost 78 and 48, so together 126; with the big one given away only 48 is left. The
  // goods amount, the amount due and the register's sellAmount must all come to the same 48.
  await expect(page.getByText('合计:￥48.00元')).toBeVisible()

  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
  await expect(page.locator('.van-cell').filter({ hasText: '商品金额' })).toContainText('￥48.00')
  await expect(due(page)).toHaveText('￥48.00')
  // No way of paying is chosen, so the preselected cash applies.
  await confirmPay(page)
  await expect(page.getByText('收款成功')).toBeVisible()

  const bill = (await registerState(register)).bills.find((b) => b.tableless)
  expect(bill).toMatchObject({ sellAmount: 48 })
  // Reduced to true or false, since a dish that is charged may carry any value other than '1'.
  const presented = bill!.details.map((d) => [d.commodityName, d.isPresented === '1'])
  expect(presented).toEqual([
    ['水煮鱼(大份)', true],
    ['水煮鱼(小份)', false],
  ])
})

test('a settlement whose reply is lost with the connection: checked, told, never sent twice', async ({
  page,
  register,
}) => {
  await openBill(page, 'A1')
  // Found while the bill is still open, with status '0'; afterwards only its id finds it again.
  const bill = (await registerState(register)).bills.find(
    (b) => b.placeName === 'A1' && String(b.status) === '0',
  )!
  // `once` uses the fault up on the first settlement. A second one would be answered normally and
  // show up in the count below.
  await register.console('fault', { event: 'SUBMITSELLINFO', hangUp: true, once: true })
  await confirmPay(page)
  // the register settled it and cut the line; once it is back the terminal asks and tells
  const told = dialogWith(page, '买单成功')
  // The long limit covers the reconnect and the question to the register that follows it.
  await expect(told).toBeVisible({ timeout: 30_000 })
  await told.getByRole('button', { name: '确定' }).tap()
  expect(String((await registerState(register)).bills.find((b) => b.id === bill.id)?.status)).toBe('1')
  expect(await sent(register, 'SUBMITSELLINFO')).toBe(1)
  // The outcome is learnt by asking for the bill by its id, not by sending the settlement again.
  expect(await sent(register, 'GETSELLINFOBYID')).toBeGreaterThan(0)
})

test('the settlement after an online direct collection, its reply lost: checked, told, sent once', async ({
  page,
  register,
}) => {
  await plus(dishRow(page, '宫保鸡丁'), 3)
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  await expect(dialogWith(page, '扫二维码向我付款')).toBeVisible()
  // The code may be on the screen before the test reads the books, so the payment is waited for
  // before the first entry is taken.
  await expect.poll(async () => (await registerState(register)).payments.length).toBe(1)
  const payment = (await registerState(register)).payments[0]!

  // Set before the guest pays, because the confirmation makes the terminal send the settlement by
  // itself.
  await register.console('fault', { event: 'SUBMITSELLINFO', hangUp: true, once: true })
  await register.console('pay', { sellId: payment.sellId, outcome: 'confirm' })
  const told = dialogWith(page, '付款成功')
  await expect(told).toBeVisible({ timeout: 30_000 })
  await told.getByRole('button', { name: '确定' }).tap()
  const bill = (await registerState(register)).bills.find((b) => b.id === payment.sellId)
  expect(String(bill?.status)).toBe('1')
  expect(await sent(register, 'SUBMITSELLINFO')).toBe(1)
  // The collection, too, must not be started a second time after the reconnect.
  expect(await sent(register, 'IMMEDIATEPAYOFF')).toBe(1)
})
