/*
 * Checks how the terminal behaves when the register goes away, comes back, calls for service or
 * ends the session. The tests start logged in on the ordering screen and cause the event through
 * the register's console, then watch the page react without help. The notice of a lost connection
 * stays until it is tapped, even after the reconnection, so the tests close it themselves.
 */
import { appReady, expect, loginAsDemo, test } from './fixtures'
import { dialogWith, screen } from './page'

test.beforeEach(async ({ page, register }) => {
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, register.host)
})

test('the register dropping every connection: the notice, then a reconnection and a reload by itself', async ({
  page,
  register,
}) => {
  // The register goes on listening, so the terminal can reconnect without anything being switched
  // back on.
  await register.console('dropConnections')
  const notice = dialogWith(page, '与收银台断开, 请等待连接')
  await expect(notice).toBeVisible()
  // The reconnect timer is back within 2 s; the terminal resets, goes home and reloads.
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeVisible({ timeout: 10_000 })
  // Seeing the loading text come and then go shows that the reload both began and ended.
  await expect(page.getByText('正在加载数据中, 请稍后...')).toBeHidden({ timeout: 10_000 })
  await notice.getByRole('button').tap()
  await expect(notice).toBeHidden()
  await expect.poll(() => screen(page)).toBe('dcym')
  // The reset must leave no earlier screen in the history for the back key to return to.
  await page.goBack()
  await expect.poll(() => screen(page)).toBe('dcym')
})

test('a register that stops listening: the notice and the offline line until it is back', async ({
  page,
  register,
}) => {
  await register.console('stopListening')
  const notice = dialogWith(page, '与收银台断开, 请等待连接')
  await expect(notice).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '未连接收银台' })).toBeVisible()

  await register.console('startListening')
  // The reconnect timer tries every 2 s; once open, the state is reset and the data reloaded.
  await expect(page.getByRole('status').filter({ hasText: '未连接收银台' })).toBeHidden({ timeout: 10_000 })
  await notice.getByRole('button').tap()
  await expect(notice).toBeHidden()
  await expect.poll(() => screen(page)).toBe('dcym')
  // No back entry: the back key leaves the terminal where it is.
  await page.goBack()
  await expect.poll(() => screen(page)).toBe('dcym')
  // The register's own list confirms the connection, besides the line vanishing from the page.
  const status = (await register.console('status')) as { terminals?: unknown[] }
  expect(status.terminals?.length).toBeGreaterThan(0)
})

test('a guest call from the console shows the service notice with the table', async ({ page, register }) => {
  await register.console('message', { placeName: 'A3', type: '1' })
  const alert = dialogWith(page, '服务中心提示')
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('A3【呼叫结账】')
  // The first alert is closed before the second call, so the next check can't be met by the old
  // popup.
  await alert.getByRole('button').tap()
  await register.console('message', { placeName: 'A3', type: '0' })
  await expect(dialogWith(page, '服务中心提示')).toContainText('A3【呼叫服务员】')
})

test.describe('the register logs the terminal out', () => {
  // Makes one test per pair; "as const" keeps the pairs as fixed tuples, so event and text are
  // typed as strings.
  for (const [event, text] of [
    ['CHANGEEMPLOYEE', '收银台商家已切换，请重新登录！'],
    ['WINCLOSE', '收银台已退出！'],
  ] as const) {
    test(`${event} returns to login with its alert`, async ({ page, register }) => {
      await register.console('push', { event, success: true })
      await expect(dialogWith(page, text)).toBeVisible()
      // The alert must outlast or accompany the change of screen: both are expected after a single
      // push.
      await expect.poll(() => screen(page)).toBe('login')
    })
  }
})
