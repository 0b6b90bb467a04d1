/*
 * Checks both ways of taking money: collecting a cart that has no table, and settling the open
 * bill of a table. A test brings the terminal to the paying screen, chooses a way of paying and
 * confirms; for online payments the register's console then plays the guest who pays or fails. The
 * result is checked twice, by the message and screen of the terminal and by the bills and payments
 * the register holds. A payment is tied to its bill by sellId, which equals the bill's id.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { choosePayType, confirmPay, dialogWith, dishRow, openBill, plus, screen } from './page'

/**
 * The fields typed unknown are not promised to be strings or numbers. Tests therefore compare
 * status through String(), so that 1 and "1" both count as settled.
 */
interface RegisterBill {
  id: string
  placeName: string
  status: unknown
  payType?: unknown
  sellAmount?: unknown
  discount?: unknown
  tableless: boolean
}

/**
 * The amount is in yuan, as in 104 for a due sum of ￥104.00. The state seen in these tests goes
 * from pending to cancelled when the terminal gives the payment up.
 */
interface RegisterState {
  bills: RegisterBill[]
  payments: { sellId: string; amount: number; payType: string; state: string }[]
}

/**
 * Gives a snapshot, so a test waiting for a change must call it again inside a poll. The cast
 * checks nothing at run time.
 */
const registerState = async (register: RegisterFixture) => (await register.console('state')) as RegisterState

/** The cart's "收款" with 宫保鸡丁 × 3 (38.00 each, discountable: the 满100减10 coupon applies). */
async function collectCart(page: Page): Promise<void> {
  await plus(dishRow(page, '宫保鸡丁'), 3)
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
}

/**
 * A locator is looked up anew at each use, so the amount read is the one showing at that moment.
 */
const due = (page: Page) => page.getByLabel('应付金额')

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test.describe('shoukuan', () => {
  test('cash: the coupon is taken off, a round-off to units, the cart is collected', async ({
    page,
    register,
  }) => {
    await collectCart(page)
    await expect(
      page.getByRole('heading', { name: '收款' }).or(page.locator('.van-nav-bar__title')),
    ).toHaveText('收款')
    await expect(page.getByText('满100减10')).toBeVisible()
    // 3 × 38.00 = 114.00, less the coupon's 10 = 104.00. Fewer than three portions would stay
    // under 100 and get no coupon.
    await expect(due(page)).toHaveText('￥104.00')
    await page.getByRole('button', { name: '抹零' }).tap()
    const roundOff = dialogWith(page, '选择抹零方式')
    await roundOff.getByRole('radio', { name: '个位和小数点' }).tap()
    await roundOff.getByRole('button', { name: '确定' }).tap()
    // The round-off drops the units and the decimals: 104.00 becomes 100.00.
    await expect(due(page)).toHaveText('￥100.00')

    await confirmPay(page)
    await expect(page.getByText('收款成功')).toBeVisible()
    await expect.poll(() => screen(page)).toBe('dcym')
    // The filter leaves out the bills that belong to tables, such as the one open on A1.
    const settled = (await registerState(register)).bills.filter((b) => b.tableless)
    expect(settled).toHaveLength(1)
    // No way of paying was chosen, so this also shows that cash is the preset one. The bill must
    // carry the amount after coupon and round-off.
    expect(settled[0]).toMatchObject({ payType: '1', sellAmount: 100 })
  })

  test('online: the QR code until the guest pays, then the settlement', async ({ page, register }) => {
    await collectCart(page)
    await choosePayType(page, '微信(在线)')
    await confirmPay(page)
    const qr = dialogWith(page, '扫二维码向我付款')
    await expect(qr).toBeVisible()
    await expect(qr.getByText(/等待支付完成后自动关闭\(\d+\)/)).toBeVisible()
    // the code is drawn into the popup
    await expect
      .poll(() =>
        qr.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          // Without a drawing context the list is empty and the count 0, so the poll tries again
          // instead of failing.
          const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? []
          let dark = 0
          // A pixel takes four bytes, red first, so steps of four compare the red value alone.
          for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++
          return dark
        }),
      )
      .toBeGreaterThan(1000)

    // The payment must have reached the register before it is read; the non-null assertion on the
    // next line depends on this wait.
    await expect.poll(async () => (await registerState(register)).payments.length).toBe(1)
    const payment = (await registerState(register)).payments[0]!
    expect(payment).toMatchObject({ payType: '8', amount: 104, state: 'pending' })
    // Plays the guest paying. The terminal is not touched from here on, and must close the code
    // and go home by itself.
    await register.console('pay', { sellId: payment.sellId, outcome: 'confirm' })
    await expect(page.getByText('付款成功')).toBeVisible()
    await expect(qr).toBeHidden()
    await expect.poll(() => screen(page)).toBe('dcym')
    const bill = (await registerState(register)).bills.find((b) => b.id === payment.sellId)
    expect(String(bill?.status)).toBe('1')
  })

  test('online cancelled, then cash: the same bill is settled', async ({ page, register }) => {
    await collectCart(page)
    await choosePayType(page, '支付宝(在线)')
    await confirmPay(page)
    const qr = dialogWith(page, '扫二维码向我付款')
    await qr.getByRole('button', { name: '取消支付' }).tap()
    const ask = dialogWith(page, '确定取消支付关闭窗口吗？')
    // Declining the question must bring back the code with the payment still running; the second
    // round then really cancels.
    await ask.getByRole('button', { name: '取消' }).tap()
    await expect(qr).toBeVisible()
    await qr.getByRole('button', { name: '取消支付' }).tap()
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(qr).toBeHidden()
    // The cancellation has to arrive at the register too, not just close the popup.
    await expect.poll(async () => (await registerState(register)).payments[0]?.state).toBe('cancelled')

    await choosePayType(page, '现金')
    await confirmPay(page)
    await expect(page.getByText('收款成功')).toBeVisible()
    const bills = (await registerState(register)).bills.filter((b) => b.tableless)
    // One bill, although two payments were started: the cash payment settles the bill opened for
    // the online one instead of adding another.
    expect(bills).toHaveLength(1)
    expect(bills[0]).toMatchObject({ payType: '1' })
    expect(String(bills[0]?.status)).toBe('1')
  })

  test("the guest's payment fails: the register's text, the code closes, the cart stays", async ({
    page,
    register,
  }) => {
    await collectCart(page)
    await choosePayType(page, '微信(在线)')
    await confirmPay(page)
    const qr = dialogWith(page, '扫二维码向我付款')
    await expect(qr).toBeVisible()
    await expect.poll(async () => (await registerState(register)).payments.length).toBe(1)
    const payment = (await registerState(register)).payments[0]!
    // The msg given here is free text, and the terminal must show it as it came.
    await register.console('pay', { sellId: payment.sellId, outcome: 'fail', msg: '余额不足' })
    await expect(dialogWith(page, '余额不足')).toBeVisible()
    await expect(qr).toBeHidden()
    await dialogWith(page, '余额不足').getByRole('button', { name: '确定' }).tap()
    expect(await screen(page)).toBe('shoukuan')
    // The cart is still there to be collected, with the coupon applied as before.
    await expect(due(page)).toHaveText('￥104.00')
  })
})

test.describe('pay', () => {
  test('a table bill with discount 88 by password, settled by card', async ({ page, register }) => {
    await openBill(page, 'A1')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('付款详情')
    // A table can have settled bills besides the open one, so the status is part of the search.
    const before = (await registerState(register)).bills.find(
      (b) => b.placeName === 'A1' && String(b.status) === '0',
    )
    expect(before).toBeDefined()
    await expect(page.getByText('订单号')).toBeVisible()
    await expect(page.locator('.van-cell').filter({ hasText: '订单号' })).toContainText(before!.id)

    await page.getByText('选择折扣').tap()
    const discounts = dialogWith(page, '折扣选择')
    await discounts.getByRole('radio', { name: '88' }).tap()
    await discounts.getByRole('button', { name: '确定' }).tap()
    const pad = dialogWith(page, '请输入密码')
    // The string is walked through one character at a time, giving four taps on 8.
    for (const key of '8888') await pad.getByRole('button', { name: key, exact: true }).tap()
    await pad.getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('.van-cell').filter({ hasText: '选择折扣' })).toContainText('88%')

    await choosePayType(page, '银联卡')
    await confirmPay(page)
    await expect(page.getByText('买单成功')).toBeVisible()
    await expect.poll(() => screen(page)).toBe('dcym')
    // Looked up by id, since the bill is no longer open and the search used before would miss it.
    const after = (await registerState(register)).bills.find((b) => b.id === before!.id)
    expect(after).toMatchObject({ payType: '3', discount: 88 })
    expect(String(after?.status)).toBe('1')
  })

  test('a finished payment of another bill changes nothing; this bill then settles by the push', async ({
    page,
    register,
  }) => {
    await openBill(page, 'A1')
    await choosePayType(page, '微信(在线)')
    await confirmPay(page)
    const qr = dialogWith(page, '扫二维码向我付款')
    await expect(qr).toBeVisible()
    // This push reports success but names no bill, so the terminal must not take it for the
    // payment it is waiting for.
    await register.console('push', { event: 'FINISHPAY', success: true })
    await expect(qr).toBeVisible()
    // The pending payment is the one behind the code on the screen; its sellId makes the next
    // message count for this bill.
    const payment = (await registerState(register)).payments.find((p) => p.state === 'pending')!
    await register.console('pay', { sellId: payment.sellId, outcome: 'confirm' })
    await expect(page.getByText('买单成功')).toBeVisible()
    await expect(qr).toBeHidden()
    await expect.poll(() => screen(page)).toBe('dcym')
  })
})
