/** A guest's failed payment closes the code of the payment that failed, and no other. */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, secondTerminal, test, type RegisterFixture } from './fixtures'
import { choosePayType, confirmPay, dialogWith, openBill } from './page'

interface Payments {
  payments: { sellId: string; state: string }[]
}
/**
 * Gives the sellIds in the order the register lists them. `toEqual` compares that order too, so
 * two open codes must read ['10001', '10002'], not the reverse.
 */
const pending = async (register: RegisterFixture) =>
  ((await register.console('state')) as Payments).payments
    .filter((p) => p.state === 'pending')
    .map((p) => p.sellId)

const qrPopup = (page: Page) => dialogWith(page, '扫二维码向我付款')

async function showCode(page: Page, table: string): Promise<void> {
  await openBill(page, table)
  await choosePayType(page, '微信(在线)')
  await confirmPay(page)
  await expect(qrPopup(page)).toBeVisible()
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('cancelled, asked again, then the guest fails: "支付失败" and the code is gone', async ({
  page,
  register,
}) => {
  await showCode(page, 'A1')
  await qrPopup(page).getByRole('button', { name: '取消支付' }).tap()
  await dialogWith(page, '确定取消支付关闭窗口吗？').getByRole('button', { name: '确定' }).tap()
  await expect(qrPopup(page)).toBeHidden()
  // Asked again; the guest's payment fails before the new code has reached the terminal.
  await register.console('fault', { event: 'GETPAYURL', delayMs: 1500, once: true })
  await confirmPay(page)
  // The failure below has to hit an open payment, so wait until the register holds one. It must
  // also land inside the 1500 ms delay, while the code is still held back.
  await expect.poll(() => pending(register)).toEqual(['10001'])
  await register.console('pay', { sellId: '10001', outcome: 'fail', msg: '支付失败' })
  const failed = dialogWith(page, '支付失败')
  await expect(failed).toBeVisible()
  await failed.getByRole('button', { name: '确定' }).tap()
  // Outlasts the 1500 ms delay, so the held-back code has had time to arrive. `toBeHidden` passes
  // at once on a hidden popup; without this wait it would pass before a late code could open it.
  await page.waitForTimeout(2000)
  await expect(qrPopup(page)).toBeHidden()
  await expect(page.getByText('正在生成二维码, 请稍等...')).toBeHidden()
})

test("another terminal's guest failing to pay leaves this terminal's code up", async ({
  page,
  register,
  browser,
}) => {
  const other = await secondTerminal(browser, register.host)
  try {
    await showCode(page, 'A1')
    await showCode(other.page, 'A2')
    await expect.poll(() => pending(register)).toEqual(['10001', '10002'])
    await register.console('pay', { sellId: '10002', outcome: 'fail', msg: '余额不足' })
    await expect(dialogWith(other.page, '余额不足')).toBeVisible()
    await expect(qrPopup(other.page)).toBeHidden()
    // Gives a misdirected failure a second to turn up here; the count of 0 below would otherwise
    // hold at once.
    await page.waitForTimeout(1000)
    await expect(page.getByText('余额不足')).toHaveCount(0)
    await expect(qrPopup(page)).toBeVisible()
    // This guest then pays: this bill is settled.
    await register.console('pay', { sellId: '10001', outcome: 'confirm' })
    await expect(page.getByText('买单成功')).toBeVisible()
  } finally {
    // Runs even when an assertion above fails, so the second terminal's context does not outlive
    // the test.
    await other.context.close()
  }
})
