/**
 * Accessibility of the main screens, checked with axe-core in the browser: no violation of
 * serious or critical impact on any of them.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { appReady, connectByTypedAddress, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, screen } from './page'

/**
 * The browser needs axe as a script file to inject, not as a module import, so Node's own
 * resolution finds its path in the installed package. Resolving from `import.meta.url` makes the
 * result independent of the directory the tests are started from.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * The part of an axe violation worth printing when a check fails. It is plain data because it has
 * to be serialised on its way from the browser to the test process.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  /**
   * One entry per offending element. Axe gives each target as an array of selectors, so the parts
   * are joined with a space into one readable string.
   */
  targets: string[]
}

/** Runs axe on the page as it stands; returns the serious and critical violations. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // An injected script lives as long as the document. Moving between the app's screens without a
  // page load keeps it, so it is added once; after a fresh `goto` the check finds it gone and adds
  // it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH })
  // This callback runs in the browser: it cannot use this module's imports or constants, and only
  // its serialisable return value comes back.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    // Restricting the result types spares axe from gathering every matching element for passes and
    // incomplete checks, which nobody reads here.
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }))
  })
}

/** Checked softly, so that one run tells the faults of every screen on the way. */
async function expectNoSerious(page: Page, name: string): Promise<void> {
  // Popups and pages slide in: measure colours once the screen stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // Comparing with an empty array, rather than checking a length, makes a failure print the rule
  // ids and selectors. `name` tells which screen they belong to.
  expect.soft(await seriousViolations(page), name).toEqual([])
}

// Stops short of logging in, because the first test has to measure the login screen before any
// connection exists. The other tests log in themselves.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await appReady(page)
})

test('the login screen, before and after connecting', async ({ page, register }) => {
  await expectNoSerious(page, 'login')
  await connectByTypedAddress(page, register.host)
  await expectNoSerious(page, 'login, connected')
})

test('ordering, cart and table choice', async ({ page, register }) => {
  await loginAsDemo(page, register.host)
  await expectNoSerious(page, 'ordering')
  await page.locator('.dish-row').first().getByRole('button', { name: '增加' }).tap()
  await page.getByRole('button', { name: '购物车' }).tap()
  // The animation wait in `expectNoSerious` passes at once if the navigation has not begun, so the
  // screen's name is awaited first; otherwise the previous screen could be measured under this
  // label.
  await expect.poll(() => screen(page)).toBe('shopcart')
  await expectNoSerious(page, 'cart')
  await page.getByRole('button', { name: '选桌' }).tap()
  await expect.poll(() => screen(page)).toBe('selectplace')
  await expectNoSerious(page, 'table choice')
})

test('Meituan orders', async ({ page, register }) => {
  await loginAsDemo(page, register.host)
  await page.getByRole('button', { name: '美团订单' }).tap()
  await expect.poll(() => screen(page)).toBe('meituan')
  // Waits for a row, so that axe measures the list with orders in it and not a screen still empty.
  await expect(page.locator('.mt-row').first()).toBeVisible()
  await expectNoSerious(page, 'Meituan')
})

test('a bill and its payment', async ({ page, register }) => {
  await loginAsDemo(page, register.host)
  await page.getByRole('button', { name: '取单' }).tap()
  await expect.poll(() => screen(page)).toBe('getorder')
  await page.locator('.bill-row').first().tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await expect(page.getByText('单据')).toBeVisible()
  await expectNoSerious(page, 'ordered items')
  await page.getByRole('button', { name: '收款' }).tap()
  await expect.poll(() => screen(page)).toBe('pay')
  await expectNoSerious(page, 'bill')
})

test('the other screens: bill pick-up, change of table, adding dishes, WeChat orders, calls, table board, side menu', async ({
  page,
  register,
}) => {
  await loginAsDemo(page, register.host)
  // Taps a button and waits until the screen it leads to is current. Each call therefore also
  // checks the route, and the "返回" steps below must unwind the screens in the order they were
  // opened.
  const go = async (name: string, to: string) => {
    await page.getByRole('button', { name }).tap()
    await expect.poll(() => screen(page)).toBe(to)
  }
  await go('取单', 'getorder')
  await expectNoSerious(page, 'bill pick-up')
  await page.locator('.bill-row').first().tap()
  await expect.poll(() => screen(page)).toBe('ordered')
  await go('转台', 'transition')
  await expectNoSerious(page, 'change of table')
  await go('返回', 'ordered')
  await go('加菜', 'addcommdity')
  await expectNoSerious(page, 'adding dishes')
  await go('返回', 'ordered')
  await go('返回', 'getorder')
  await go('返回', 'dcym')
  await go('订单审核', 'wxorder')
  await expectNoSerious(page, 'WeChat orders')
  await page.locator('.order-row').first().tap()
  await expect.poll(() => screen(page)).toBe('wxordercheck')
  await expectNoSerious(page, 'WeChat order review')
  await go('返回', 'wxorder')
  await go('返回', 'dcym')
  await go('消息中心', 'messagecenter')
  await expectNoSerious(page, 'calls')
  await go('返回', 'dcym')
  await go('桌台', 'tableboard')
  await expectNoSerious(page, 'table board')
  // Tapped directly rather than through `go`, since this filters the board already shown and leads
  // to no other screen.
  await page.getByRole('button', { name: '只看我的' }).tap()
  await expectNoSerious(page, "table board, this waiter's tables")
  await go('返回', 'dcym')
  await go('菜单', 'zy')
  await expectNoSerious(page, 'side menu')
})

test('popups: sizes, discount, remarks, the pay confirmation, the QR code and its cancel', async ({
  page,
  register,
}) => {
  await loginAsDemo(page, register.host)
  // The anchored pattern matches the category's whole text; a plain string would also match any
  // longer name containing it.
  await page.locator('.ordering__category', { hasText: /^\s*热菜\s*$/ }).tap()
  await page.locator('.dish-row').filter({ hasText: '水煮鱼' }).first().tap()
  await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
  await expectNoSerious(page, 'size popover')
  await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '取消' }).tap()
  // The size choice was cancelled, so this dish supplies the cart line whose discount and remarks
  // popups are opened next.
  await page
    .locator('.dish-row')
    .filter({ hasText: '宫保鸡丁' })
    .first()
    .getByRole('button', { name: '增加' })
    .tap()
  await page.getByRole('button', { name: '购物车' }).tap()
  await page.locator('.cart-line').first().getByRole('button', { name: '折扣' }).tap()
  await expect(dialogWith(page, '折扣选择')).toBeVisible()
  await expectNoSerious(page, 'discount popup')
  await dialogWith(page, '折扣选择').getByRole('button', { name: '取消' }).tap()
  await page.locator('.cart-line').first().getByRole('button', { name: '口味' }).tap()
  await expectNoSerious(page, 'remarks popup')
  await dialogWith(page, '口味').getByRole('button', { name: '取消' }).tap()
  await page.getByRole('button', { name: '收款' }).tap()
  await page.getByRole('radio', { name: '微信(在线)' }).tap()
  // `exact` matters because role names match by substring by default, so a button with a longer
  // name containing "付款" would match too.
  await page.getByRole('button', { name: '付款', exact: true }).tap()
  await expectNoSerious(page, 'confirm')
  await dialogWith(page, '确定买单?').getByRole('button', { name: '确定' }).tap()
  await expect(dialogWith(page, '扫二维码向我付款')).toBeVisible()
  await expectNoSerious(page, 'QR popup')
  await dialogWith(page, '扫二维码向我付款').getByRole('button', { name: '取消支付' }).tap()
  await expectNoSerious(page, 'QR cancel')
})
test('popups: the Meituan detail sheet and the courier choice', async ({ page, register }) => {
  await loginAsDemo(page, register.host)
  await page.getByRole('button', { name: '美团订单' }).tap()
  // The row's text opens the detail sheet, while its checkbox, used further down, selects the
  // order for "接单".
  await page.locator('.mt-row__text').first().tap()
  await expect(page.getByRole('dialog', { name: '美团订单详情' })).toBeVisible()
  await expectNoSerious(page, 'mt detail')
  await page.getByRole('dialog', { name: '美团订单详情' }).getByRole('button', { name: '返回' }).tap()
  await page.locator('.mt-row .van-checkbox').first().tap()
  await page.getByRole('button', { name: '接单', exact: true }).tap()
  await expectNoSerious(page, 'courier popup')
})
