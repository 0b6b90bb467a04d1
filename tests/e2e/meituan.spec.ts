/*
 * Takes delivery orders through their life on the Meituan screen and compares what the waiter sees
 * with the register's own books. Before each test the app is loaded and logged in; the test then
 * has the register create orders and opens the screen from the ordering screen. One test follows
 * an order from acceptance through delivery to settlement, the other a cancellation that comes in
 * while a popup is open. An order that changes state leaves its tab, so the tests look for it in
 * the next one.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, screen } from './page'

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/**
 * Matches by part of the row's text, so a customer's name alone finds the row. The names used in
 * one test must therefore not contain each other.
 */
const row = (page: Page, name: string) => page.locator('.mt-row').filter({ hasText: name })

interface MtState {
  mtOrders: Array<{ orderId: string; status: string; courierName: string; cancelRequest: boolean }>
}

/**
 * Gives undefined for an id the register does not hold. The callers read the status with ?. inside
 * a poll, so a missing order makes the poll go on instead of throwing.
 */
async function mtOrder(register: { console(a: string, b?: unknown): Promise<unknown> }, orderId: string) {
  const state = (await register.console('state')) as MtState
  return state.mtOrders.find((o) => o.orderId === orderId)
}

async function openMeituan(page: Page): Promise<void> {
  await page.getByRole('button', { name: '美团订单' }).tap()
  await expect.poll(() => screen(page)).toBe('meituan')
  // The screen opens on the tab of new orders. Waiting for its selection keeps the tests from
  // looking at rows too early.
  await expect(tab(page, '待接单')).toHaveAttribute('aria-selected', 'true')
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('a new order is accepted with a courier, delivered and settled', async ({ page, register }) => {
  // The remark carries markup on purpose: further down it must appear with its tags as plain
  // characters. The returned id is kept for looking the order up in the register's state.
  const { orderId } = (await register.console('meituanOrder', {
    recipientName: '测试顾客',
    recipientPhone: '13900001234',
    recipientAddress: '朝阳区测试路1号',
    caution: '<b>多放辣</b>',
  })) as { orderId: string }
  await openMeituan(page)
  // A locator is looked up anew at each use, so this one serves all the tabs: count 0 means that
  // the order has left the tab now shown.
  const mine = row(page, '测试顾客(13900001234)')
  await expect(mine).toContainText('已支付')
  await expect(mine).toContainText('待接单')
  await expect(page.locator('.mt-row').first()).toContainText('测试顾客')

  // The detail sheet shows the lines and the remark as text.
  await mine.locator('.mt-row__text').tap()
  const sheet = page.getByRole('dialog', { name: '美团订单详情' })
  await expect(sheet.getByRole('row').filter({ hasText: '宫保鸡丁' })).toContainText('38.00')
  await expect(sheet).toContainText('餐盒费￥3.00')
  await expect(sheet).toContainText('合计￥50.00')
  await expect(sheet).toContainText('备注: <b>多放辣</b>')
  // No courier is chosen before the acceptance, so the sheet must not show that label yet.
  await expect(sheet).not.toContainText('配送员')
  await sheet.getByRole('button', { name: '返回' }).tap()
  await expect(sheet).toBeHidden()
  // The back key closes the sheet, not the screen.
  await mine.locator('.mt-row__text').tap()
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  expect(await screen(page)).toBe('meituan')

  // Nothing is ticked yet, so the action must ask for an order instead of opening the courier
  // popup.
  await page.getByRole('button', { name: '接单', exact: true }).tap()
  await expect(page.getByText('请选择订单')).toBeVisible()
  await page.getByRole('checkbox', { name: '测试顾客(13900001234)' }).tap()
  await page.getByRole('button', { name: '接单', exact: true }).tap()
  const accept = dialogWith(page, '请选择送货员')
  // This courier comes without a phone number. Confirming with the empty field is refused and the
  // popup stays open, so another courier can be chosen in it.
  await accept.getByRole('radio', { name: '赵强' }).tap()
  await expect(accept.getByRole('textbox', { name: '电话' })).toHaveValue('')
  await accept.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('请输入正确的号码')).toBeVisible()
  // Choosing the other courier fills in his number, and the same button now goes through.
  await accept.getByRole('radio', { name: '李师傅' }).tap()
  await expect(accept.getByRole('textbox', { name: '电话' })).toHaveValue('13812345678')
  await accept.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('接单成功')).toBeVisible()
  await expect(mine).toHaveCount(0)
  // The message on the terminal is not enough: the register must hold the new status too, '4'
  // after acceptance and '8' after settlement.
  await expect.poll(async () => (await mtOrder(register, orderId))?.status).toBe('4')

  await tab(page, '待配送').tap()
  await expect(mine).toContainText('配送员:李师傅')
  await page.getByRole('checkbox', { name: '测试顾客(13900001234)' }).tap()
  await page.getByRole('button', { name: '配送', exact: true }).tap()
  const deliver = dialogWith(page, '确认配送吗？')
  await deliver.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('配送成功')).toBeVisible()
  await expect(mine).toHaveCount(0)

  // Delivery moves the order on to the tab of those waiting for payment, where it must be ticked
  // afresh.
  await tab(page, '待收银').tap()
  await expect(mine).toContainText('待收银')
  await page.getByRole('checkbox', { name: '测试顾客(13900001234)' }).tap()
  await page.getByRole('button', { name: '结算', exact: true }).tap()
  const settle = dialogWith(page, '确认结算')
  await expect(settle).toContainText('总额50.00')
  await settle.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('结算成功')).toBeVisible()
  await expect(mine).toHaveCount(0)
  await expect.poll(async () => (await mtOrder(register, orderId))?.status).toBe('8')

  await tab(page, '全部').tap()
  await expect(mine).toContainText('已完成')
  // The list of all orders is for reading only: with no checkbox there, no action can be started
  // on a finished order.
  await expect(page.getByRole('checkbox')).toHaveCount(0)
})

test('a cancellation request is confirmed', async ({ page, register }) => {
  // Three orders are added to the three new ones the register already has, which makes the six
  // rows expected below.
  for (const name of ['甲', '乙', '丙']) await register.console('meituanOrder', { recipientName: name })
  await openMeituan(page)
  // Six new orders: the first page of five does not fill the phone, so the next one follows.
  await expect(page.locator('.mt-row')).toHaveCount(6)
  const waiting = row(page, '王女士')
  await expect(waiting).toBeVisible()
  // The customer asks to cancel while the waiter is about to reject it: the change closes the
  // popup and the order leaves "待接单".
  await page.getByRole('checkbox', { name: '王女士(13800001111)' }).tap()
  await page.getByRole('button', { name: '不接', exact: true }).tap()
  const reasons = dialogWith(page, '请选择取消理由')
  await expect(reasons).toBeVisible()
  // The cancellation comes from the register's side, while the reasons popup for the same order is
  // still open on the terminal.
  await register.console('meituanCancel', { orderId: 'MT20260502001' })
  await expect(reasons).toBeHidden()
  await expect(waiting).toHaveCount(0)

  await tab(page, '取消待处理').tap()
  // This order was waiting for a cancellation before the test began. Together with the one just
  // cancelled it gives the tab two rows.
  await expect(row(page, '钱女士')).toBeVisible()
  // One tap selects the whole tab, so a single confirmation handles both orders.
  await page.locator('.meituan__all').tap()
  await page.getByRole('button', { name: '处理', exact: true }).tap()
  await dialogWith(page, '确认要处理吗').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('处理成功')).toBeVisible()
  await expect(page.locator('.mt-row')).toHaveCount(0)
  // Both ids are checked, since an emptied list alone would not show that the register closed each
  // of the two.
  await expect.poll(async () => (await mtOrder(register, 'MT20260502001'))?.status).toBe('9')
  await expect.poll(async () => (await mtOrder(register, 'MT20260502010'))?.status).toBe('9')

  await tab(page, '已取消/作废').tap()
  await expect(row(page, '王女士')).toContainText('已取消')
  await expect(row(page, '钱女士')).toContainText('已取消')

  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
})
