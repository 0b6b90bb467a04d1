/**
 * Browser-test fixtures: every test gets its own register simulator on its own loopback
 * address (127.0.2x.y, port 9527), started before the test and stopped after it.
 */
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { consoleCall, startOnLoopback } from '../../register/testing'
import { dialogWith } from './page'

export interface RegisterFixture {
  host: string
  consoleUrl: string
  /** Calls the simulator's console API. */
  console(action: string, body?: unknown): Promise<unknown>
}

let counter = 0

export const test = base.extend<{ register: RegisterFixture; gotoApp: (query?: string) => Promise<void> }>({
  register: async ({}, use, testInfo) => {
    // The worker's pid picks the second octet (never 0, which the unit tests use), its index the
    // third: parallel tests, and test runs side by side on one machine, never share an address.
    // Two runs whose pids meet in the same octet may still pick one address: then another octet.
    const second = (attempt: number) =>
      20 + ((attempt === 0 ? process.pid : Math.floor(Math.random() * 200)) % 200)
    const last = (++counter % 250) + 1
    const sim = await startOnLoopback((attempt) => `127.${second(attempt)}.${testInfo.parallelIndex}.${last}`)
    const fixture: RegisterFixture = {
      host: sim.host,
      consoleUrl: sim.consoleUrl,
      console: (action, body) => consoleCall(sim.consoleUrl, action, body),
    }
    await use(fixture)
    await sim.stop()
  },
  gotoApp: async ({ page }, use) => {
    await use(async (query = '') => {
      await page.goto(`/${query ? `?${query}` : ''}`)
    })
  },
})

export { expect }

/** Waits until the shell has run its start-up sequence. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.ready === '1')
}

/** Type an address into the manual-entry popup and confirm it. */
export async function connectByTypedAddress(page: Page, host: string): Promise<void> {
  await page.getByRole('button', { name: '手动输入收银台IP' }).tap()
  const dialog = dialogWith(page, '手动输入收银台IP')
  await dialog.getByRole('textbox').fill(host)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('连接成功')).toBeVisible()
}

/** Log in with the demo employee from a fresh start and wait for the ordering screen. */
export async function loginAsDemo(
  page: Page,
  host: string,
  workId = '1001',
  password = '123456',
): Promise<void> {
  await connectByTypedAddress(page, host)
  await page.getByPlaceholder('服务员工号').fill(workId)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.waitForFunction(() => document.body.dataset.screen === 'dcym')
}

/**
 * A second terminal, in a context of its own, logged in as the demo's second waiter. The context
 * takes the phone of the config (size, touch), as the test's own page does; close it when done.
 */
export async function secondTerminal(
  browser: Browser,
  host: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto('/')
  await appReady(page)
  await loginAsDemo(page, host, '1002', '888888')
  return { context, page }
}
