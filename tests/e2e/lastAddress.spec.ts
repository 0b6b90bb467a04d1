import { appReady, expect, loginAsDemo, test, type RegisterFixture } from './fixtures'
import { dialogWith, screen, storedEmployee } from './page'

const terminals = async (register: RegisterFixture) =>
  ((await register.console('status')) as { terminals: unknown[] }).terminals.length

test('after a logout and a restart the last register address is offered, and one tap connects', async ({
  page,
  register,
}) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
  await expect.poll(() => storedEmployee(page)).toMatchObject({ workId: '1001' })
  await page.getByRole('button', { name: '菜单' }).tap()
  await page.getByRole('button', { name: '注销登录' }).tap()
  await dialogWith(page, '确定注销登录吗?').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => screen(page)).toBe('login')
  // The store writes the deletion a moment after the login screen is up; a restart comes later.
  await expect.poll(() => storedEmployee(page)).toBeNull()

  await page.reload()
  await appReady(page)
  const offered = page.getByRole('button', { name: register.host, exact: true })
  await expect(offered).toBeVisible()
  // The employee is forgotten, and nothing connected by itself.
  await expect(page.getByPlaceholder('服务员工号')).toHaveValue('')
  expect(await storedEmployee(page)).toBeNull()
  await expect(page.getByRole('button', { name: '连接状态' })).toHaveAttribute('aria-pressed', 'false')
  // The reloaded page's old socket may still be closing at the register.
  await expect.poll(() => terminals(register)).toBe(0)

  await offered.tap()
  await expect(page.getByText(/^正在连接.*连接成功$/)).toBeVisible()
  await expect(page.getByRole('button', { name: '连接状态' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByPlaceholder('服务员工号').fill('1001')
  await page.getByPlaceholder('密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect.poll(() => screen(page)).toBe('dcym')
})
