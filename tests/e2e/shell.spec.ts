/*
 * Checks the app's entry and its back key on the login screen, without any register connected.
 * Every test loads the page itself, and the back key tests wait until the app is ready and login
 * is showing before they go back. The browser's own back action stands in for the phone's key, and
 * the screen name or the dialogs on the page show how the app answered.
 */
import { expect, test } from '@playwright/test'

import { appReady } from './fixtures'
import { dialogWith, screen } from './page'

test.describe('shell', () => {
  test('starts on the login screen, also for an unknown path', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => screen(page)).toBe('login')
    await page.goto('/#/no-such-screen')
    await expect.poll(() => screen(page)).toBe('login')
    await page.goto('/no/such/path')
    await expect.poll(() => screen(page)).toBe('login')
  })

  test('the back key on login: a toast, then within 2 s the exit confirmation', async ({ page }) => {
    await page.goto('/')
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    await page.goBack()
    await expect(page.getByText('再按一次退出系统')).toBeVisible()
    await page.goBack()
    const confirm = dialogWith(page, '确定退出当前app?')
    await expect(confirm).toBeVisible()
    await confirm.getByRole('button', { name: '取消' }).tap()
    await expect(confirm).toBeHidden()
    // Still on the page: the browser's own back action never left it.
    await expect.poll(() => screen(page)).toBe('login')
  })

  test('the back key on login after more than 2 s shows the toast again', async ({ page }) => {
    // The clock is installed before the page loads, so the app's timers run on it from the start.
    // Running it 2100 ms on passes the 2 s limit without a real wait.
    await page.clock.install()
    await page.goto('/')
    await appReady(page)
    await expect.poll(() => screen(page)).toBe('login')
    await page.goBack()
    await expect(page.getByText('再按一次退出系统')).toBeVisible()
    await page.clock.runFor(2100)
    await expect(page.getByText('再按一次退出系统')).toBeHidden()
    await page.goBack()
    await expect(page.getByText('再按一次退出系统')).toBeVisible()
    await expect(dialogWith(page, '确定退出当前app?')).toHaveCount(0)
  })
})
