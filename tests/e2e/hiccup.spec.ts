/**
 * A hiccup costs only what it must: a reply the register never sends, a reply that comes late,
 * and a connection lost while a guest is paying by QR.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { choosePayType, confirmPay, dialogWith, dishRow, openBill, pickUp, plus, screen } from './page'

interface RegisterBill {
  id: string
  placeName: string
  status: unknown
  tableless: boolean
  /**
   * Optional: a bill without it reads undefined and fails the `toBe(1)` checks below, which also
   * catch a payment settled twice.
   */
  settlements?: number
  details: { commodityName: string }[]
}
interface RegisterState {
  bills: RegisterBill[]
  payments: { sellId: string; state: string }[]
}
type Frames = { frames: { dir: string; event: string; text: string }[] }

const books = async (register: RegisterFixture) => (await register.console('state')) as RegisterState
/**
 * Asks the register afresh on each call, so it can be polled. An id the register does not list
 * gives undefined, hence the `?.` and `!` at the callers.
 */
const bill = async (register: RegisterFixture, id: string) =>
  (await books(register)).bills.find((b) => b.id === id)
/**
 * Filters the register's frame log by direction and event name. The text stays raw JSON, which the
 * CANCELPAY check parses itself.
 */
const received = async (register: RegisterFixture, event: string) =>
  ((await register.console('status')) as Frames).frames.filter((f) => f.dir === 'in' && f.event === event)

const qrPopup = (page: Page) => dialogWith(page, '扫二维码向我付款')

/** A1's bill (10001) on 付款详情, its code shown for 微信(在线). */
async function codeShownForA1(page: Page, register: RegisterFixture): Promise<void> {
  await openBill(page, 'A1')
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  await expect(qrPopup(page)).toBeVisible()
  // The popup proves only the terminal's side. The register must also hold exactly one payment,
  // [['10001', 'pending']], before a test disturbs anything.
  await expect
    .poll(async () => (await books(register)).payments.map((p) => [p.sellId, p.state]))
    .toEqual([['10001', 'pending']])
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('one reply never sent: the waiter stays on the bill with its code, and the guest pays it', async ({
  page,
  register,
}) => {
  // The 75 s wait below alone takes half of this allowance.
  test.setTimeout(150_000)
  await codeShownForA1(page, register)
  await register.console('fault', { event: 'LOADMTORDERCOUNT', drop: true, once: true })
  // A new Meituan order makes the terminal count them: that reply is the one never sent.
  await register.console('meituanOrder', {})
  // A count asked for before the new order may already be in the log, so one frame would prove
  // nothing; wait for at least two.
  await expect.poll(async () => (await received(register, 'LOADMTORDERCOUNT')).length).toBeGreaterThan(1)
  await page.waitForTimeout(75_000)
  expect(await screen(page)).toBe('pay')
  await expect(qrPopup(page)).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '与收银台断开' })).toHaveCount(0)

  await register.console('pay', { sellId: '10001', outcome: 'confirm' })
  await expect(page.getByText('买单成功')).toBeVisible()
  // `status` is typed unknown, so `String` lets both 1 and '1' pass.
  await expect.poll(async () => String((await bill(register, '10001'))?.status)).toBe('1')
  expect((await bill(register, '10001'))?.settlements).toBe(1)
})

test('a late reply of a bill left behind never shows on the next bill', async ({ page, register }) => {
  // `once` spends the delay on A1's request, the first one made; A2's is then answered without it.
  await register.console('fault', { event: 'GETSELLINFOBYPLACEID', delayMs: 4000, once: true })
  await page.getByRole('button', { name: '取单' }).tap()
  await page.locator('.bill-row', { hasText: 'A1' }).first().tap()
  // The register program attaches again while A1's bill is asked for: the terminal starts over.
  await register.console('push', { event: 'TAMLORECONNECT' })
  await expect.poll(() => screen(page)).toBe('dcym')
  await expect(page.getByText('收银台已连接, 正在加载数据...')).toBeHidden({ timeout: 10_000 })
  await pickUp(page, 'A2')
  const a2 = (await bill(register, '10002'))!.details.map((l) => l.commodityName)
  const a1 = (await bill(register, '10001'))!.details.map((l) => l.commodityName)
  await expect(page.getByText(a2[0]!, { exact: true }).first()).toBeVisible()
  // A1's reply has come by now; A2's screen still shows A2's dishes, none of A1's.
  await page.waitForTimeout(5000)
  // Only a name found on A1 alone can prove a leak: with X and Y on A1 and Y on A2, just X is
  // looked for. If A2 had every dish of A1, the loop would check nothing.
  for (const name of a1.filter((n) => !a2.includes(n)))
    await expect(page.getByText(name, { exact: true })).toHaveCount(0)
  await expect(page.getByText(a2[0]!, { exact: true }).first()).toBeVisible()
})

test("a link lost while the code shows: the waiter is told the bill, and the guest's payment then settles it", async ({
  page,
  register,
}) => {
  await codeShownForA1(page, register)
  // The register stays away for 3000 ms and then listens again; the 15 s timeout below has to
  // cover that and the reconnect.
  await register.console('stopListening', { forMs: 3000 })
  await expect(dialogWith(page, '与收银台断开, 请等待连接')).toBeVisible()
  const told = dialogWith(page, '账单10001的收款码正在显示,顾客可能已付款')
  await expect(told).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => screen(page)).toBe('dcym')
  // The code was not withdrawn, and no CANCELPAY went out without its bill.
  expect((await books(register)).payments.map((p) => p.state)).toEqual(['pending'])
  // Passes when no CANCELPAY was logged. Each one that was must carry a sellId string starting
  // with 1 to 9, so '10001' passes and '0' fails.
  for (const frame of await received(register, 'CANCELPAY'))
    expect(JSON.parse(frame.text)).toMatchObject({ sellId: expect.stringMatching(/^[1-9]/) })
  await told.getByRole('button', { name: '确定' }).tap()

  await register.console('pay', { sellId: '10001', outcome: 'confirm' })
  await expect(page.getByText('买单成功')).toBeVisible()
  await expect.poll(async () => String((await bill(register, '10001'))?.status)).toBe('1')
  expect((await bill(register, '10001'))?.settlements).toBe(1)
})

test("a collection's bill outlives a lost link: the guest's payment settles it, no second bill", async ({
  page,
  register,
}) => {
  await plus(dishRow(page, '宫保鸡丁'), 1)
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('shoukuan')
  await choosePayType(page, '支付宝(在线)')
  await confirmPay(page)
  await expect(qrPopup(page)).toBeVisible()
  // This bill has no id known beforehand, unlike A1's 10001, so it is read from the register.
  // Without the wait, `payments[0]` could still be undefined.
  await expect.poll(async () => (await books(register)).payments.length).toBe(1)
  const sellId = (await books(register)).payments[0]!.sellId

  await register.console('stopListening', { forMs: 3000 })
  await expect(dialogWith(page, `账单${sellId}的收款码正在显示`)).toBeVisible({ timeout: 15_000 })
  await register.console('pay', { sellId, outcome: 'confirm' })
  await expect(page.getByText('付款成功')).toBeVisible()
  await expect.poll(async () => String((await bill(register, sellId))?.status)).toBe('1')
  // Counts every tableless bill the register holds, so another one opened after the reconnect
  // would make it two and fail.
  expect((await books(register)).bills.filter((b) => b.tableless)).toHaveLength(1)
})
