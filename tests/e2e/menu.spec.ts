/*
 * Checks the side menu of the ordering screen: its entries, the about screen, the way home, the
 * back key and the log-out. The hook logs in before each test, so openMenu can start from the
 * ordering screen. The log-out tests also read the employee stored in the browser, because a
 * log-out has to hold after a reload and not just on the screen.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, dishRow, plus, screen, storedEmployee } from './page'

/**
 * Returns only once the menu is the current screen, so callers may read its entries at once.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).tap()
  await expect.poll(() => screen(page)).toBe('zy')
}

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('the side menu opens from the menu icon, and about shows the version', async ({ page }) => {
  await openMenu(page)
  await expect(page.getByText('Menuvo', { exact: true })).toBeVisible()
  await expect(page.getByText('Zelvan云Menuvo 1.56')).toBeVisible()
  // Given a list, toHaveText also checks the number and the order of the entries, so an extra one
  // fails the test.
  await expect(page.locator('.side-menu__entry')).toHaveText([
    '首页',
    '检查版本更新',
    '关于Menuvo',
    '注销登录',
  ])

  await page.getByRole('button', { name: '关于Menuvo' }).tap()
  await expect.poll(() => screen(page)).toBe('gyab')
  await expect(page.getByText('关于ZelvanMenuvo')).toBeVisible()
  await expect(page.getByText('Zelvan云Menuvo 1.56')).toBeVisible()
  await expect(page.getByText(/^专门提供给服务员使用的应用/)).toBeVisible()

  await page.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => screen(page)).toBe('zy')
  // The back key too returns to the ordering screen.
  await page.goBack()
  await expect.poll(() => screen(page)).toBe('dcym')

  await openMenu(page)
  await page.getByRole('button', { name: '首页' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
  // Home is a new root: the back key stays there.
  await page.goBack()
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible()
  expect(await screen(page)).toBe('dcym')
})

test('on iOS the menu has no update entry', async ({ page, register }) => {
  // This load starts the app anew with the platform in its query and ends the session the hook
  // opened, hence the second login.
  await page.goto('/?platform=ios')
  await appReady(page)
  await loginAsDemo(page, register.host)
  await openMenu(page)
  await expect(page.locator('.side-menu__entry')).toHaveText(['首页', '关于Menuvo', '注销登录'])
})

test('log-out returns to login, and the stored employee is gone for the next start', async ({
  page,
  register,
}) => {
  // Remembered once the ordering screen is drawn.
  await expect.poll(() => storedEmployee(page)).toMatchObject({ workId: '1001' })
  await openMenu(page)
  await page.getByRole('button', { name: '注销登录' }).tap()
  await dialogWith(page, '确定注销登录吗?').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('login')
  // Waited for apart from the screen: a reload before the employee is removed would fill the form
  // again.
  await expect.poll(() => storedEmployee(page)).toBeNull()

  await page.reload()
  await appReady(page)
  await expect.poll(() => screen(page)).toBe('login')
  expect(await storedEmployee(page)).toBeNull()
  await expect(page.getByPlaceholder('服务员工号')).toHaveValue('')
  await expect(page.getByPlaceholder('密码')).toHaveValue('')

  // The waiter starts again from the address.
  await loginAsDemo(page, register.host)
  await expect.poll(() => storedEmployee(page)).toMatchObject({ workId: '1001' })
})

test('log-out asks first and names a cart not sent; the menu names who is logged in', async ({ page }) => {
  // One dish left in the cart is what adds the warning to the question below.
  await plus(dishRow(page, '宫保鸡丁'))
  await openMenu(page)
  await expect(page.getByText('当前登录:张三(1001)')).toBeVisible()
  await page.getByRole('button', { name: '注销登录' }).tap()
  const question = dialogWith(page, '确定注销登录吗?')
  await expect(question).toContainText('购物车中还有未下单的菜品')
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(question).toBeHidden()
  expect(await screen(page)).toBe('zy')
  await page.getByRole('button', { name: '首页' }).tap()
  // A cancelled log-out costs nothing: the one portion at 38.00 is still in the cart.
  await expect(page.getByRole('button', { name: '购物车' })).toContainText('￥38.00')
})
